/*
 * Mounts the news tab with the calls of `NewsVM` replaced by spies and checks what reaches the
 * DOM: paging, the blocks above the list, the carousel's timing and opening an article. `top`,
 * `recommended` and `list` hold the answers and are read when a call is made, so a test sets them
 * before `screen()` to shape the first load and changes `list` later to shape the next one. The
 * pages requested collect in `asked`, which tells a repeated request from one never sent. The
 * hooks around each case put the defaults back and remove spies and fake timers.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already get the fake
// store. The factory imports it dynamically because a hoisted factory cannot rely on a normal
// import.
vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

import { renderScreen } from '../../test/render';
import { plainRoute } from '../../utils/navigator';
import { News } from './news';
import { NewsVM } from '../../vms/vm_news';
import { RequestResult } from '../../http/http_handler';
import { HXLoading } from '../../uikit/loading_widget';
import { settings } from '../../constant/settings';
import { offlineFailure } from '../../test/failures';

type Json = Record<string, unknown>;
const ok = (result: unknown) => new RequestResult({ code: '0', message: 'ok', result });
/**
 * `extra` is spread last, so it overrides the defaults: `item(101, { prewLogo: null })` is item
 * 101 without a picture.
 */
const item = (id: number, extra: Json = {}): Json => ({ id, title: `新闻${id}`, source: `来源${id}`, prewLogo: `/img/${id}.svg`, ...extra });
/**
 * Ids run on from page to page without overlap: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11 and
 * ends at 20. Three pages therefore give 30 different titles.
 */
const pageOf = (page: number, totalPage = 3): Json => ({
  total: totalPage * 10,
  totalPage,
  page,
  offset: 10,
  items: Array.from({ length: 10 }, (_, i) => item((page - 1) * 10 + i + 1)),
});

let top: Json[];
let recommended: Json[];
/** Answers of the list, by call; a function answers from the page asked for. */
let list: (page: number) => Promise<RequestResult>;
/**
 * Page numbers in the order of the calls, including calls that are refused or get no answer.
 */
let asked: number[];

beforeEach(() => {
  top = [item(101), item(102), item(103)];
  recommended = [item(201), item(202), item(203)];
  asked = [];
  list = async (page) => ok(pageOf(page));
  // The spies sit on the prototype because the tab gets its own instance through `NewsVM.of`. The
  // arrow function reads `top` only when called, so assigning a new array before `screen()` is
  // enough.
  vi.spyOn(NewsVM.prototype, 'newsTopGet').mockImplementation(async () => ok({ totalPage: 1, page: 1, items: top }));
  vi.spyOn(NewsVM.prototype, 'newsRecommendGet').mockImplementation(async () => ok({ totalPage: 1, page: 1, items: recommended }));
  vi.spyOn(NewsVM.prototype, 'newsAllGet').mockImplementation(({ page }) => {
    // Noted before the answer is made, so a rejecting or never-settling `list` still leaves its
    // page in `asked`.
    asked.push(page);
    return list(page);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The carousel tests switch to fake timers; left on, they would freeze the clock for the next
  // case.
  vi.useRealTimers();
});

/** The news tab as the second screen, so that a test can close it. */
async function screen() {
  const utils = renderScreen(<div />);
  // `void` drops whatever `push` returns, so `act` has no promise of the pushed screen to wait
  // for.
  await act(() => void utils.nav.push(plainRoute(<News />)));
  const q = (sel: string) => utils.container.querySelector(sel);
  // Limited to the list's own section, because the recommended titles are `role="link"` too and
  // would be counted as rows.
  const rows = () => [...utils.container.querySelectorAll('section[aria-label="新闻列表"] [role="link"]')].map((r) => r.querySelector('.news-row__title')?.textContent);
  const footer = () => q('.hx-refresh__footer')?.textContent ?? '';
  const scroller = q('.news .hx-refresh__scroller')!;
  // Fails here with a clear message instead of later, inside a drag on a missing element.
  if (!scroller) throw new Error('the news tab did not render');
  return { ...utils, q, rows, footer, scroller };
}

/** A mouse drag on the list by `dy` (the list reports itself at its top and its end: no layout here). */
async function drag(scroller: Element, dy: number) {
  await act(() => {
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 300 });
    // `dy` must be a multiple of 10: the loop stops only when `y` hits 300 + `dy` exactly. For
    // -200 it moves from 300 down to 110, and the release comes at 100.
    for (let y = 300; y !== 300 + dy; y += Math.sign(dy) * 10) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 + dy });
    // as in a browser, the drag ends in a click, which the list swallows
    fireEvent.click(scroller);
  });
}
const pullUp = (s: Element) => drag(s, -200);
const pullDown = (s: Element) => drag(s, 200);

