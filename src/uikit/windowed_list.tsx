import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The height of every row in pixels; each row must draw itself exactly this high. */
  itemHeight: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the visible part, in screen heights. */
  overscan?: number;
  class?: string;
  'aria-label'?: string;
}

interface Range {
  start: number;
  end: number;
}

/** The nearest ancestor that scrolls vertically: the list follows its scroll position. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

// Before the first measurement: enough rows for a tall phone screen.
const FIRST_ROWS = 12;

/**
 * A long list that draws only the rows on screen plus a margin, inside whatever scrolls around it.
 * The full height is kept, so the scroll bar, the scroll position and "scrolled to the end" stay true.
 */
export function WindowedList<T>({ items, itemHeight, itemKey, renderItem, overscan = 1, class: className, 'aria-label': label }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>({ start: 0, end: FIRST_ROWS });
  const count = useRef(items.length);
  count.current = items.length;
  const measure = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list && scrollParent(list);
    if (!list || !scroller) {
      // nothing scrolls around it: draw everything
      setRange({ start: 0, end: Number.MAX_SAFE_INTEGER });
      return undefined;
    }
    let frame = 0;
    const update = () => {
      frame = 0;
      const viewport = scroller.clientHeight;
      // hidden (a tab not shown): keep the rows as they are for when it comes back
      if (viewport === 0) return;
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const margin = viewport * overscan;
      const first = Math.floor(-top / itemHeight);
      const last = Math.ceil((viewport - top) / itemHeight);
      const rows = (px: number) => Math.ceil(px / itemHeight);
      setRange((r) => {
        // the rows drawn still reach half a margin past both edges: nothing to redraw yet
        const enough = Math.min(count.current, last + rows(margin / 2));
        const small = r.end - r.start <= rows(viewport + 2 * margin) + 2;
        if (small && r.start <= Math.max(0, first - rows(margin / 2)) && r.end >= enough) return r;
        const start = Math.max(0, first - rows(margin));
        return { start, end: Math.max(start, Math.min(count.current, last + rows(margin))) };
      });
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    measure.current = update;
    update();
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      measure.current = () => {};
    };
  }, [itemHeight, overscan]);

  // new rows (a page loaded) or fewer (a refresh): the window is worked out again at once
  useLayoutEffect(() => measure.current(), [items.length]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  return (
    <div
      ref={listRef}
      class={className}
      aria-label={label}
      style={{ position: 'relative', boxSizing: 'border-box', height: items.length * itemHeight, paddingTop: start * itemHeight }}
    >
      {items.slice(start, end).map((item, i) => (
        <Fragment key={itemKey(item, start + i)}>{renderItem(item, start + i)}</Fragment>
      ))}
    </div>
  );
}
