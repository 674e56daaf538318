import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Items } from '../../model/news_all_model';
import { settings } from '../../constant/settings';
import { ZColors } from '../../constant/color_value';
import { pingFang } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import { WhileShown } from '../../utils/visibility';

export const TURN_INTERVAL_MS = 3000;
export const TURN_MS = 800;
const SLOP = 5;

/** The article's picture, or the placeholder when it has none. */
export function pictureOf(item: Items): string {
  return item.prewLogo ? item.prewLogo : settings.newsPlaceholderUrl;
}

export function bannerHeights(): { picture: number; title: number } {
  return { picture: w(180), title: w(36) };
}

interface BannerProps {
  items: Items[];
  onTap: (item: Items) => void;
}

/** The top news carousel; an empty light-grey box while there is nothing to show. */
export function NewsBanner({ items, onTap }: BannerProps) {
  const { picture, title } = bannerHeights();
  if (items.length === 0) {
    return <div class="news-banner news-banner--empty" data-testid="news-banner-empty" style={{ height: picture + title, background: ZColors.lineColor }} />;
  }
  return <Carousel items={items} onTap={onTap} />;
}

function Slide({ item, clone, onTap }: { item: Items; clone?: boolean; onTap?: () => void }) {
  const { picture, title } = bannerHeights();
  return (
    <div
      class="news-banner__slide"
      role={clone ? undefined : 'link'}
      aria-hidden={clone ? true : undefined}
      tabIndex={clone ? -1 : 0}
      aria-label={item.title ?? ''}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
    >
      <img class="news-banner__picture" src={pictureOf(item)} alt="" draggable={false} style={{ height: picture }} />
      <div class="news-banner__title" style={{ height: title, padding: `0 ${w(12)}px`, ...pingFang(14) }}>
        <span class="news-banner__title-text">{item.title ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * Track positions: 0 is a copy of the last slide, 1…n the slides, n+1 a copy of the first, so the
 * carousel turns on endlessly in one direction and jumps back without animation after the copy.
 */
function Carousel({ items, onTap }: BannerProps) {
  const n = items.length;
  const looping = n > 1;
  const [pos, setPos] = useState(1);
  const [animate, setAnimate] = useState(false);
  const [dx, setDx] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  const posRef = useRef(1);
  const drag = useRef<{ id: number; x: number; y: number; axis: 'x' | 'y' | null } | null>(null);
  const suppressClick = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [timerEpoch, setTimerEpoch] = useState(0);
  // stopped by its button, or held while the keyboard is on a slide: moving content can be stopped
  const [paused, setPaused] = useState(false);
  const [focused, setFocused] = useState(false);

  const go = (to: number, withAnimation: boolean) => {
    posRef.current = to;
    setAnimate(withAnimation);
    setPos(to);
    clearTimeout(settle.current);
    if (!withAnimation) return;
    // after the transition, a copy gives way to the slide it shows
    settle.current = setTimeout(() => {
      const p = posRef.current;
      if (p === 0 || p === n + 1) {
        posRef.current = p === 0 ? n : 1;
        setAnimate(false);
        setPos(posRef.current);
      }
    }, TURN_MS);
  };

  // a different number of slides starts again at the first
  useEffect(() => {
    go(1, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `go` is made anew each render; only a new number of slides starts over
  }, [n]);

  useEffect(() => () => clearTimeout(settle.current), []);

  // turns only while it can be seen: not behind another tab, another screen or with the app away
  const turnEvery = () => {
    const timer = setInterval(() => {
      if (drag.current) return;
      go(posRef.current + 1, true);
    }, TURN_INTERVAL_MS);
    return () => clearInterval(timer);
  };

  // once a drag is known to be sideways, the list under the carousel must not see it
  useEffect(() => {
    const el = viewport.current;
    if (!el) return undefined;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current?.axis === 'x') {
        e.stopPropagation();
        if (e.cancelable) e.preventDefault();
      }
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!looping || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // a mouse drag here belongs to the carousel, not to the list
    if (e.pointerType === 'mouse') e.stopPropagation();
    suppressClick.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: null };
    // a copy on screen is swapped for its slide before the finger moves it
    const p = posRef.current;
    if (p === 0 || p === n + 1) go(p === 0 ? n : 1, false);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(mx) <= SLOP && Math.abs(my) <= SLOP) return;
      d.axis = Math.abs(mx) > Math.abs(my) ? 'x' : 'y';
      if (d.axis === 'y') {
        drag.current = null;
        return;
      }
      suppressClick.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setAnimate(false);
    setDx(mx);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const width = viewport.current?.clientWidth || w(375);
    const moved = e.clientX - d.x;
    setDx(0);
    const step = Math.abs(moved) > width * 0.2 ? (moved < 0 ? 1 : -1) : 0;
    go(posRef.current + step, true);
    // the next automatic turn is a full interval after the finger lifts
    setTimerEpoch((t) => t + 1);
  };

  const slides = looping ? [items[n - 1], ...items, items[0]] : items;
  const current = looping ? (((pos - 1) % n) + n) % n : 0;
  const { picture } = bannerHeights();

  return (
    <div
      ref={viewport}
      class="news-banner"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // a tap focuses a slide too; only the keyboard's focus holds the turns
      onFocus={(e) => setFocused(e.target instanceof HTMLElement && e.target.classList.contains('news-banner__slide') && e.target.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {/* a new number of slides or a finger lifted starts the interval again */}
      {looping && !paused && !focused && <WhileShown key={`${n}-${timerEpoch}`} start={turnEvery} />}
      <div
        class="news-banner__track"
        style={{
          transform: `translateX(calc(${-(looping ? pos : 0) * 100}% + ${dx}px))`,
          transition: animate ? `transform ${TURN_MS}ms ease` : 'none',
        }}
      >
        {slides.map((item, i) => {
          const clone = looping && (i === 0 || i === n + 1);
          return <Slide key={clone ? `copy-${i}` : `slide-${i}`} item={item} clone={clone} onTap={clone ? undefined : () => onTap(item)} />;
        })}
      </div>
      {looping && (
        <button
          type="button"
          class="news-banner__pause"
          aria-label={paused ? '继续轮播' : '暂停轮播'}
          aria-pressed={paused}
          style={{ top: picture - w(30), right: w(8), width: w(24), height: w(24) }}
          // the button is no slide: a press on it starts no drag
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => setPaused((p) => !p)}
        >
          <svg width={w(12)} height={w(12)} viewBox="0 0 12 12" aria-hidden="true">
            {paused ? <path d="M3 1.5v9l7.5-4.5z" fill="#fff" /> : <path d="M2.5 1.5h2.5v9H2.5zM7 1.5h2.5v9H7z" fill="#fff" />}
          </svg>
        </button>
      )}
      <div class="news-banner__dots" style={{ top: picture - w(14) }} aria-hidden="true">
        {items.map((_, i) => (
          <span key={i} class="news-banner__dot" data-active={i === current ? 'true' : undefined} style={{ background: i === current ? ZColors.primaryColor : '#D8D8D8' }} />
        ))}
      </div>
    </div>
  );
}
