/*
 * Wraps a list so that pulling down refreshes it and pulling up, or scrolling near its end, loads
 * more. The controller holds one status for the header and one for the footer; gestures move them
 * forward, the callbacks start the screen's work, and the screen reports the end through the
 * controller. Statuses cause renders, while the pull distance is written straight to the DOM by
 * `paint`. A refresh and a load exclude each other: neither starts by gesture while the other
 * runs.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { pressable } from './pressable';
import { ZColors } from '../constant/color_value';
import { pingFangM } from '../constant/textstyle';
import { Spinner } from './loading_widget';
import { listenMouseDrag } from './mouse_drag';
import './common_refresh.css';

/**
 * `canRefresh` means that letting go now would refresh. `completed` and `failed` are shown for a
 * moment and then fall back to `idle`.
 */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/**
 * `canLoading` means that letting go now would load. `failed` waits for a press on the retry text,
 * and `noMore` stops both pulling and scrolling from loading.
 */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

interface RefreshState {
  header: RefreshStatus;
  footer: LoadStatus;
}

/** Owned by the screen: it tells the list when a refresh or a load has ended. */
export class RefreshController {
  /**
   * Replaced as a whole and never changed in place, because `useSyncExternalStore` notices a
   * change by comparing references.
   */
  private state: RefreshState = { header: 'idle', footer: 'idle' };
  private listeners = new Set<() => void>();

  /**
   * An arrow property keeps `this` when passed on its own, and keeps one identity, so the list
   * does not subscribe again on each render.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): RefreshState => this.state;

  get headerStatus(): RefreshStatus {
    return this.state.header;
  }

  get footerStatus(): LoadStatus {
    return this.state.footer;
  }

  private set(next: Partial<RefreshState>): void {
    const merged = { ...this.state, ...next };
    // Setting the same statuses again notifies nobody. A drag relies on this, as it reports its
    // status on every move.
    if (merged.header === this.state.header && merged.footer === this.state.footer) return;
    this.state = merged;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const l of [...this.listeners]) l();
  }

  /** The refresh ended: "已刷新" shows briefly. */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    // Both statuses go into one update, so listeners run once and never see the header finished
    // with the old footer.
    this.set({ header: 'completed', ...(resetFooterState ? { footer: 'idle' as const } : {}) });
  }

  refreshFailed(): void {
    this.set({ header: 'failed' });
  }

  /** The load ended and more may follow. */
  loadComplete(): void {
    this.set({ footer: 'idle' });
  }

  /** The load ended and there is nothing more. */
  loadNoData(): void {
    this.set({ footer: 'noMore' });
  }

  loadFailed(): void {
    this.set({ footer: 'failed' });
  }

  /** Allows loading again after `loadNoData` (after a refresh, typically). */
  resetNoData(): void {
    // Touches only `noMore`: a running or failed load keeps its status.
    if (this.state.footer === 'noMore') this.set({ footer: 'idle' });
  }

  get isRefreshing(): boolean {
    return this.state.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.state.footer === 'loading';
  }

  /** @internal the list's own transitions */
  _header(status: RefreshStatus): void {
    this.set({ header: status });
  }

  /** @internal */
  _footer(status: LoadStatus): void {
    this.set({ footer: status });
  }
}

export interface CommonRefreshProps {
  children?: ReactNode;
  /** Same as `children`. */
  child?: ReactNode;
  controller: RefreshController;
  /**
   * Without it there is no header and pulling down does nothing; `onLoading` rules the footer in
   * the same way.
   */
  onRefresh?: (() => void) | null;
  onLoading?: (() => void) | null;
}

const HEADER_HEIGHT = 60;
const FOOTER_HEIGHT = 60;
const LOAD_TRIGGER = 40; // pull-up distance that arms a load
const END_DISTANCE = 15; // scrolling this close to the end loads more
/**
 * How long the result text stays before the header closes.
 */
const COMPLETED_MS = 600;
const DROP_R = 15;
/**
 * Travel in pixels that a press may have and still count as a tap.
 */
const DRAG_SLOP = 5;

/**
 * The list follows at half the finger's travel and stops at 160: 120 pixels give 60, and anything
 * from 320 on gives 160.
 */
