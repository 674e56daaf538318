import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './uikit.css';

interface CommonProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the visible part, in screen heights. */
  overscan?: number;
  class?: string;
  'aria-label'?: string;
}

/** Every row draws itself exactly `itemHeight` pixels high: nothing is measured. */
interface FixedRows {
  itemHeight: number;
  estimatedItemHeight?: undefined;
}

/** Rows of their own heights: each counts as `estimatedItemHeight` until it has been drawn and measured. */
interface MeasuredRows {
  itemHeight?: undefined;
  estimatedItemHeight: number;
}

export type WindowedListProps<T> = CommonProps<T> & (FixedRows | MeasuredRows);

interface Range {
  start: number;
  end: number;
}

/** Where each row lies down the list. */
interface Layout {
  total: number;
  /** The top of row `i` (the list's end for `i` = length). */
  offset(i: number): number;
  /** The row under `y` (clamped to the rows). */
  indexAt(y: number): number;
}

function fixedLayout(count: number, height: number): Layout {
  return {
    total: count * height,
    offset: (i) => Math.min(i, count) * height,
    indexAt: (y) => Math.max(0, Math.min(count - 1, Math.floor(y / height))),
  };
}

function measuredLayout(heights: (number | undefined)[], estimate: number): Layout {
  const count = heights.length;
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (heights[i] ?? estimate);
  return {
    total: tops[count],
    offset: (i) => tops[Math.max(0, Math.min(i, count))],
    indexAt: (y) => {
      // the last row whose top is at or above y
      let lo = 0;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (tops[mid] <= y) lo = mid;
        else hi = mid - 1;
      }
      return Math.max(0, lo);
    },
  };
}

interface RowProps {
  item: unknown;
  index: number;
  rowKey: string | number;
  measured: boolean;
  renderItem: (item: unknown, index: number) => ReactNode;
}

/**
 * One drawn row. A scroll that moves the window redraws only the rows it brings in: the rows still drawn
 * keep their item, index and the caller's `renderItem`, so they are skipped (a caller that draws again
 * passes a new `renderItem`, and every row follows).
 */
const Row = memo(function Row({ item, index, rowKey, measured, renderItem }: RowProps) {
  return measured ? (
    <div data-key={String(rowKey)} data-index={index} style={{ display: 'flow-root' }}>
      {renderItem(item, index)}
    </div>
  ) : (
    <>{renderItem(item, index)}</>
  );
});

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
// A measured row counts as changed beyond this (sub-pixel rounding is no change).
const SAME_PX = 0.5;
// Rows drawn per frame besides those on screen: a fling or a jump fills its margin over a few frames, so
// no frame waits for a whole screen of new rows to be made, styled and laid out.
export const NEW_ROWS_PER_FRAME = 4;

/**
 * The next window of drawn rows: every row on screen (`visible`), the drawn rows still `wanted`, and at
 * most `budget` rows new to the window besides, nearest first on the side the list moves towards. A window
 * that has jumped away from the drawn rows starts again from the rows on screen. Always one run of rows.
 */
export function nextRange(drawn: Range, visible: Range, wanted: Range, budget: number, downwards: boolean): Range {
  let start = Math.max(drawn.start, wanted.start);
  let end = Math.min(drawn.end, wanted.end);
  if (start >= end || start > visible.end || end < visible.start) {
    start = visible.start;
    end = visible.end;
  }
  start = Math.min(start, visible.start);
  end = Math.max(end, visible.end);
  const fresh = () => end - start - Math.max(0, Math.min(end, drawn.end) - Math.max(start, drawn.start));
  let left = budget - fresh();
  const grow = (down: boolean) => {
    while (left > 0 && (down ? end < wanted.end : start > wanted.start)) {
      if (down) end++;
      else start--;
      // a row that was drawn already costs nothing
      if (down ? end > drawn.end || end <= drawn.start : start < drawn.start || start >= drawn.end) left--;
    }
  };
  grow(downwards);
  grow(!downwards);
  return { start, end };
}