describe('paging of the news list', () => {
  it('a pull-up before the first page has arrived reports no more data and asks for nothing', async () => {
    // This promise never settles, so page 1 stays on its way for the whole test.
    list = () => new Promise(() => {});
    const s = await screen();
    await pullUp(s.scroller);
    expect(s.footer()).toBe('没有更多数据了!');
    expect(asked).toEqual([1]);
  });

  it('after page 1 of 3, two pull-ups load pages 2 and 3; a third asks for nothing', async () => {
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    expect(s.footer()).toBe('');
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(30));
    // Rows 19 to 22 straddle the seam between pages 2 and 3, where a lost, repeated or misordered
    // page would show.
    expect(s.rows().slice(18, 22)).toEqual(['新闻19', '新闻20', '新闻21', '新闻22']);
    // the last page ends the load like any other; the next pull-up reports that there is no more
    expect(s.footer()).toBe('');
    await pullUp(s.scroller);
    // Page 3 of 3 marked the end (`got >= totalPage`), so the third pull-up goes to `loadNoData`
    // without a request.
    expect(asked).toEqual([1, 2, 3]);
    expect(s.footer()).toBe('没有更多数据了!');
  });

  it('a refresh after three pages shows only page 1 again and allows loading more', async () => {
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(30));
    await pullDown(s.scroller);
    // An answer to page 1 replaces the list while later pages are appended, so 30 rows drop to 10
    // rather than grow to 40.
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    expect(s.rows()[0]).toBe('新闻1');
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(s.q('.hx-refresh__header')?.textContent).toBe('已刷新');
    expect(s.footer()).toBe('');
    // only the list reloads, not the carousel or the recommended block
    expect(NewsVM.prototype.newsTopGet).toHaveBeenCalledTimes(1);
    expect(NewsVM.prototype.newsRecommendGet).toHaveBeenCalledTimes(1);
  });

  it('a refused page keeps the list, shows the server message, and the next pull-up asks for that page again', async () => {
    const show = vi.spyOn(HXLoading, 'show');
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    // A refusal never reaches `cursor.applied`, so the page number stays at 1 and the next pull-up
    // asks for page 2 again.
    list = async () => new RequestResult({ code: '500', message: '新闻服务繁忙', result: null });
    await pullUp(s.scroller);
    await waitFor(() => expect(show).toHaveBeenCalledWith({ msg: '新闻服务繁忙' }));
    expect(s.rows()).toHaveLength(10);
    // The footer offers its retry only when no answer came at all; a refusal has already shown its
    // message and returns it to idle.
    expect(s.footer()).toBe('');
    list = async (page) => ok(pageOf(page));
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    expect(asked).toEqual([1, 2, 2]);
  });

  it('a page that never got an answer offers a retry that asks for the same page', async () => {
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    // A rejected call leaves the outcome at 'failed', and for a page above 1 that leads to
    // `loadFailed`.
    list = async () => Promise.reject(offlineFailure());
    await pullUp(s.scroller);
    await waitFor(() => expect(s.footer()).toBe('加载失败！点击重试！'));
    list = async (page) => ok(pageOf(page));
    await act(() => void fireEvent.click(s.q('.hx-refresh__retry')!));
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    expect(asked).toEqual([1, 2, 2]);
  });

  it('a pull-down that gets no answer keeps the pages shown; the next pull-up asks for the page after them', async () => {
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(20));
    list = async () => Promise.reject(offlineFailure());
    await pullDown(s.scroller);
    await waitFor(() => expect(s.q('.hx-refresh__header')?.textContent).toBe('刷新失败'));
    expect(s.rows()).toHaveLength(20);
    list = async (page) => ok(pageOf(page));
    await pullUp(s.scroller);
    await waitFor(() => expect(s.rows()).toHaveLength(30));
    // Pages 1 and 2, the refresh of page 1 that failed, then page 3: the failed refresh did not
    // move the cursor back.
    expect(asked).toEqual([1, 2, 1, 3]);
    expect(new Set(s.rows()).size).toBe(30);
  });

  it.each([
    ['absent', { totalPage: 1, page: 1 }, '暂无新闻'],
    ['empty', { totalPage: 1, page: 1, items: [] }, '暂无新闻'],
  ])('a first page whose items are %s says there is no news', async (_name, result, text) => {
    list = async () => ok(result);
    const s = await screen();
    await waitFor(() => expect(s.q('.news-list__empty')?.textContent).toBe(text));
    expect(s.footer()).toBe('');
  });

  // Both cases count as the last page: 1 >= 0 in the first, and in the second two absent values
  // that compare equal.
  it.each([
    ['page 1 of 0 (no news at all)', { totalPage: 0, page: 1, items: [] }],
    ['page and total pages absent', { items: [item(1)] }],
  ])('after %s a pull-up asks for nothing more', async (_name, result) => {
    list = async () => ok(result);
    const s = await screen();
    // The first case ends in the empty note and the second in one row, so either one means the
    // answer has been applied.
    await waitFor(() => expect(s.q('.news-list__empty') ?? s.q('.news-row')).not.toBeNull());
    await pullUp(s.scroller);
    expect(s.footer()).toBe('没有更多数据了!');
    expect(asked).toEqual([1]);
  });

  it('a refused first page shows the server message, and the list area says it could not load instead of staying blank', async () => {
    const show = vi.spyOn(HXLoading, 'show');
    list = async () => new RequestResult({ code: '500', message: '新闻服务繁忙', result: null });
    const s = await screen();
    await waitFor(() => expect(show).toHaveBeenCalledWith({ msg: '新闻服务繁忙' }));
    // The message is shown while the answer is being judged, before the list state is set; this
    // empty `act` lets the remaining updates land.
    await act(async () => {});
    expect(s.rows()).toEqual([]);
    expect(s.q('.news-list__empty')?.textContent).toBe('新闻加载失败，下拉刷新重试');
    expect(s.footer()).toBe('');
  });

  it('a first page that cannot be read says so instead of a blank list', async () => {
    // `totalPage` is a string here, which makes the answer unreadable. With `items` empty, a
    // lenient reading would show 暂无新闻 instead, so the text tells the two apart.
    list = async () => ok({ totalPage: '3', page: 1, items: [] });
    const s = await screen();
    await waitFor(() => expect(s.q('.news-list__empty')?.textContent).toBe('新闻加载失败，下拉刷新重试'));
  });
});