const damp = (d: number) => Math.min(d * 0.5, 160);

/**
 * Outlines the drop as a fixed upper circle of radius 15 joined to a lower one that sinks and
 * shrinks as the pull grows. The upper centre is at 23, so stretching starts beyond a pull of 46.
 * A pull of 60 stretches by 14: the lower centre is at 37 and its radius about 12.7. The stretch
 * ends at 70, and the radius never falls below 35 percent, or 5.25.
 */
function dropPath(pull: number): { d: string; cy: number } {
  const cx = 50;
  const cy1 = 8 + DROP_R;
  const stretch = Math.max(0, Math.min(pull - (cy1 + DROP_R + 8), 70));
  const r = DROP_R * Math.max(0.35, 1 - stretch / 90);
  const cy2 = cy1 + stretch;
  const mid = (cy1 + cy2) / 2;
  return {
    cy: cy1,
    d:
      `M ${cx - DROP_R} ${cy1} A ${DROP_R} ${DROP_R} 0 0 1 ${cx + DROP_R} ${cy1} ` +
      `Q ${cx + r} ${mid} ${cx + r} ${cy2} A ${r} ${r} 0 0 1 ${cx - r} ${cy2} ` +
      `Q ${cx - r} ${mid} ${cx - DROP_R} ${cy1} Z`,
  };
}

/** White circular arrows drawn on the drop. */
function RefreshIcon({ cx, cy }: { cx: number; cy: number }) {
  // Scales a 24-unit drawing to 15; the 7.5 offsets centre it on the given point.
  const s = 15 / 24;
  return (
    <g transform={`translate(${cx - 7.5} ${cy - 7.5}) scale(${s})`} fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M20 11a8 8 0 0 0-14.3-4.9M4 13a8 8 0 0 0 14.3 4.9" />
      <path d="M5 2.5v4h4M19 21.5v-4h-4" />
    </g>
  );
}

/**
 * The refs are set only while the drop is drawn, so `paint` must cope with them being null in the
 * other statuses.
 */
function Header({ status, dropRef, iconRef }: {
  status: RefreshStatus;
  dropRef: React.RefObject<SVGPathElement | null>;
  iconRef: React.RefObject<SVGGElement | null>;
}) {
  if (status === 'refreshing') {
    return (
      <div class="hx-refresh__header-inner">
        <Spinner size={22} stroke={2.5} color="#9E9E9E" />
      </div>
    );
  }
  if (status === 'completed' || status === 'failed') {
    return (
      <div class="hx-refresh__header-inner" style={{ ...pingFangM(13, ZColors.textGreyColor) }}>
        {status === 'completed' ? '已刷新' : '刷新失败'}
      </div>
    );
  }
  // This path has to be the same on each render. `paint` changes the attribute behind the
  // renderer's back, and a differing value here would reset the drop in the middle of a pull.
  const initial = dropPath(0);
  return (
    <svg class="hx-refresh__drop" width="100" height="130" viewBox="0 0 100 130" aria-hidden="true">
      <path ref={dropRef} d={initial.d} fill="#9E9E9E" />
      <g ref={iconRef}>
        <RefreshIcon cx={50} cy={initial.cy} />
      </g>
    </svg>
  );
}

function Footer({ status, onRetry }: { status: LoadStatus; onRetry: () => void }) {
  const grey = { ...pingFangM(13, ZColors.textGreyColor) };
  let content: ReactNode = null;
  if (status === 'loading') {
    content = (
      <>
        <Spinner size={20} stroke={2} color={ZColors.textGreyColor} />
        <span style={{ ...grey, marginLeft: 15 }}>加载中</span>
      </>
    );
  } else if (status === 'failed') {
    content = (
      <span style={grey} class="hx-refresh__retry" {...pressable(onRetry)}>
        加载失败！点击重试！
      </span>
    );
  } else if (status === 'canLoading') {
    content = <span style={grey}>松手,加载更多!</span>;
  } else if (status === 'noMore') {
    content = <span style={grey}>没有更多数据了!</span>;
  }
  // The box keeps its height even when idle and empty, so the list does not jump when a text
  // appears.
  return (
    <div class="hx-refresh__footer" style={{ height: FOOTER_HEIGHT }} data-status={status}>
      <div class="hx-refresh__footer-inner" style={{ height: 55 }}>
        {content}
      </div>
    </div>
  );
}