/**
 * A long list that draws only the rows on screen plus a margin, inside whatever scrolls around it, so the
 * page holds a few dozen rows whatever the length. The full height is kept, so the scroll bar, the scroll
 * position and "scrolled to the end" stay true. Rows of differing heights are measured once drawn; a row
 * above the screen that turns out taller or shorter than guessed moves the scroll position with it, so
 * what is on screen stays put.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, itemHeight, estimatedItemHeight, itemKey, renderItem, overscan = 1, class: className, 'aria-label': label } = props;
  const measured = itemHeight === undefined;
  const rowGuess = itemHeight ?? estimatedItemHeight;
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>({ start: 0, end: FIRST_ROWS });
  const drawnRange = useRef(range);
  // measured heights by row key, so a reload of the same rows keeps them
  const heights = useRef(new Map<string | number, number>());
  const [version, setVersion] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- callers pass a new key function on every draw; the keys change only with the items
  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items]);
  const layout = useMemo(
    () => (measured ? measuredLayout(keys.map((k) => heights.current.get(k)), rowGuess) : fixedLayout(keys.length, rowGuess)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- version: a row's measured height changed
    [keys, measured, rowGuess, version],
  );
  const latest = useRef({ layout, count: items.length });
  latest.current = { layout, count: items.length };
  const measure = useRef<() => void>(() => {});
  const scroller = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const list = listRef.current;
    const parent = list && scrollParent(list);
    scroller.current = parent;
    if (!list || !parent) {
      // nothing scrolls around it: draw everything
      drawnRange.current = { start: 0, end: Number.MAX_SAFE_INTEGER };
      setRange(drawnRange.current);
      return undefined;
    }
    let frame = 0;
    let lastFrom = Number.NaN;
    // a margin being filled is filled to its end, even once the rows reach nearly far enough
    let filling = false;
    const update = () => {
      frame = 0;
      const viewport = parent.clientHeight;
      // hidden (a tab not shown): keep the rows as they are for when it comes back
      if (viewport === 0) return;
      const { layout: at, count } = latest.current;
      if (count === 0) return;
      const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      const margin = viewport * overscan;
      const from = -top;
      const to = viewport - top;
      const downwards = !(from < lastFrom);
      lastFrom = from;
      const r = drawnRange.current;
      // The rows drawn still reach nearly a margin past both edges, and are not far too many: nothing to
      // redraw. A window topped up a few rows at a time keeps each frame's new rows few.
      const slack = Math.min(margin / 2, 2 * rowGuess);
      const drawnTop = at.offset(r.start);
      const drawnEnd = at.offset(Math.min(r.end, count));
      const covers = drawnTop <= Math.max(0, from - margin + slack) && (drawnEnd >= Math.min(at.total, to + margin - slack) || r.end >= count);
      const small = drawnEnd - drawnTop <= viewport + 2 * margin + 2 * rowGuess;
      if (!filling && covers && small && r.end > r.start) return;
      const visible = { start: at.indexAt(from), end: Math.min(count, at.indexAt(Math.max(from, to - 1)) + 1) };
      const wanted = { start: at.indexAt(from - margin), end: Math.min(count, at.indexAt(to + margin) + 1) };
      const next = nextRange({ start: r.start, end: Math.min(r.end, count) }, visible, wanted, NEW_ROWS_PER_FRAME, downwards);
      // the margin not drawn yet follows in the next frames
      filling = next.start > wanted.start || next.end < wanted.end;
      if (filling) frame = requestAnimationFrame(update);
      if (next.start === r.start && next.end === r.end) return;
      drawnRange.current = next;
      setRange(next);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    measure.current = update;
    update();
    parent.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      parent.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      measure.current = () => {};
    };
  }, [rowGuess, overscan]);

  // new rows (a page loaded), fewer (a refresh) or new heights: the window is worked out again at once
  useLayoutEffect(() => measure.current(), [items.length, layout]);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);

  // Drawn rows of their own heights are measured before they are painted, and again when they change size:
  // by a ResizeObserver, which reports after the frame's layout, so learning a row's height forces none.
  // (Where there is none, after each draw.)
  const measureRows = useRef<(rows: Iterable<Element>) => void>(() => {});
  measureRows.current = (rows) => {
    const list = listRef.current;
    if (!measured || !list) return;
    const parentTop = scroller.current?.getBoundingClientRect().top ?? Number.NEGATIVE_INFINITY;
    let changed = false;
    let above = 0;
    for (const row of rows) {
      if (row.parentElement !== list) continue;
      const key = (row as HTMLElement).dataset.key;
      const index = Number((row as HTMLElement).dataset.index);
      if (key === undefined || !(index < keys.length)) continue;
      const k = keys[index];
      const rect = row.getBoundingClientRect();
      // a hidden list has no sizes to learn
      if (rect.height === 0 && rect.width === 0) continue;
      const old = heights.current.get(k) ?? rowGuess;
      if (Math.abs(rect.height - old) <= SAME_PX) continue;
      heights.current.set(k, rect.height);
      changed = true;
      if (rect.bottom <= parentTop) above += rect.height - old;
    }
    if (!changed) return;
    setVersion((v) => v + 1);
    if (above !== 0 && scroller.current) scroller.current.scrollTop += above;
  };
  const observed = measured && typeof ResizeObserver !== 'undefined';
  useLayoutEffect(() => {
    if (!observed && listRef.current) measureRows.current(listRef.current.children);
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!observed || !list) return undefined;
    const observer = new ResizeObserver((entries) => measureRows.current(entries.map((e) => e.target)));
    const watched = new Set<Element>();
    const follow = new MutationObserver(() => {
      for (const row of list.children) {
        if (!watched.has(row)) {
          watched.add(row);
          observer.observe(row);
        }
      }
      for (const row of watched) {
        if (row.parentElement !== list) {
          watched.delete(row);
          observer.unobserve(row);
        }
      }
    });
    follow.observe(list, { childList: true });
    for (const row of list.children) {
      watched.add(row);
      observer.observe(row);
    }
    return () => {
      follow.disconnect();
      observer.disconnect();
    };
  }, [observed]);

  return (
    <div
      ref={listRef}
      class={className ? `windowed-list ${className}` : 'windowed-list'}
      aria-label={label}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        flexShrink: 0,
        // the list moves the scroll position itself when a row above the screen changes height
        overflowAnchor: 'none',
        height: layout.total,
        paddingTop: layout.offset(start),
      }}
    >
      {items.slice(start, end).map((item, i) => {
        const index = start + i;
        const key = keys[index];
        return <Row key={key} item={item} index={index} rowKey={key} measured={measured} renderItem={renderItem as RowProps['renderItem']} />;
      })}
    </div>
  );
}