describe('the blocks above the list', () => {
  it('with no top news the banner is an empty box without dots', async () => {
    top = [];
    const s = await screen();
    // Waiting for the rows makes sure the empty banner is checked after the answers have come, not
    // before.
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    expect(s.q('[data-testid="news-banner-empty"]')).not.toBeNull();
    expect(s.container.querySelectorAll('.news-banner__dot')).toHaveLength(0);
  });

  it('a top item without a picture shows the placeholder; one dot per slide', async () => {
    top = [item(101, { prewLogo: null }), item(102)];
    const s = await screen();
    await waitFor(() => expect(s.container.querySelectorAll('.news-banner__dot')).toHaveLength(2));
    const real = [...s.container.querySelectorAll('.news-banner__slide[role="link"] img')].map((i) => i.getAttribute('src'));
    expect(real).toEqual([settings.newsPlaceholderUrl, '/img/102.svg']);
  });

  // No items means no block at all, hence a null source. With five items only the first two titles
  // are drawn, and the source is the first item's.
  it.each([
    [0, null, []],
    [1, '来源201', ['新闻201']],
    [5, '来源201', ['新闻201', '新闻202']],
  ])('with %i recommended items the block shows source %j and titles %j', async (count, source, titles) => {
    recommended = Array.from({ length: count }, (_, i) => item(201 + i));
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    const block = s.q('section[aria-label="推荐新闻"]');
    expect(block?.querySelector('.news-recommend__source')?.textContent ?? null).toBe(source);
    expect([...(block?.querySelectorAll('.news-recommend__text') ?? [])].map((t) => t.textContent)).toEqual(titles);
  });

  it('a refused top answer shows its message and leaves the banner empty', async () => {
    const show = vi.spyOn(HXLoading, 'show');
    vi.mocked(NewsVM.prototype.newsTopGet).mockImplementation(async () => new RequestResult({ code: '403', message: '无权查看', result: null }));
    const s = await screen();
    await waitFor(() => expect(show).toHaveBeenCalledWith({ msg: '无权查看' }));
    expect(s.q('[data-testid="news-banner-empty"]')).not.toBeNull();
  });
});

