/*
 * Renders one approval list with its server calls scripted, and checks which pages it asks for and
 * which cards stay on screen. script() queues the answers and records the arguments of the calls,
 * later() holds an answer back so that requests overlap, and scrolling, pulling down or typing
 * starts requests as a user would. The queue is used up in call order, so answers must be listed
 * in the order the list asks, and a test waits for one step's result before a gesture that depends
 * on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { AllNoteCopy } from './all_note_copy';
import { WorkVM } from '../../vms/vm_workbench';
import { GlobalVM } from '../../vms/vm_global';
import { NetPageBack } from '../../model/event_bus_model';
import { RequestResult } from '../../http/envelope';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

/**
 * The id goes into the title, which the card heading shows after the type name: item 6 reads '请假 |
 * 事项6', so cards can be told apart.
 */
const item = (id: number) => ({ id, title: `事项${id}`, typeName: '请假', keyword: `摘要${id}`, bizTime: '2026-04-01 09:00:00', url: `/pages/approve/${id}` });
/**
 * Paging goes by page and totalPage, and equal numbers mark the last page; total counts just the
 * ids given here.
 */
const pageOf = (page: number, totalPage: number, ids: number[]) =>
  new RequestResult({ code: '0', result: { page, totalPage, total: ids.length, items: ids.map(item) } });

type Call = [code: string, keyWord: string, opts: { page: number }];

/** An answer the test delivers when it wants to. */
function later() {
  let settle!: (r: RequestResult | Error) => void;
  // An Error is resolved here, not rejected; script() turns it into a throw when the call receives
  // it.
  const promise = new Promise<RequestResult | Error>((r) => (settle = r));
  // the answer travels through a few promise steps before the list sees it
  const answer = (r: RequestResult | Error) =>
    act(async () => {
      settle(r);
      await new Promise((done) => setTimeout(done, 0));
    });
  return { promise, answer };
}

/** Scripts the to-do answers: each call takes the next answer (an error rejects; a promise answers when settled). */
function script(...answers: (RequestResult | Error | Promise<RequestResult | Error>)[]) {
  const calls: Call[] = [];
  vi.spyOn(WorkVM.prototype, 'getUndoWithCatalog').mockImplementation(async (...args: Call) => {
    // Recorded before the wait, so a call counts as made while its answer is still held back.
    calls.push(args);
    // Once the queue is empty an empty last page is answered, so an unexpected request shows up in
    // calls and not as a crash.
    const next = await (answers.shift() ?? pageOf(1, 1, []));
    if (next instanceof Error) throw next;
    return next;
  });
  return calls;
}

const footer = () => document.querySelector('.hx-refresh__footer')?.getAttribute('data-status');
const titles = () => [...cards()].map((c) => c.querySelector('.workbench-note__heading')?.textContent ?? '');

/** A pull-down on the list: a mouse drag (no layout here, so the list is at its top). */
async function pullDown() {
  const scroller = document.querySelector('.hx-refresh__scroller') as HTMLElement;
  scroller.scrollTop = 0;
  fireEvent.scroll(scroller);
  // The press lands on the scroller, but the moves and the release go to window. The drag covers
  // 200 px in steps of 10, enough to start a refresh.
  await act(() => {
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', button: 0, clientY: 100 });
    for (let y = 100; y <= 300; y += 10) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
  });
}

const cards = () => document.querySelectorAll('.workbench-note__card');

/** Scrolls the list to its end, which asks for the next page. */
function scrollToEnd() {
  const scroller = document.querySelector('.hx-refresh__scroller') as HTMLElement;
  // Raised from where it was, so a second call is again a downward move.
  scroller.scrollTop += 10;
  fireEvent.scroll(scroller);
}

// The spies sit on WorkVM.prototype, which the tests share; left in place, one test's script would
// answer the next test's calls.
afterEach(() => vi.restoreAllMocks());

describe('AllNoteCopy paging', () => {
  it('appends later pages, and on the last page says there is no more without asking', async () => {
    const calls = script(pageOf(1, 2, [1, 2]), pageOf(2, 2, [3]));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Page 2 of 2 was marked as the last one, so this scroll only changes the footer and calls
    // stays at 1, 2.
    scrollToEnd();
    await screen.findByText('没有更多数据了!');
    expect(calls.map((c) => c[2].page)).toEqual([1, 2]);
  });

  it('an empty first answer (totalPage 0) shows the no-data picture and still asks for page 2', async () => {
    // totalPage 0 does not equal page 1, so the list is not taken as finished and the scroll goes
    // on to page 2.
    const calls = script(pageOf(1, 0, []), pageOf(2, 0, []));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await screen.findByRole('img', { name: '暂无数据' });
    scrollToEnd();
    await waitFor(() => expect(calls.map((c) => c[2].page)).toEqual([1, 2]));
  });

  it('a failed load keeps the list and its page number, and the footer’s retry asks for the same page', async () => {
    // The error answers the first request for page 2. The page number moves on only with an
    // applied answer, so the retry takes page 2 again.
    const calls = script(pageOf(1, 5, [1]), new Error('offline'), pageOf(2, 5, [9]));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    scrollToEnd();
    await screen.findByText('加载失败！点击重试！');
    expect(cards()).toHaveLength(1);
    await act(() => void fireEvent.click(screen.getByText('加载失败！点击重试！')));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(calls.map((c) => c[2].page)).toEqual([1, 2, 2]);
    expect(footer()).toBe('idle');
  });

  it('a failed pull-to-refresh leaves the pages shown, and the next load asks for the page after them', async () => {
    // The third answer belongs to the pull's page 1. Its failure leaves pages 1 and 2 in place, so
    // the following scroll asks for page 3.
    const calls = script(pageOf(1, 5, [1, 2]), pageOf(2, 5, [3, 4]), new Error('offline'), pageOf(3, 5, [5, 6]));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(4));
    await pullDown();
    // The refresh must have ended before the scroll: while a reload is under way, a load-more is
    // answered as busy and sends nothing.
    await waitFor(() => expect(document.querySelector('.hx-refresh__header')?.textContent).toBe('刷新失败'));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(calls.map((c) => c[2].page)).toEqual([1, 2, 1, 3]);
    // Six different titles show that no page was appended twice.
    expect(new Set(titles()).size).toBe(6);
  });

  it('a server failure shows its message and leaves the items', async () => {
    // This request does get an answer, but with a failing code, so the step that would append
    // items does not run.
    script(pageOf(1, 2, [1, 2]), new RequestResult({ code: '500', message: '服务器繁忙' }));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    scrollToEnd();
    await screen.findByText('服务器繁忙');
    expect(cards()).toHaveLength(2);
  });
});