/** A scrolling list with pull-down-to-refresh and pull-up-to-load-more. */
export function CommonRefresh({ children, child, controller, onRefresh, onLoading }: CommonRefreshProps) {
  const { header, footer } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const dropRef = useRef<SVGPathElement>(null);
  const iconRef = useRef<SVGGElement>(null);
  const props = useRef({ onRefresh, onLoading, controller });
  // Refreshed on each render because the listeners below are attached once; otherwise they would
  // go on calling the first render's callbacks.
  props.current = { onRefresh, onLoading, controller };
  const offset = useRef(0);

  // Places the list at a pull distance without rendering. A positive value moves the content down
  // and opens the header to the same height; a negative one lifts the content and leaves the
  // header at 0.
  const paint = (value: number, animate: boolean) => {
    offset.current = value;
    const content = contentRef.current;
    const head = headerRef.current;
    const transition = animate ? 'transform 250ms ease, height 250ms ease' : 'none';
    if (content) {
      content.style.transition = transition;
      content.style.transform = value === 0 ? '' : `translateY(${value}px)`;
    }
    if (head) {
      head.style.transition = animate ? 'height 250ms ease' : 'none';
      head.style.height = `${Math.max(0, value)}px`;
    }
    if (value > 0 && dropRef.current) {
      const { d } = dropPath(value);
      dropRef.current.setAttribute('d', d);
      // The arrows fade in over the first 20 pixels, so a pull of 10 shows them at half strength.
      iconRef.current?.setAttribute('opacity', value > 20 ? '1' : String(value / 20));
    }
  };

  // The header stays open while refreshing and while "已刷新" shows, then closes.
  useEffect(() => {
    if (header === 'refreshing') paint(HEADER_HEIGHT, true);
    // The header opens fully even if the screen reports a result without a pull before it.
    if (header === 'completed' || header === 'failed') {
      paint(HEADER_HEIGHT, false);
      const t = setTimeout(() => {
        paint(0, true);
        props.current.controller._header('idle');
      }, COMPLETED_MS);
      // A new status or an unmount within the 600 ms cancels the closing, so an old timer cannot
      // shut a header that has moved on.
      return () => clearTimeout(t);
    }
    return undefined;
  }, [header]);

  const startRefresh = () => {
    const { onRefresh: refresh, controller: c } = props.current;
    if (!refresh) return;
    // Set before the callback runs, so a callback that finishes at once is not overwritten with
    // `refreshing`.
    c._header('refreshing');
    refresh();
  };

  const startLoading = () => {
    const { onLoading: load, controller: c } = props.current;
    // Pull, scroll and retry all come through here, so this check keeps one load at a time and
    // none during a refresh. It does not look at `noMore`; the pull and the scroll test that
    // themselves.
    if (!load || c.isLoading || c.isRefreshing) return;
    c._footer('loading');
    load();
  };

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let startY = 0;
    let startTop = 0;
    // `down` opens the header, `up` lifts the list, `scroll` is a mouse moving the list by hand,
    // and `none` means not decided yet.
    let mode: 'none' | 'down' | 'up' | 'scroll' = 'none';
    let tracking = false;
    let moved = false;
    let lastTop = scroller.scrollTop;

    const atTop = () => scroller.scrollTop <= 0;
    // One pixel of tolerance, since `scrollTop` may be fractional while the two heights are
    // rounded.
    const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;

    const start = (y: number) => {
      tracking = true;
      moved = false;
      startY = y;
      startTop = scroller.scrollTop;
      mode = 'none';
    };

    /** Returns true when the gesture is ours (the page must not scroll). */
    const move = (y: number, mouse: boolean): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      if (Math.abs(dy) > DRAG_SLOP) moved = true;
      const { onRefresh: refresh, onLoading: load, controller: c } = props.current;
      if (mode === 'none' && Math.abs(dy) > DRAG_SLOP) {
        // A pull is taken only at the matching edge, with a handler, a ready status and no work of
        // the other kind running. Any other touch stays undecided and is left to the browser, so a
        // later move may still become a pull once the edge is reached.
        if (dy > 0 && atTop() && refresh && c.headerStatus === 'idle' && !c.isLoading) mode = 'down';
        else if (dy < 0 && atBottom() && load && (c.footerStatus === 'idle' || c.footerStatus === 'canLoading') && !c.isRefreshing) mode = 'up';
        else if (mouse) mode = 'scroll';
        else return false;
        // Measures from here on, so the list starts at 0 instead of jumping by the distance
        // already travelled.
        startY = y;
        return true;
      }
      const d = y - startY;
      if (mode === 'down') {
        const value = damp(Math.max(0, d));
        paint(value, false);
        // Follows the pull both ways: 120 pixels of travel arm the refresh, and easing back below
        // that disarms it.
        c._header(value >= HEADER_HEIGHT ? 'canRefresh' : 'idle');
        return true;
      }
      if (mode === 'up') {
        const value = damp(Math.max(0, -d));
        paint(-value, false);
        // 80 pixels of travel damp to 40 and arm the load.
        c._footer(value >= LOAD_TRIGGER ? 'canLoading' : 'idle');
        return true;
      }
      if (mode === 'scroll') {
        // Worked out from the starting position, so moves do not add up errors: from 200, dragging
        // 50 upwards gives 250.
        scroller.scrollTop = startTop - dy;
        return true;
      }
      return false;
    };

    const end = () => {
      if (!tracking) return;
      tracking = false;
      const c = props.current.controller;
      if (mode === 'down') {
        // An armed refresh leaves the header where it is; the effect on `refreshing` then settles
        // it at 60.
        if (c.headerStatus === 'canRefresh') startRefresh();
        else paint(0, true);
      } else if (mode === 'up') {
        paint(0, true);
        if (c.footerStatus === 'canLoading') {
          // Disarmed first, so the footer does not stay at `canLoading` if `startLoading`
          // declines.
          c._footer('idle');
          startLoading();
        }
      }
      mode = 'none';
    };

    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      // Only a gesture taken as a pull holds back the browser's scrolling, and only while the
      // event can still be cancelled.
      if (move(e.touches[0].clientY, false) && e.cancelable) e.preventDefault();
    };
    // a mouse drags the list as a finger would
    const stopDrag = listenMouseDrag(scroller, { start, move: (y) => move(y, true), end });
    // a mouse drag must not also count as a tap on the row under it
    const onClickCapture = (e: MouseEvent) => {
      // Swallows a single click; `start` also clears the flag, so the next plain tap gets through.
      if (moved) {
        e.stopPropagation();
        e.preventDefault();
        moved = false;
      }
    };
    const onScroll = () => {
      const top = scroller.scrollTop;
      const down = top > lastTop;
      lastTop = top;
      const { onLoading: load, controller: c } = props.current;
      // `lastTop` is already updated by now, so the direction stays right after an early return. A
      // failed footer is not idle either, so scrolling never retries by itself.
      if (!down || !load || c.footerStatus !== 'idle') return;
      // With 1000 of content in a 600 window, the load starts from a `scrollTop` of 385.
      if (scroller.scrollHeight - (top + scroller.clientHeight) <= END_DISTANCE) startLoading();
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` would have no effect and the page would scroll
    // along with the pull.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    // Listens in the capture phase to run before the rows' own click handlers; the removal needs
    // the same flag to match.
    scroller.addEventListener('click', onClickCapture, true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopDrag();
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('click', onClickCapture, true);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, []);

  return (
    <div class="hx-refresh">
      {onRefresh && (
        <div ref={headerRef} class="hx-refresh__header" style={{ height: 0 }} data-status={header}>
          <div class="hx-refresh__header-box" style={{ height: HEADER_HEIGHT }}>
            <Header status={header} dropRef={dropRef} iconRef={iconRef} />
          </div>
        </div>
      )}
      <div ref={scrollerRef} class="hx-refresh__scroller">
        <div ref={contentRef} class="hx-refresh__content">
          {children ?? child}
          {onLoading && <Footer status={footer} onRetry={startLoading} />}
        </div>
      </div>
    </div>
  );
}
