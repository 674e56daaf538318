/*
 * Runs the schedule screen in a test DOM, with both of its server calls replaced by spies and the
 * clock set to 5 March 2021, 10:00. Tests act through clicks on days, month arrows and buttons,
 * then read back the marks, the list's label and entries, and the arguments the spies received.
 * Most of them first wait for an entry of the starting day, because both loads begin on mount and
 * answer asynchronously. The spies and the clock are set up before each test and put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { HttpRequestError } from '../../http/http_error';
import { RequestResult } from '../../http/envelope';
import { PersonalVM } from '../../vms/vm_personal';
import { useBuildContext } from '../../utils/navigator';
import { renderScreen } from '../../test/render';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));
// The new-entry screen is replaced by one that closes with what the test asks for.
// It says the entry starts on `created.day` when one is set.
const created = vi.hoisted((): { day: Date | undefined } => ({ day: undefined }));
// The calendar also passes `onSaved`, which this replacement ignores, so a reload in these tests
// comes from the popped 'success' alone.
vi.mock('./calendar_create', () => ({
  CreateCalendar: ({ onCreated }: { onCreated?: (d: Date) => void }) => {
    const ctx = useBuildContext();
    return (
      <button
        onClick={() => {
          // The day is reported before the pop, so the calendar already holds it when its push
          // resolves and the reload timer starts.
          if (created.day) onCreated?.(created.day);
          ctx.navigator.popRoute(ctx.route.id, 'success');
        }}
      >
        fake-submit
      </button>
    );
  },
}));

const { PersonalCalendar } = await import('./personal_calendar');

/**
 * Code '0' makes the screen take its success path; the refusal case below uses '500'.
 */
const ok = (result: unknown) => new RequestResult({ code: '0', message: 'ok', result });
/**
 * planType 1 is drawn as 值班 and planType 2 as a dot. Record 2 carries a time and must still land
 * on 03-08. Records 4 and 5 share 03-10 with the ordinary one first, so 03-03 and 03-10 are the
 * two duty days expected.
 */
const month = [
  { id: 1, planDate: '2021-03-03', planType: 1 },
  { id: 2, planDate: '2021-03-08 09:00:00', planType: 2 },
  { id: 3, planDate: 'not a date', planType: 1 },
  { id: 4, planDate: '2021-03-10', planType: 0 },
  { id: 5, planDate: '2021-03-10', planType: 1 },
];
// what the server holds for April: shown only if the screen ever asked for it
const april = [{ id: 6, planDate: '2021-04-02', planType: 1 }, { id: 7, planDate: '2021-04-06', planType: 2 }];
/**
 * The cast hides a null: for a date that is not drawn, `mark` throws on the property access
 * instead of returning nothing.
 */
const day = (d: string) => document.querySelector(`.calendar-day[data-date="${d}"]`) as HTMLElement;
const mark = (d: string) => day(d).querySelector('.calendar-day__mark')!;
/** The day the list below the calendar is for. */
const list = () => document.querySelector('.calendar-list')?.getAttribute('aria-label');

let findByMonth: ReturnType<typeof vi.fn<(month: string) => Promise<RequestResult>>>;
let programGet: ReturnType<typeof vi.fn<(time: string) => Promise<RequestResult>>>;

