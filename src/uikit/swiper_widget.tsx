import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../utils/navigator';
import { WhileShown } from '../utils/visibility';

export type Axis = 'vertical' | 'horizontal';

export interface SwiperWidgetProps {
  itemCount: number;
  /** The view of item `index` (0 … itemCount − 1); without it every page is an empty box. */
  itemBuilder?: ((context: BuildContext | null, index: number) => ReactNode) | null;
  /** Milliseconds between ticks. */
  interval?: number;
  direction?: Axis;
  style?: CSSProperties;
}

/** The pager is "endless": this many pages per item. */
export const PAGES_PER_ITEM = 10000;
const ANIMATION_MS = 200;
const DRAG_MIN = 10;

function useOptionalBuildContext(): BuildContext | null {
  try {
    return useBuildContext();
  } catch {
    return null;
  }
}

/**
 * A small ticker: a pager that moves on by itself. Each tick animates to the stored page number and
 * then counts it up, so the first tick stays on item 0 and the ticker then moves every second tick.
 */
export function SwiperWidget({ itemCount, itemBuilder, interval = 2000, direction = 'vertical', style }: SwiperWidgetProps) {
  const context = useOptionalBuildContext();
  // the pager's shown page
  const [page, setPage] = useState(0);
  const [animating, setAnimating] = useState(false);
  // the stored current page number the timer works from
  const current = useRef(0);
  const shown = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pageCount = Math.max(0, itemCount) * PAGES_PER_ITEM;
  const countRef = useRef(pageCount);
  countRef.current = pageCount;

  const animateTo = (target: number) => {
    const last = countRef.current - 1;
    const to = Math.max(0, Math.min(target, last));
    if (last < 0 || to === shown.current) return;
    shown.current = to;
    setAnimating(true);
    setPage(to);
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      // the pager has settled on a new page
      current.current = to;
      setAnimating(false);
    }, ANIMATION_MS);
  };
  const animateRef = useRef(animateTo);
  animateRef.current = animateTo;

  // ticks only while it can be seen; back on screen it goes on from where it stood
  const tickEvery = () => {
    const timer = setInterval(() => {
      const n = current.current;
      animateRef.current(n);
      current.current = n + 1;
    }, interval);
    return () => clearInterval(timer);
  };

  useEffect(() => () => clearTimeout(settle.current), []);

  const drag = useRef<{ x: number; y: number } | null>(null);
  const vertical = direction === 'vertical';

  const onPointerDown = (e: { clientX: number; clientY: number }) => {
    drag.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: { clientX: number; clientY: number }) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const d = vertical ? e.clientY - start.y : e.clientX - start.x;
    if (Math.abs(d) < DRAG_MIN) return;
    animateTo(shown.current + (d < 0 ? 1 : -1));
  };

  const pages: number[] = [];
  if (itemCount > 0) for (let i = Math.max(0, page - 1); i <= Math.min(pageCount - 1, page + 1); i++) pages.push(i);

  return (
    <div
      class="swiper-widget"
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: vertical ? 'pan-x' : 'pan-y', ...style }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      <WhileShown key={interval} start={tickEvery} />
      {pages.map((i) => {
        const offset = `${(i - page) * 100}%`;
        const index = i % itemCount;
        return (
          <div
            key={i}
            class="swiper-widget__page"
            data-index={index}
            aria-hidden={i !== page}
            style={{
              position: 'absolute',
              inset: 0,
              transform: vertical ? `translateY(${offset})` : `translateX(${offset})`,
              transition: animating ? `transform ${ANIMATION_MS}ms linear` : 'none',
            }}
          >
            {itemBuilder ? itemBuilder(context, index) : null}
          </div>
        );
      })}
    </div>
  );
}