describe('the carousel', () => {
  const active = (s: Awaited<ReturnType<typeof screen>>) => [...s.container.querySelectorAll('.news-banner__dot')].findIndex((d) => d.getAttribute('data-active') === 'true');

  it('turns every 3 s, always forwards, and from the last slide on to the first', async () => {
    // Must come before `screen()`, or the carousel would start on the real clock and
    // `advanceTimersByTimeAsync` could not move it.
    vi.useFakeTimers();
    const s = await screen();
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(active(s)).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
      seen.push(active(s));
    }
    // Three slides, four turns: 0 to 1, 2, back to 0, then 1.
    expect(seen).toEqual([1, 2, 0, 1]);
    const track = s.q('.news-banner__track') as HTMLElement;
    expect(track.style.transition).toContain('800ms');
  });

  it('does not turn while another screen covers the tab, and turns on once it is back', async () => {
    vi.useFakeTimers();
    const s = await screen();
    await act(async () => void (await vi.advanceTimersByTimeAsync(3010)));
    expect(active(s)).toBe(1);
    await act(() => void s.nav.push(plainRoute(<p>article</p>)));
    // 12 s would be four turns, taking slide 1 of three to slide 2, so a carousel that kept
    // running could not end on 1 by chance.
    await act(async () => void (await vi.advanceTimersByTimeAsync(12000)));
    expect(active(s)).toBe(1);
    await act(() => s.nav.pop());
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(active(s)).toBe(2);
  });

  it('its button stops and starts the turns', async () => {
    vi.useFakeTimers();
    const s = await screen();
    await act(async () => void (await vi.advanceTimersByTimeAsync(3010)));
    expect(active(s)).toBe(1);
    const pause = s.container.querySelector<HTMLButtonElement>('.news-banner__pause')!;
    // The label names what a press will do, while `aria-pressed` tells whether the carousel is
    // stopped now.
    expect([pause.getAttribute('aria-label'), pause.getAttribute('aria-pressed')]).toEqual(['暂停轮播', 'false']);
    await act(() => void fireEvent.click(pause));
    await act(async () => void (await vi.advanceTimersByTimeAsync(12000)));
    expect(active(s)).toBe(1);
    expect([pause.getAttribute('aria-label'), pause.getAttribute('aria-pressed')]).toEqual(['继续轮播', 'true']);
    await act(() => void fireEvent.click(pause));
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(active(s)).toBe(2);
  });

  it('holds while dragged and lets the timers go when the tab goes away', async () => {
    vi.useFakeTimers();
    // Spied on after the fake timers are in place, which would otherwise replace the spies, and
    // before the tab mounts, so that its first interval is recorded.
    const started = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    const s = await screen();
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    const banner = s.q('.news-banner')!;
    await act(() => {
      fireEvent.pointerDown(banner, { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 50 });
      fireEvent.pointerMove(banner, { pointerId: 1, pointerType: 'touch', clientX: 190, clientY: 50 });
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(7000)));
    expect(active(s), 'while dragged').toBe(0);
    // a short drag springs back; the next turn comes a full interval later
    await act(() => void fireEvent.pointerUp(banner, { pointerId: 1, pointerType: 'touch', clientX: 190, clientY: 50 }));
    // 2900 ms is just short of an interval and the 200 ms below pass it, so the turn is pinned to
    // about 3 s after the release.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2900)));
    expect(active(s), 'just after the drag').toBe(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(active(s)).toBe(1);
    await act(() => s.nav.pop());
    expect(s.q('.news')).toBeNull();
    const ids = started.mock.results.map((r) => r.value as unknown);
    // Guards the check below, which would pass on an empty list even if no interval had ever been
    // recorded.
    expect(ids.length).toBeGreaterThan(0);
    const gone = new Set(cleared.mock.calls.map((c) => c[0] as unknown));
    expect(ids.filter((id) => !gone.has(id))).toEqual([]);
  });
});

describe('opening an article', () => {
  it('a tap on a row opens the article with its id as text', async () => {
    const detail = vi.spyOn(NewsVM.prototype, 'newsDetail').mockImplementation(async () => ok(item(7, { content: '<p>正文七</p>' })));
    const s = await screen();
    await waitFor(() => expect(s.rows()).toHaveLength(10));
    // Page 1 holds ids 1 to 10, so only one title contains 新闻7; with page 2 loaded, 新闻17 still
    // would not match.
    const row = [...s.container.querySelectorAll('.news-row')].find((r) => r.textContent?.includes('新闻7'))!;
    await act(() => void fireEvent.click(row));
    await waitFor(() => expect(s.container.querySelector('.news-details__content')?.textContent).toBe('正文七'));
    // The item carries the number 7; `openDetails` turns it into text before the detail screen
    // asks for it.
    expect(detail).toHaveBeenCalledWith('7');
  });
});