describe('AllNoteCopy reloading', () => {
  it('searches while typing, one page-1 request per change, and the last answer replaces the items', async () => {
    const calls = script(pageOf(1, 3, [1, 2, 3]), pageOf(1, 1, [4]), pageOf(1, 1, [5]), pageOf(1, 1, [6]));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const input = screen.getByPlaceholderText<HTMLInputElement>('搜索关键词');
    // There is no wait between the changes, so the three requests overlap and only the one for
    // '会议费' is still current when the answers arrive.
    for (const text of ['会', '会议', '会议费']) {
      input.value = text;
      fireEvent.input(input);
    }
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.slice(1).map((c) => [c[1], c[2].page])).toEqual([['会', 1], ['会议', 1], ['会议费', 1]]);
    await waitFor(() => expect(screen.getByText('请假 | 事项6')).toBeTruthy());
    expect(cards()).toHaveLength(1);
  });

  it('a slow answer for an earlier keyword does not replace the list of the latest one', async () => {
    const slow = later();
    // The held answer goes to '通讯费' and item 2 to '会议费', so the later search finishes first.
    const calls = script(pageOf(1, 1, [1]), slow.promise, pageOf(1, 1, [2]));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const input = screen.getByPlaceholderText<HTMLInputElement>('搜索关键词');
    for (const text of ['通讯费', '会议费']) {
      input.value = text;
      fireEvent.input(input);
    }
    await waitFor(() => expect(titles()).toEqual(['请假 | 事项2']));
    // Delivered after a newer request was made, item 7 is dropped.
    await slow.answer(pageOf(1, 1, [7]));
    expect(titles()).toEqual(['请假 | 事项2']);
    expect(calls.map((c) => c[1])).toEqual(['', '通讯费', '会议费']);
  });

  it('a load-more page that arrives after a new search is neither appended nor shown', async () => {
    const slow = later();
    const calls = script(pageOf(1, 3, [1, 2]), slow.promise, pageOf(1, 3, [5]), pageOf(2, 3, [6]));
    renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    scrollToEnd();
    // The page-2 request must be out before the keyword changes; otherwise the search would take
    // the held answer from the queue.
    await waitFor(() => expect(calls).toHaveLength(2));
    const input = screen.getByPlaceholderText<HTMLInputElement>('搜索关键词');
    input.value = '会议费';
    fireEvent.input(input);
    await waitFor(() => expect(titles()).toEqual(['请假 | 事项5']));
    // If applied, this would add items 3 and 4 of the old keyword to the new result.
    await slow.answer(pageOf(2, 3, [3, 4]));
    expect(titles()).toEqual(['请假 | 事项5']);
    // the page number follows the search: the next load asks for its page 2
    await waitFor(() => expect(footer()).toBe('idle'));
    scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(['请假 | 事项5', '请假 | 事项6']));
    expect(calls.map((c) => [c[1], c[2].page])).toEqual([['', 1], ['', 2], ['会议费', 1], ['会议费', 2]]);
  });

  it('reloads page 1 on NetPageBack, and stops listening once it is gone', async () => {
    const calls = script(pageOf(1, 2, [1]), pageOf(1, 1, [2]));
    const { unmount } = renderScreen(<AllNoteCopy type={0} code="qjsp" />);
    await waitFor(() => expect(calls).toHaveLength(1));
    const bus = GlobalVM.instance().eventBus;
    // Counted while the list is mounted and compared by difference, because the bus is shared and
    // may have other listeners.
    const before = bus.listenerCount;
    await act(async () => {
      bus.fire(new NetPageBack());
      // The reload's answer comes through promises; this short real wait keeps the resulting
      // updates inside act.
      await new Promise((r) => setTimeout(r, 5));
    });
    await waitFor(() => expect(calls.map((c) => c[2].page)).toEqual([1, 1]));
    unmount();
    await waitFor(() => expect(bus.listenerCount).toBe(before - 1));
  });

  it('the done tab asks for the done items', async () => {
    // Type 1 has to reach this method on mount, with an empty keyword and page 1.
    const done = vi.spyOn(WorkVM.prototype, 'getDoneWithCatalog').mockResolvedValue(pageOf(1, 1, [7]));
    renderScreen(<AllNoteCopy type={1} code="htsp" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(done).toHaveBeenCalledWith('htsp', '', { page: 1 });
  });
});
