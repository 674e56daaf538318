/*
 * Checks what the loading box and the tips put on screen, moment by moment, on fake timers. Each
 * entry of `cases` is a timetable whose steps either call `HXLoading` or compare the drawn
 * content, read back by `shown`; one runner moves the clock to a step's time and plays it. All
 * tests work on the session's single `HXLoading`, so state left by one would leak into the next
 * without the reset. The last test reads the holder's state directly instead of the DOM.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HXLoading, HXLoadingHost, LoadingType, OverlayEntryState } from './loading_widget';

/** What the host shows: null, a loading caption, a tip text, or the spinner tip. */
type Shown = null | { loading: string } | { tip: string } | 'spinnerTip';

/**
 * The host draws nothing when it has no entries, so a missing host means null. A loading box holds
 * a spinner too, but only a tip without a message wraps it in `hx-tip__spinner`. The spinner has
 * no text of its own, which leaves `textContent` as the bare caption.
 */
function shown(): Shown {
  const host = document.querySelector('[data-testid="hx-loading-host"]');
  if (!host) return null;
  const boxes = host.querySelectorAll('.hx-loading-host__entry');
  expect(boxes.length).toBe(1); // never more than one box
  const box = boxes[0];
  if (box.querySelector('.hx-loading-box')) return { loading: box.textContent ?? '' };
  if (box.querySelector('.hx-tip__spinner')) return 'spinnerTip';
  return { tip: box.textContent ?? '' };
}

/**
 * `at` counts milliseconds from the start of the case, not from the previous step, and must not
 * decrease. Steps with the same `at` run in array order, so an action and the check of its
 * immediate effect can share a time.
 */
type Step = { at: number; run: () => void } | { at: number; expect: Shown };

/**
 * These helpers return a function, so building the table calls nothing; the call happens when its
 * step runs.
 */
const tip = (msg?: string) => () => HXLoading.show(msg === undefined ? {} : { msg });
const loading = (msg?: string) => () => HXLoading.show({ msg, type: LoadingType.loading });
const dismiss = () => () => void HXLoading.dismiss();
/**
 * Release functions under the name a case gave them. They stay here after use, so a case can
 * release twice, as `poll` does, and the second call must change nothing.
 */
const claims = new Map<string, () => void>();
const hold = (name: string) => () => void claims.set(name, HXLoading.hold());
const release = (name: string) => () => claims.get(name)!();

/**
 * Times follow from a 100 ms display delay and a 1500 ms tip, each counted from its own call.
 * Loading B, asked for at 80, shows at 180, and the timer of A, dismissed at 50, must not bring it
 * up at 100. A tip at 50 ends at 1550, and the loading box, due since 100, appears at that same
 * moment. Checks at 179, 1499 or 1549 sit 1 ms before a change to pin the edge.
 */
