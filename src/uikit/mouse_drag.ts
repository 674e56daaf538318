/** What a mouse drag on a scroller does; `move` answers whether it took the movement (no text selection then). */
export interface MouseDrag {
  start(y: number): void;
  move(y: number): boolean;
  end?(): void;
}

/**
 * Mouse drags that start on `scroller`, followed on the window until the button is let go; going away
 * mid-drag (the returned clean-up) releases the window listeners too.
 */
export function listenMouseDrag(scroller: HTMLElement, drag: MouseDrag): () => void {
  let stopDrag: (() => void) | undefined;
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    stopDrag?.();
    drag.start(e.clientY);
    const onMove = (ev: PointerEvent) => {
      if (!drag.move(ev.clientY)) return;
      ev.preventDefault();
      scroller.classList.add('hx-refresh__scroller--dragging');
    };
    const release = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      scroller.classList.remove('hx-refresh__scroller--dragging');
      stopDrag = undefined;
    };
    const onUp = () => {
      release();
      drag.end?.();
    };
    stopDrag = release;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  scroller.addEventListener('pointerdown', onPointerDown);
  return () => {
    stopDrag?.();
    scroller.removeEventListener('pointerdown', onPointerDown);
  };
}
