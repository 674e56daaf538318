import { useEffect, useRef, type ReactNode } from 'react';
import { listenMouseDrag } from './mouse_drag';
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
    let startY = 0;
    let startTop = 0;
    const stopDrag = listenMouseDrag(scroller, {
      start(y) {
        moved = false;
        startY = y;
        startTop = scroller.scrollTop;
      },
      move(y) {
        const dy = y - startY;
        if (!moved && Math.abs(dy) <= DRAG_SLOP) return false;
        moved = true;
        scroller.scrollTop = startTop - dy;
        return true;
      },
    });
    const onClickCapture = (e: MouseEvent) => {
      if (!moved) return;
      e.stopPropagation();
      e.preventDefault();
      moved = false;
    };
    scroller.addEventListener('click', onClickCapture, true);
    return () => {
      stopDrag();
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