const cases: { name: string; steps: Step[] }[] = [
  {
    name: 'loading dismissed within 100 ms never shows',
    steps: [
      { at: 0, run: loading() },
      { at: 0, expect: null },
      { at: 60, run: dismiss() },
      { at: 100, expect: null },
      { at: 3000, expect: null },
    ],
  },
  {
    name: 'a second tip after 1 s replaces the first and stays its full 1.5 s',
    steps: [
      { at: 0, run: tip('第一条') },
      { at: 0, expect: { tip: '第一条' } },
      { at: 999, expect: { tip: '第一条' } },
      { at: 1000, run: tip('第二条') },
      { at: 1000, expect: { tip: '第二条' } },
      { at: 1500, expect: { tip: '第二条' } },
      { at: 2499, expect: { tip: '第二条' } },
      { at: 2500, expect: null },
    ],
  },
  {
    name: 'a loading box asked for during a tip waits for the tip, and the tip’s time does not end it',
    steps: [
      { at: 0, run: tip('保存成功') },
      { at: 500, run: loading() },
      { at: 600, expect: { tip: '保存成功' } },
      { at: 1499, expect: { tip: '保存成功' } },
      { at: 1500, expect: { loading: '数据加载中...' } },
      { at: 5000, expect: { loading: '数据加载中...' } },
      { at: 5000, run: dismiss() },
      { at: 5000, expect: null },
    ],
  },
  {
    name: 'show() without a message is a spinner tip for 1.5 s',
    steps: [
      { at: 0, run: tip() },
      { at: 0, expect: 'spinnerTip' },
      { at: 1499, expect: 'spinnerTip' },
      { at: 1500, expect: null },
    ],
  },
  {
    name: 'loading without caption says 数据加载中... until dismissed',
    steps: [
      { at: 0, run: loading() },
      { at: 99, expect: null },
      { at: 100, expect: { loading: '数据加载中...' } },
      { at: 10000, expect: { loading: '数据加载中...' } },
      { at: 10000, run: dismiss() },
      { at: 10000, expect: null },
    ],
  },
  {
    name: 'loading shows its caption',
    steps: [
      { at: 0, run: loading('提交中') },
      { at: 100, expect: { loading: '提交中' } },
    ],
  },
  {
    name: 'the delay timer looks at the holder current when it fires',
    steps: [
      { at: 0, run: loading('A') },
      { at: 50, run: dismiss() },
      { at: 80, run: loading('B') },
      { at: 100, expect: null },
      { at: 179, expect: null },
      { at: 180, expect: { loading: 'B' } },
    ],
  },
  {
    name: 'a tip shown while a loading box waits goes first; the box follows while still asked for',
    steps: [
      { at: 0, run: loading() },
      { at: 50, run: tip('网络异常') },
      { at: 100, expect: { tip: '网络异常' } },
      { at: 1549, expect: { tip: '网络异常' } },
      { at: 1550, expect: { loading: '数据加载中...' } },
      { at: 1600, run: dismiss() },
      { at: 1600, expect: null },
    ],
  },
  {
    name: 'the box stays while any request that asked for it is outstanding',
    steps: [
      { at: 0, run: hold('list') },
      { at: 50, run: hold('categories') },
      { at: 100, expect: { loading: '数据加载中...' } },
      { at: 300, run: release('categories') },
      { at: 300, expect: { loading: '数据加载中...' } },
      { at: 9999, expect: { loading: '数据加载中...' } },
      { at: 10000, run: release('list') },
      { at: 10000, expect: null },
    ],
  },
  {
    name: 'an answer never dismisses a tip it did not open, nor cuts its time',
    steps: [
      { at: 0, run: hold('poll') },
      { at: 200, run: tip('修改成功') },
      { at: 360, run: release('poll') },
      { at: 360, run: release('poll') },
      { at: 360, expect: { tip: '修改成功' } },
      { at: 1699, expect: { tip: '修改成功' } },
      { at: 1700, expect: null },
    ],
  },
  {
    name: 'a request answered within 100 ms shows no box; a later one waits its own 100 ms',
    steps: [
      { at: 0, run: hold('a') },
      { at: 60, run: release('a') },
      { at: 80, run: hold('b') },
      { at: 100, expect: null },
      { at: 179, expect: null },
      { at: 180, expect: { loading: '数据加载中...' } },
      { at: 200, run: dismiss() },
      { at: 200, expect: { loading: '数据加载中...' } },
      { at: 200, run: release('b') },
      { at: 200, expect: null },
    ],
  },
  {
    name: 'dismiss twice, or with nothing shown, does nothing',
    steps: [
      { at: 0, run: dismiss() },
      { at: 0, run: dismiss() },
      { at: 0, expect: null },
      { at: 10, run: tip('x') },
      { at: 20, run: dismiss() },
      { at: 20, run: dismiss() },
      { at: 20, expect: null },
    ],
  },
];

describe('HXLoading timing', () => {
  beforeEach(() => {
    // Must come before anything starts a timer: one set on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    render(<HXLoadingHost />);
  });
  afterEach(() => {
    // A case may end with its box still up, as the one with the caption 提交中 does. The reset runs
    // while the clock is still fake, so that it clears the fake timers it holds.
    HXLoading._reset();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it.each(cases)('$name', async ({ steps }) => {
    let now = 0;
    for (const step of steps) {
      if (step.at > now) {
        // Timers due exactly at `step.at` fire here, before the step itself: a tip shown at 0 is
        // already gone for a check at 1500.
        await act(() => void vi.advanceTimersByTime(step.at - now));
        now = step.at;
      }
      // `act` flushes the host's redraw, so a check at the same time sees the result.
      if ('run' in step) await act(step.run);
      else expect(shown(), `at ${step.at} ms`).toEqual(step.expect);
    }
  });

  it('tracks the holder state through queuing, display and none', () => {
    HXLoading.show({ type: LoadingType.loading });
    expect(HXLoading._overlayOb?.state).toBe(OverlayEntryState.queuing);
    vi.advanceTimersByTime(100);
    expect(HXLoading._overlayOb?.state).toBe(OverlayEntryState.display);
    void HXLoading.dismiss();
    expect(HXLoading._overlayOb?.state).toBe(OverlayEntryState.none);
    // The holder itself stays reachable after the dismissal; only its entry is dropped and its
    // state set to `none`.
    expect(HXLoading._overlayOb?.overlayEntry).toBeNull();
  });

});