beforeEach(() => {
  // Month index 2 is March. Only Date is faked, so the real timers behind `waitFor` and `findBy…`
  // keep running; the tests of the reload delay fake the timers too.
  vi.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0), toFake: ['Date'] });
  findByMonth = vi.fn(async (m: string) => ok(m === '2021-04' ? april : month));
  // Only the 5th has an entry. Any other day gets `{}`, which is a readable page without entries
  // and so shows 暂无数据, not a failure.
  programGet = vi.fn(async (time: string) =>
    ok(time === '2021-03-05' ? { items: [{ id: 9, title: '部门周例会', subTitle: '三楼', timeTitle: '09:30', timeSubTitle: '10:00' }] } : {}),
  );
  // The screen gets its view model through `PersonalVM.of(context)`, so the test has no instance
  // to patch and spies on the prototype.
  vi.spyOn(PersonalVM.prototype, 'requestFindByMonth').mockImplementation(findByMonth);
  vi.spyOn(PersonalVM.prototype, 'requestProgramGet').mockImplementation(programGet);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PersonalCalendar', () => {
  it('marks duty days and dots from the current month only; lists the selected day', async () => {
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await waitFor(() => expect(mark('2021-03-03').textContent).toBe('值班'));
    expect(findByMonth).toHaveBeenCalledWith('2021-03');
    expect(mark('2021-03-08').querySelector('.calendar-day__dot')).not.toBeNull();
    // a duty record wins over an ordinary one of the same day
    expect(mark('2021-03-10').textContent).toBe('值班');
    expect(mark('2021-03-12').childElementCount).toBe(0);
    // the unreadable record marks nothing anywhere
    expect(document.querySelectorAll('.calendar-day__duty')).toHaveLength(2);
    expect(await screen.findByText('部门周例会')).toBeTruthy();
    expect(day('2021-03-05').getAttribute('aria-pressed')).toBe('true');
    // the tab has no back button
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    fireEvent.click(day('2021-03-12'));
    await screen.findByText('暂无数据');
    expect(programGet).toHaveBeenLastCalledWith('2021-03-12');

    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText('2021-04')).toBeTruthy();
    // April's own duty day is not marked: only the current month's overview was asked for
    await act(async () => {});
    // Had the screen asked for 2021-04, the spy would have handed it a duty record for the 2nd and
    // a planType 2 record for the 6th. The selector counts whatever is inside the mark of each
    // April day.
    expect(document.querySelectorAll('.calendar-day[data-date^="2021-04"] .calendar-day__mark > *')).toHaveLength(0);
    expect(findByMonth).toHaveBeenCalledTimes(1);
  });

  // Two cases of a few pages each: every month drawn in the test DOM takes a while on a loaded machine.
  it('the day list follows a month paged to: its first day', async () => {
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await screen.findByText('部门周例会');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    await screen.findByText('暂无数据');
    // The pressed day and the list's label are compared together, because the calendar's selection
    // and the day the list is for must not drift apart.
    expect([day('2021-04-01').getAttribute('aria-pressed'), list()]).toEqual(['true', '2021-04-01 的日程']);
    expect(programGet).toHaveBeenLastCalledWith('2021-04-01');
    // Two pages back without waiting in between: April to March, then March to February. The list
    // has to settle on the last month reached, whatever was requested on the way.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    await waitFor(() => expect(list()).toBe('2021-02-01 的日程'));
    expect(programGet).toHaveBeenLastCalledWith('2021-02-01');
  });

  it('the day list follows the current month paged back to: today', async () => {
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await screen.findByText('部门周例会');
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    await waitFor(() => expect(list()).toBe('2021-02-01 的日程'));
    expect(screen.queryByText('部门周例会')).toBeNull();
    // Paging back to March selects the 5th, which is today by the faked clock, and not the 1st as
    // in other months.
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(await screen.findByText('部门周例会')).toBeTruthy();
    expect([day('2021-03-05').getAttribute('aria-pressed'), list()]).toEqual(['true', '2021-03-05 的日程']);
  });

  it('an answer for a day no longer selected does not replace the list', async () => {
    let release: (r: RequestResult) => void = () => {};
    // The request for the 8th stays open until `release` is called. Other days answer at once with
    // a title naming the day, so the text shows whose answer is listed.
    programGet.mockImplementation((time: string) =>
      time === '2021-03-08' ? new Promise<RequestResult>((r) => (release = r)) : Promise.resolve(ok({ items: [{ id: 1, title: `entry ${time}` }] })),
    );
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await screen.findByText('entry 2021-03-05');
    fireEvent.click(day('2021-03-08'));
    fireEvent.click(day('2021-03-09'));
    await screen.findByText('entry 2021-03-09');
    // By now 03-09 is selected and listed. `loadDayList` has to drop this answer, because it was
    // requested for 03-08.
    await act(async () => release(ok({ items: [{ id: 2, title: 'late answer' }] })));
    expect(screen.queryByText('late answer')).toBeNull();
    expect(screen.getByText('entry 2021-03-09')).toBeTruthy();
  });

  it.each([
    ['refused', { code: '500', message: '查询失败', result: null }, '查询失败'],
    ['unreadable', { code: '0', message: '成功', result: 5 }, '服务器返回的数据有误，请稍后重试'],
  ])("a %s day list says so and never shows the other day's entries as its own", async (_kind, body, said) => {
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await screen.findByText('部门周例会');
    // Queued after the first day has loaded, or the load on mount would use it up. It serves one
    // call, so the reload further down gets the usual `{}` again. The result 5 comes with a
    // success code but is no object, so reading it throws and the screen's catch branch reports
    // it.
    programGet.mockResolvedValueOnce(new RequestResult(body));
    fireEvent.click(day('2021-03-08'));
    await screen.findByText(said);
    expect(screen.queryByText('部门周例会')).toBeNull();
    // not an empty day: a failed one, with its reload
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('日程加载失败');
    // The reload asks for the day still selected, 03-08. Its readable answer clears the failed
    // state, so the alert gives way to the empty-day text.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('暂无数据');
    expect(programGet).toHaveBeenLastCalledWith('2021-03-08');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['failed and told by the executor', Object.assign(new HttpRequestError({ status: 500, description: 'Internal Server Error' }), { told: true }), undefined],
    ['failed in the background', new HttpRequestError({ description: '未知错误' }), undefined],
    ['unreadable', new HttpRequestError({ kind: 'unreadable', description: '返回数据无法解析' }), '服务器返回的数据有误，请稍后重试'],
  ])('a day list %s clears the other day and says only what is still unsaid', async (_name, failure, said) => {
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await screen.findByText('部门周例会');
    programGet.mockRejectedValueOnce(failure);
    fireEvent.click(day('2021-03-08'));
    await waitFor(() => expect(screen.queryByText('部门周例会')).toBeNull());
    // The catch branch clears the list and decides on the message in one synchronous run, so once
    // the old entry is gone the absence check is not too early.
    if (said) await screen.findByText(said);
    else expect(screen.queryByText('服务器返回的数据有误，请稍后重试')).toBeNull();
  });

  it('reloads the month and the day 100 ms after the new-entry screen closes with "success"', async () => {
    // Replaces the Date-only clock with one that also holds back timers, so the delay can be
    // measured exactly; time now passes only when the test advances it.
    vi.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0) });
    renderScreen(<PersonalCalendar origin="fromHome" />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(findByMonth).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '新建日程' }));
    // Gives the button's handler time to import the new-entry module and push its screen.
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    // Counted here instead of assumed to be one, since new month marks can load the selected day
    // again.
    const dayLoads = programGet.mock.calls.length;
    fireEvent.click(screen.getByText('fake-submit'));
    // 99 ms must reload nothing; the 1 ms advanced next completes the 100 and fires the timer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(99)));
    expect(findByMonth).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(findByMonth).toHaveBeenCalledTimes(2);
    expect(programGet.mock.calls.length).toBeGreaterThan(dayLoads);
    expect(programGet).toHaveBeenLastCalledWith('2021-03-05');
  });

  it('after a new entry, shows the day it starts on with its entries', async () => {
    vi.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0) });
    // The time of day must not matter: 14:30 on the 18th has to select 2021-03-18.
    created.day = new Date(2021, 2, 18, 14, 30);
    try {
      programGet.mockImplementation(async (time: string) => ok(time === '2021-03-18' ? { items: [{ id: 11, title: '新的日程' }] } : {}));
      renderScreen(<PersonalCalendar origin="fromHome" />);
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      fireEvent.click(screen.getByRole('button', { name: '新建日程' }));
      await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
      // Later calls are compared as a set, because the 18th may be loaded more than once while no
      // other day may be.
      const before = programGet.mock.calls.length;
      fireEvent.click(screen.getByText('fake-submit'));
      await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
      // the day is selected, and the month's new marks reload the selected day as they always do
      expect(new Set(programGet.mock.calls.slice(before).map((c) => c[0]))).toEqual(new Set(['2021-03-18']));
      expect(screen.getByText('新的日程')).toBeTruthy();
      expect(day('2021-03-18').getAttribute('aria-pressed')).toBe('true');
    } finally {
      // `created` is shared by the tests in this module, so it is reset even when an assertion
      // above throws.
      created.day = undefined;
    }
  });

  it('without an origin it has a back button', async () => {
    // The calendar is pushed on top of another screen, so there is somewhere to go back to.
    const { nav } = renderScreen(<p>below</p>);
    void act(() => void nav.push(<PersonalCalendar />));
    expect(await screen.findByRole('button', { name: '返回' })).toBeTruthy();
  });
});
