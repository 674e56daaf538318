/*
 * Drives the list with simulated mouse drags and with direct controller calls, then reads the
 * header and footer out of the DOM. Fake timers control how long the finished header stays. With
 * every size 0, as in a DOM without layout, the list counts as being at its top and its end at
 * once, so both pulls can start without scrolling first.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonRefresh, RefreshController } from './common_refresh';

/**
 * `footer` and `header` query again on each call, so they see the DOM after the latest render, not
 * the one from mounting.
 */
function list(props: { onRefresh?: () => void; onLoading?: () => void } = {}) {
  const controller = new RefreshController();
  const utils = render(
    <CommonRefresh controller={controller} {...props}>
      <div>第一行</div>
    </CommonRefresh>,
  );
  const footer = () => utils.container.querySelector('.hx-refresh__footer');
  const header = () => utils.container.querySelector('.hx-refresh__header');
  return { controller, footer, header, ...utils };
}

/** A mouse drag on the list from y=100 by `dy`. */
function drag(scroller: Element, dy: number) {
  fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 100 });
  // `dy` must be a multiple of 10, or `y` steps past the target and the loop never ends. For 60 it
  // sends 100 to 150, and the next line sends 160.
  for (let y = 100; y !== 100 + dy; y += Math.sign(dy) * 10) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
  fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 + dy });
  fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 100 + dy });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CommonRefresh', () => {
  it('without onLoading has no footer and never loads; without onRefresh no header', () => {
    const { footer, header, container } = list();
    expect(footer()).toBeNull();
    expect(header()).toBeNull();
    expect(container.textContent).toBe('第一行');
  });

  // The `loadComplete` row starts from idle, so the controller changes nothing and the footer box
  // stays empty.
  it.each([
    ['loadComplete', ''],
    ['loadFailed', '加载失败！点击重试！'],
    ['loadNoData', '没有更多数据了!'],
  ] as const)('footer after %s shows %j', async (call, text) => {
    const { controller, footer } = list({ onLoading: () => {} });
    await act(() => controller[call]());
    expect(footer()?.textContent).toBe(text);
  });

  // The reset goes back to the same idle state a new list has.
  it('resetNoData allows loading again', async () => {
    const { controller, footer } = list({ onLoading: () => {} });
    await act(() => controller.loadNoData());
    await act(() => controller.resetNoData());
    expect(footer()?.textContent).toBe('');
    expect(controller.footerStatus).toBe('idle');
  });

  it.each([
    ['a tap', (el: HTMLElement) => fireEvent.click(el)],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' })],
  ])('%s on the failed footer loads again', async (_n, press) => {
    const onLoading = vi.fn();
    const { controller } = list({ onLoading });
    await act(() => controller.loadFailed());
    // The button is found by its role, which the retry text has only through `pressable`. `void`
    // keeps the event's boolean result from becoming the return value of the `act` callback.
    await act(() => void press(screen.getByRole('button', { name: '加载失败！点击重试！' })));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中')).toBeTruthy();
  });

  it('pulling down far enough refreshes; 已刷新 shows for 600 ms after completion', async () => {
    const onRefresh = vi.fn();
    const { controller, header, container } = list({ onRefresh });
    const scroller = container.querySelector('.hx-refresh__scroller')!;
    await act(() => drag(scroller, 60)); // damped to 30: not far enough
    expect(onRefresh).not.toHaveBeenCalled();
    // Halving leaves somewhat under 100, still past the 60 that arms a refresh.
    await act(() => drag(scroller, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.headerStatus).toBe('refreshing');
    await act(() => controller.refreshCompleted());
    expect(header()?.textContent).toBe('已刷新');
    // 599 ms and then 1 ms more pin the limit at exactly 600.
    await act(() => void vi.advanceTimersByTime(599));
    expect(header()?.textContent).toBe('已刷新');
    await act(() => void vi.advanceTimersByTime(1));
    expect(controller.headerStatus).toBe('idle');
    expect(header()?.textContent).not.toContain('已刷新');
  });

  it('pulling up at the end arms 松手,加载更多! and releasing loads', async () => {
    const onLoading = vi.fn();
    const { controller, footer, container } = list({ onLoading });
    const scroller = container.querySelector('.hx-refresh__scroller')!;
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 300 });
    // The move to 290 passes the slop and becomes the new zero point. At 200 the pull is 90,
    // damped to 45, which is over the 40 that arms a load; at 250 it was only 20.
    for (const y of [290, 250, 200]) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    // Lets the pending render finish before the footer is read.
    await act(() => {});
    expect(footer()?.textContent).toBe('松手,加载更多!');
    await act(() => void fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 200 }));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()?.textContent).toBe('加载中');
    await act(() => controller.loadComplete());
    expect(footer()?.textContent).toBe('');
  });

  it('does not load while there is no more data', async () => {
    const onLoading = vi.fn();
    const { controller, container } = list({ onLoading });
    await act(() => controller.loadNoData());
    // With the footer at noMore the upward drag is not taken as a pull, so the mouse merely
    // scrolls the list.
    await act(() => drag(container.querySelector('.hx-refresh__scroller')!, -200));
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('going away in the middle of a mouse drag releases the drag listeners', async () => {
    const onLoading = vi.fn();
    const { container, unmount } = list({ onLoading });
    // Spied on after mounting, so only listeners added by the drag itself are recorded.
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    fireEvent.pointerDown(container.querySelector('.hx-refresh__scroller')!, { pointerType: 'mouse', button: 0, clientY: 300 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 200 });
    void act(() => unmount());
    // Copied before `mockRestore`, which clears the recorded calls.
    const added = add.mock.calls.map(([type, fn]) => [type, fn]);
    const removed = remove.mock.calls.map(([type, fn]) => [type, fn]);
    add.mockRestore();
    remove.mockRestore();
    expect(added.map(([type]) => type).sort()).toEqual(['pointercancel', 'pointermove', 'pointerup']);
    // The type and the function must both match, since removing a different function would leave
    // the listener attached.
    for (const pair of added) expect(removed).toContainEqual(pair);
    // a release after the list is gone no longer reaches it
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 200 });
    expect(onLoading).not.toHaveBeenCalled();
  });
});
