import { useEffect, useRef, type ReactNode } from 'react';
import './common_refresh.css';

const DRAG_SLOP = 5;

/**
 * A scrolling column without pull actions: what `CommonRefresh` is with neither a refresh nor a load,
 * without its pull machinery. A finger scrolls it natively; a mouse drags it as a finger would, and a
 * drag does not count as a tap on what lies under it.
 */
export function ScrollArea({ children }: { children?: ReactNode }) {
  const scrollerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let moved = false;
    let stopDrag: (() => void) | undefined;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      stopDrag?.();
      moved = false;
      const startY = e.clientY;
      const startTop = scroller.scrollTop;
      const onMove = (ev: PointerEvent) => {
        const dy = ev.clientY - startY;
        if (!moved && Math.abs(dy) <= DRAG_SLOP) return;
        moved = true;
        ev.preventDefault();
        scroller.classList.add('hx-refresh__scroller--dragging');
        scroller.scrollTop = startTop - dy;
      };
      const release = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', release);
        window.removeEventListener('pointercancel', release);
        scroller.classList.remove('hx-refresh__scroller--dragging');
        stopDrag = undefined;
      };
      stopDrag = release;
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', release);
      window.addEventListener('pointercancel', release);
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!moved) return;
      e.stopPropagation();
      e.preventDefault();
      moved = false;
    };
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('click', onClickCapture, true);
    return () => {
      stopDrag?.();
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('click', onClickCapture, true);
    };
  }, []);

  return (
    <div class="hx-refresh">
      <div ref={scrollerRef} class="hx-refresh__scroller">
        <div class="hx-refresh__content">{children}</div>
      </div>
    </div>
  );
}
