/*
 * Tests the workbench page with its requests stubbed: the polling of counts, badges, quick-office
 * sections, the attendance tap and recovery from a failed catalogue. `stubWorkVM` patches the
 * `WorkVM` prototype, so it covers whichever instance the page obtains, and returns the spies
 * whose calls are counted. A catalogue call without arguments is a load with the loading box,
 * while `{ showHub: false }` marks a poll. The timing tests install fake timers before rendering,
 * so that the timers they drive are created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState } from 'react';
import { renderScreen } from '../../test/render';
import { ATTENDANCE_WAIT_MS, Workbench } from './workbench';
import { WorkVM } from '../../vms/vm_workbench';
import { GlobalVM } from '../../vms/vm_global';
import { NetPageBack, NotifyCatalogChangeEvent } from '../../model/event_bus_model';
import { ApproveCatalogModel } from '../../model/approve_catalog_model';
import { RequestResult } from '../../http/http_handler';
import { PushWebHelper } from '../push_web_helper';
import { Shown } from '../../utils/visibility';
import { LocalWidget } from '../local_widget';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

// The location permission: its status, then the answers of successive requests.
const permission = vi.hoisted(() => ({ granted: false, answers: [] as string[], asked: 0 }));
// The factory is hoisted, so the state it closes over comes from `vi.hoisted`; an ordinary
// constant might not be initialised yet.
vi.mock('../../platform/permissions', () => ({
  isGranted: async () => permission.granted,
  request: async () => {
    permission.asked++;
    // Each request consumes one answer; once the list is used up, further requests are denied.
    return permission.answers.shift() ?? 'denied';
  },
}));

const ok = (result: unknown) => new RequestResult({ code: '0', result });

function stubWorkVM({ sections = [], found = {} }: { sections?: unknown[]; found?: Record<string, RequestResult> } = {}) {
  // A plain `function`, because the stub must write to the view model it was called on; an arrow
  // function would not receive that `this`.
  const catalog = vi.spyOn(WorkVM.prototype, 'approveCatalog').mockImplementation(async function (this: WorkVM) {
    // The counts sit on both sides of the badge limits: 9 and 10 around the wider badge, 120 for
    // the cut-off text, 0 for no badge.
    this.catalogList = [9, 10, 120, 0].map((n) => ApproveCatalogModel.fromJson({ code: `c${n}`, name: `分类${n}`, count: String(n) }));
    this.notifyListeners();
    // The page accepts an answer only with code '0' and an array as result. The categories it
    // draws come from `catalogList`, so an empty array is enough here.
    return ok([]);
  });
  vi.spyOn(WorkVM.prototype, 'commonOfficeGet').mockResolvedValue();
  vi.spyOn(WorkVM.prototype, 'outAppGet').mockResolvedValue();
  vi.spyOn(WorkVM.prototype, 'approveCatalogNew').mockResolvedValue(ok(sections));
  // A code missing from `found` gets an empty item list, for which the page draws no section.
  const find = vi.spyOn(WorkVM.prototype, 'catalogFindByCode').mockImplementation(async (code) => found[code] ?? ok([]));
  return { catalog, find };
}

afterEach(() => {
  // Done here rather than in the tests, so a failed assertion cannot leave the next test on a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Workbench', () => {
  it('polls the counts every 5 s without the loading box and stops polling and listening when it goes away', async () => {
    vi.useFakeTimers();
    const { catalog } = stubWorkVM();
    const bus = GlobalVM.instance().eventBus;
    // The bus is shared, so the test compares with the count before rendering instead of expecting
    // zero at the end.
    const before = bus.listenerCount;
    const { unmount } = renderScreen(<Workbench />);
    // 10 ms lets the effects and their promises run, well short of the first poll at 5,000 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(catalog.mock.calls).toEqual([[]]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10000)));
    // The clock is now at 10,010 ms, so the interval has fired at 5,000 and 10,000.
    expect(catalog.mock.calls).toEqual([[], [{ showHub: false }], [{ showHub: false }]]);

    bus.fire(new NetPageBack());
    bus.fire(new NotifyCatalogChangeEvent());
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    // One opening load, two polls and one load for each of the two events make five.
    expect(catalog).toHaveBeenCalledTimes(5);
    expect(catalog.mock.calls.slice(3)).toEqual([[], []]);

    unmount();
    // Had the interval survived the unmount, these 20 s would have added four polls.
    await act(async () => void (await vi.advanceTimersByTimeAsync(20000)));
    bus.fire(new NetPageBack());
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(catalog).toHaveBeenCalledTimes(5);
    expect(bus.listenerCount).toBe(before);
  });

  it('does not poll while the app is hidden, polls once on its return, then every 5 s again', async () => {
    vi.useFakeTimers();
    const { catalog } = stubWorkVM();
    renderScreen(<Workbench />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(5010)));
    // The opening load and the poll at 5,000 ms.
    expect(catalog).toHaveBeenCalledTimes(2);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads `state` on each access, so changing the variable before dispatching the
    // event is enough to hide or show the document.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    try {
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      await act(async () => void (await vi.advanceTimersByTimeAsync(30000)));
      // Six polls would have fallen into these 30 s; the interval is cleared while the document is
      // hidden.
      expect(catalog).toHaveBeenCalledTimes(2);
      state = 'visible';
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      expect(catalog).toHaveBeenCalledTimes(3);
      expect(catalog.mock.calls[2]).toEqual([{ showHub: false }]);
      // The interval starts afresh on return, so the next poll comes 5 s after that moment and not
      // on the old rhythm.
      await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
      expect(catalog).toHaveBeenCalledTimes(4);
    } finally {
      visibility.mockRestore();
    }
  });

  it('never starts a poll while the last one is still out, on a server slower than 5 s', async () => {
    vi.useFakeTimers();
    const { catalog } = stubWorkVM();
    renderScreen(<Workbench />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    let answer: () => void = () => {};
    // From here on a request stays open until `answer` is called, which resolves the latest one.
    catalog.mockImplementation(() => new Promise<RequestResult>((r) => (answer = () => r(ok([])))));
    await act(async () => void (await vi.advanceTimersByTimeAsync(23000)));
    // The poll at 5,000 ms is still out, so the ticks at 10,000, 15,000 and 20,000 find a request
    // in flight and do nothing.
    expect(catalog).toHaveBeenCalledTimes(2);
    await act(async () => answer());
    // Skipped polls are not made up for: the third call comes with the regular tick at 25,000 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(catalog).toHaveBeenCalledTimes(3);
  });

  it('polls only while its tab is shown, and once when the tab comes back, without redrawing the page', async () => {
    vi.useFakeTimers();
    const { catalog } = stubWorkVM();
    // every draw of the page draws its top bar
    const draws = vi.spyOn(LocalWidget, 'getAppBarWithSearch');
    let setShown: (shown: boolean) => void = () => {};
    // the same element on every draw, as the main page hands its tabs their pages
    const page = <Workbench />;
    function Tab() {
      const [shown, set] = useState(true);
      setShown = set;
      // Preact skips a child whose element object is unchanged, so drawing `Tab` again does not by
      // itself draw the page.
      return <Shown when={shown}>{page}</Shown>;
    }
    renderScreen(<Tab />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    // Taken after the first answer has been drawn, so the draws of the opening are left out of the
    // comparison.
    const drawn = draws.mock.calls.length;
    await act(() => setShown(false));
    await act(async () => void (await vi.advanceTimersByTimeAsync(20000)));
    // Still only the opening load, although 20 s have room for four polls.
    expect(catalog).toHaveBeenCalledTimes(1);
    expect(draws.mock.calls.length, 'drawn again when hidden').toBe(drawn);
    await act(() => setShown(true));
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(catalog).toHaveBeenCalledTimes(2);
    // drawn once more for the poll's answer, not for being shown
    expect(draws.mock.calls.length - drawn).toBe(1);
  });

  it('draws badges by count: none for 0, narrow below 10, wide from 10, "99.." from 100', async () => {
    stubWorkVM();
    renderScreen(<Workbench />);
    const badges = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('[data-testid="catalog-badge"]')];
      // Four categories but three badges, as the one with count 0 has none. The wait is needed
      // because the categories arrive after the first draw.
      expect(found).toHaveLength(3);
      return found;
    });
    expect(badges.map((b) => b.textContent)).toEqual(['9', '10', '99..']);
    const [nine, ten, many] = badges.map((b) => parseFloat(b.style.width));
    expect(ten).toBeCloseTo(many, 5);
    // The page passes 20 and 30 to `w`, so the test checks their ratio, 30 / 20 = 1.5, and does
    // not depend on the pixel sizes.
    expect(ten / nine).toBeCloseTo(1.5, 5);
    // With nothing pending the accessible name is the bare category name, without the number of
    // items.
    expect(screen.getByRole('button', { name: '分类0' })).toBeTruthy();
  });

  it('skips a quick-office section without code and draws none for an empty or failed item list', async () => {
    const { find } = stubWorkVM({
      sections: [
        { code: null, name: '无代码' },
        { code: 'a', name: '快捷办公', logo: 'a.svg' },
        { code: 'b', name: '空分类', logo: 'b.svg' },
        { code: 'c', name: '失败分类', logo: 'c.svg' },
      ],
      found: { a: ok([{ name: '工资查询', remark: '查看每月工资明细', url: '/pages/app/gzcx' }]), c: new RequestResult({ code: '500', message: 'x' }) },
    });
    renderScreen(<Workbench />);
    await screen.findByRole('region', { name: '快捷办公' });
    // The section whose code is null is filtered out before any item request, so only the other
    // three are asked for, in order.
    expect(find.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    expect(screen.queryByRole('region', { name: '空分类' })).toBeNull();
    expect(screen.queryByRole('region', { name: '失败分类' })).toBeNull();
    expect(screen.queryByText('无代码')).toBeNull();
    expect(screen.getByText('查看每月工资明细')).toBeTruthy();
  });

  it('takes no space for the notice bar without notices', async () => {
    stubWorkVM();
    renderScreen(<Workbench />);
    // Waits for the categories first; on a page still loading, the missing bar would prove
    // nothing.
    await screen.findByRole('region', { name: '审批事项' });
    expect(document.querySelector('.workbench__notice')).toBeNull();
  });

  const apps = [
    { code: 'kjbg', name: '快捷办公', logo: '' },
  ];
  // The page recognises the attendance app by its name, not its url, so 考勤打卡 must match the page's
  // constant exactly.
  const found = {
    kjbg: ok([
      { name: '考勤打卡', remark: '上下班打卡', url: '/pages/app/kqdk' },
      { name: '工资查询', remark: '查看每月工资明细', url: '/pages/app/gzcx' },
    ]),
  };

  // The columns are the label, whether permission is already held, the answers to successive
  // requests, the expected number of requests and whether the page opens.
  it.each([
    ['granted already', true, [], 0, true],
    ['granted on the first request', false, ['granted'], 1, true],
    ['granted on the second request', false, ['denied', 'granted'], 2, true],
    ['refused twice', false, ['denied', 'denied'], 2, false],
  ] as const)('attendance with the permission %s: asks as often as needed, locates in every case, opens the page only when granted', async (_n, granted, answers, asks, opens) => {
    // The mock holds on to this one object, so it is changed in place. The answers are copied
    // because `shift` consumes them.
    Object.assign(permission, { granted, answers: [...answers], asked: 0 });
    stubWorkVM({ sections: apps, found });
    const locate = vi.spyOn(GlobalVM.prototype, 'requestLocation').mockResolvedValue();
    const web = vi.spyOn(PushWebHelper, 'dealWebPush').mockResolvedValue(undefined);
    renderScreen(<Workbench />);
    (await screen.findByRole('button', { name: '考勤打卡' })).click();
    await waitFor(() => expect(locate).toHaveBeenCalledTimes(1));
    // In the refused case nothing further should happen, so a wrongly opened page gets a moment to
    // show up.
    await act(async () => void (await new Promise((r) => setTimeout(r, 10))));
    expect(permission.asked).toBe(asks);
    // The first argument is the build context, which is left out of the comparison.
    expect(web.mock.calls.map((c) => [c[1], c[2]])).toEqual(opens ? [['/pages/app/kqdk', { title: '考勤打卡', backStyle: 1 }]] : []);
  });

  it('attendance opens its page once this tap\'s position is reported, ignoring taps meanwhile, and at most after the wait', async () => {
    // Only the one-shot timers are faked: the limit on the wait follows the fake clock, while
    // intervals and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    Object.assign(permission, { granted: true, answers: [], asked: 0 });
    stubWorkVM({ sections: apps, found });
    const locate = vi.spyOn(GlobalVM.prototype, 'requestLocation').mockResolvedValue();
    let reported!: () => void;
    // Each call makes a new promise, and `reported` ends the most recent one.
    vi.spyOn(GlobalVM.prototype, 'locationReported').mockImplementation(() => new Promise<void>((r) => (reported = r)));
    const web = vi.spyOn(PushWebHelper, 'dealWebPush').mockResolvedValue(undefined);
    renderScreen(<Workbench />);
    const attendance = await screen.findByRole('button', { name: '考勤打卡' });
    attendance.click();
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    attendance.click();
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    // The second tap returned early because the first was still waiting: one location request and
    // no page yet.
    expect([locate.mock.calls.length, web.mock.calls.length]).toEqual([1, 0]);
    await act(async () => {
      reported();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(web).toHaveBeenCalledTimes(1);

    // a report that never ends holds the page back only so long
    attendance.click();
    // 9,900 ms into the wait the page is still held back; the next 100 ms reach the limit of
    // 10,000 and open it without a report.
    await act(async () => void (await vi.advanceTimersByTimeAsync(ATTENDANCE_WAIT_MS - 100)));
    expect(web).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(web).toHaveBeenCalledTimes(2);
  });

  it('shows the quick-office sections in the catalogue\'s order, each once those above it are settled', async () => {
    const answers: Record<string, (r: RequestResult) => void> = {};
    stubWorkVM({ sections: [{ code: 'a', name: '甲类' }, { code: 'b', name: '乙类' }, { code: 'c', name: '丙类' }] });
    // Keeps every item request open and files its resolver under the section's code, so the test
    // decides the order of the answers.
    vi.spyOn(WorkVM.prototype, 'catalogFindByCode').mockImplementation((code) => new Promise((r) => (answers[code] = r)));
    renderScreen(<Workbench />);
    const item = (name: string) => ok([{ name, remark: '', url: '/pages/app/x' }]);
    const shown = () => [...document.querySelectorAll('.workbench section[aria-label]')].map((e) => e.getAttribute('aria-label'));
    await waitFor(() => expect(Object.keys(answers)).toEqual(['a', 'b', 'c']));
    await act(async () => answers.c(item('丙应用')));
    await act(async () => answers.b(item('乙应用')));
    // Sections b and c have their items, but a, above them, is still undefined. The drawn prefix
    // is therefore empty and only the approval categories show.
    expect(shown()).toEqual(['审批事项']);
    // A failure settles a section too: its entry turns from undefined to null, which draws nothing
    // but releases the two below it at once.
    await act(async () => answers.a(new RequestResult({ code: '500', message: 'x' })));
    expect(shown()).toEqual(['审批事项', '乙类', '丙类']);
  });

  it('keeps the room of the approval categories until their first answer', async () => {
    let answer!: () => void;
    stubWorkVM();
    // Holds back the opening load, so the page can be examined before the catalogue has answered
    // at all.
    vi.spyOn(WorkVM.prototype, 'approveCatalog').mockImplementation(function (this: WorkVM) {
      return new Promise<RequestResult>((r) => {
        answer = () => {
          this.catalogList = [ApproveCatalogModel.fromJson({ code: 'x', name: '请假', count: '1' })];
          this.notifyListeners();
          r(ok([]));
        };
      });
    });
    renderScreen(<Workbench />);
    const room = screen.getByTestId('catalog-room');
    expect(room.getAttribute('aria-hidden')).toBe('true');
    // One row of blanks, as each category takes a quarter of the width.
    expect(room.querySelectorAll('.workbench__catalog')).toHaveLength(4);
    await act(async () => answer());
    expect(screen.queryByTestId('catalog-room')).toBeNull();
    expect(screen.getByRole('button', { name: '请假，1 项待审批' })).toBeTruthy();
  });

  it('any other application opens at once with its name as title and the default back', async () => {
    stubWorkVM({ sections: apps, found });
    const locate = vi.spyOn(GlobalVM.prototype, 'requestLocation').mockResolvedValue();
    const web = vi.spyOn(PushWebHelper, 'dealWebPush').mockResolvedValue(undefined);
    renderScreen(<Workbench />);
    (await screen.findByRole('button', { name: '工资查询' })).click();
    await waitFor(() => expect(web).toHaveBeenCalledTimes(1));
    // The whole options object is compared, so an extra `backStyle` would fail here; only
    // attendance passes one.
    expect([web.mock.calls[0][1], web.mock.calls[0][2]]).toEqual(['/pages/app/gzcx', { title: '工资查询' }]);
    expect(locate).not.toHaveBeenCalled();
  });
  describe('when the categories cannot be loaded', () => {
    const refused = new RequestResult({ code: '500', message: '服务暂不可用', result: null });
    // Three ways for a load to count as not read: a code other than '0', a result that is no
    // array, and a rejected promise.
    it.each([
      ['refused', async () => refused],
      ['unreadable', async () => ok('x')],
      ['failed in transport', async () => Promise.reject(new Error('dropped'))],
    ])('%s with nothing shown: the page says so, and its reload brings the categories and the sections back', async (_kind, first) => {
      const { catalog } = stubWorkVM();
      const filled = catalog.getMockImplementation()!;
      // Only the opening load takes this answer. It leaves `catalogList` empty, which the page
      // requires before it shows the failure.
      catalog.mockImplementationOnce(first);
      const sections = vi.mocked(WorkVM.prototype.approveCatalogNew);
      renderScreen(<Workbench />);
      expect((await screen.findByRole('alert')).textContent).toBe('审批事项加载失败');
      // The sections are requested on opening whatever becomes of the catalogue; this is the count
      // that the reload raises to two.
      expect(sections).toHaveBeenCalledTimes(1);

      catalog.mockImplementation(filled);
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(await screen.findByText('分类9')).toBeTruthy();
      expect(screen.queryByText('审批事项加载失败')).toBeNull();
      // No arguments: the reload button asks with the loading box, unlike a poll.
      expect(catalog.mock.calls.at(-1)).toEqual([]);
      // the sections that failed with them are asked for again
      expect(sections).toHaveBeenCalledTimes(2);
    });

    it('keeps the categories it shows and says nothing when a later load fails', async () => {
      vi.useFakeTimers();
      const { catalog } = stubWorkVM();
      renderScreen(<Workbench />);
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      expect(screen.getByText('分类9')).toBeTruthy();
      // Replaced only after the first load has filled the list, so the poll at 5,000 ms is the one
      // refused.
      catalog.mockImplementation(async () => refused);
      await act(async () => void (await vi.advanceTimersByTimeAsync(5010)));
      expect(catalog).toHaveBeenCalledTimes(2);
      // The refused poll leaves `catalogList` as it was, and with categories on display the
      // failure message is not drawn.
      expect(screen.getByText('分类9')).toBeTruthy();
      expect(screen.queryByText('审批事项加载失败')).toBeNull();
    });
  });
});
