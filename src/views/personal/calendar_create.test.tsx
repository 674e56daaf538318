/*
 * Drives the new-entry form as a user would, through labels, row taps and the submit button, and
 * compares what reaches requestProgramAdd. The date is frozen and the picker replaced, so a picked
 * time is simply the fake clock's value when the row is tapped. Cases move the clock between taps
 * to get different start and end times. The last group checks isEntryFor alone, the comparison
 * used to recognise an entry after a lost answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { RequestResult } from '../../http/envelope';
import { PersonalVM, type ProgramAddSource } from '../../vms/vm_personal';
import { renderScreen } from '../../test/render';
import { CreateCalendar, isEntryFor, type SentEntry } from './calendar_create';
import { ProgramModel } from '../../model/schedule_create_model';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));
// The real wheel picker is driven in the end-to-end test; here a stand-in confirms the value it was opened at.
vi.mock('antd-mobile', () => ({
  // Rendered only while visible, like an open picker. The value it confirms is the one openPicker
  // set from new Date() at the tap.
  DatePicker: ({ visible, value, onConfirm, onClose }: { visible: boolean; value: Date; onConfirm: (d: Date) => void; onClose: () => void }) =>
    visible ? (
      <button
        onClick={() => {
          onConfirm(value);
          onClose();
        }}
      >
        确定
      </button>
    ) : null,
}));

let add: ReturnType<typeof vi.fn<(m: ProgramAddSource) => Promise<RequestResult>>>;
/**
 * Reads the latest call. The mock holds the form's own model and not a copy, so edits made after
 * the submit would show here too.
 */
const sent = () => {
  const m = add.mock.calls.at(-1)?.[0] as ProgramAddSource;
  return { title: m.title, address: m.address, allDay: m.allDay, startDateRequest: m.startDateRequest, endDateRequest: m.endDateRequest, content: m.content };
};

beforeEach(() => {
  // Months count from zero, so this is 5 March 2021, 10:00. Only Date is faked: waitFor and the
  // findBy queries need running timers.
  vi.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0), toFake: ['Date'] });
  // Code 0 is what the form takes as success. The day-list request that submit makes first is not
  // stubbed; if it fails, the form catches that and still sends the creation.
  add = vi.fn(async () => new RequestResult({ code: '0', message: '添加成功', result: { id: 1 } }));
  vi.spyOn(PersonalVM.prototype, 'requestProgramAdd').mockImplementation(add);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Setting the value alone tells the form nothing; the input event is what makes it store the text.
 */
const type = (label: string, text: string) => {
  const el = screen.getByLabelText<HTMLInputElement>(label);
  el.value = text;
  fireEvent.input(el);
};
const submit = () => fireEvent.click(screen.getByText('提交'));

/** Opens the picker of `row` at the current (fake) moment and confirms it. */
async function pickNow(row: '开始' | '结束') {
  // The tap on the label bubbles up to the row's handler, and the picker appears only after the
  // next render, hence the find that waits.
  fireEvent.click(screen.getByText(row));
  const confirm = await screen.findByText('确定');
  fireEvent.click(confirm);
}

function open() {
  const { nav } = renderScreen(<p>calendar</p>);
  let closed: Promise<unknown> = Promise.resolve();
  // The promise from push settles when the screen closes, with the value it was closed with. It is
  // stored for the caller, since waiting for it here would block before anything is typed.
  void act(() => void (closed = nav.push(<CreateCalendar />)));
  return { closed };
}

describe('CreateCalendar', () => {
  // Either field missing is enough for a refusal. White space counts as missing because it trims
  // to nothing and is not stored.
  it.each([
    ['nothing entered', {}],
    ['a title but no address', { 标题: '周会' }],
    ['an address but no title', { 地点: '三楼' }],
    ['only white space', { 标题: '   ', 地点: '\t' }],
  ])('with %s asks for title and address and sends nothing', async (_, fields) => {
    open();
    for (const [label, text] of Object.entries(fields)) type(label, text);
    submit();
    expect(await screen.findByText('请输入标题或地点')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  it('an all-day entry ending the same day but at an earlier time is refused; values stay', async () => {
    open();
    type('标题', '周会');
    type('地点', '三楼');
    fireEvent.click(screen.getByRole('switch', { name: '全天' }));
    expect(screen.getByText('开始').closest('.hx-list-item')!.textContent).toContain('2021年03月05日');
    // Start and end both began at 10:00, so an end picked at 08:00 is two hours early. The form
    // compares full times even for an all-day entry, although only the days are sent.
    vi.setSystemTime(new Date(2021, 2, 5, 8, 0));
    await pickNow('结束');
    submit();
    expect(await screen.findByText('结束时间不能早于开始时间')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>('标题').value).toBe('周会');

    // equal start and end are allowed
    await pickNow('开始');
    submit();
    // The creation goes out only after the day list has been asked for, so the call is not there
    // yet when the click returns.
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(sent()).toMatchObject({ allDay: true, startDateRequest: '2021-03-05', endDateRequest: '2021-03-05' });
  });

  it('clearing a field keeps the text typed before; the text is trimmed; success closes with "success"', async () => {
    const { closed } = open();
    type('标题', '  周会 ');
    // An edit that leaves nothing is ignored, so the model still holds 周会 and the submit passes
    // the title check.
    type('标题', '');
    type('地点', '三楼');
    type('备注', ' 带笔记本 ');
    vi.setSystemTime(new Date(2021, 2, 5, 11, 30));
    await pickNow('结束');
    submit();
    expect(await closed).toBe('success');
    // The start was never picked and stays at the 10:00 when the form opened; the end is the 11:30
    // set just before its picker.
    expect(sent()).toEqual({
      title: '周会', address: '三楼', allDay: false, content: '带笔记本',
      startDateRequest: '2021-03-05 10:00:00', endDateRequest: '2021-03-05 11:30:00',
    });
  });

  it.each([
    ['the server message', new RequestResult({ code: '400', message: '标题过长', result: null }), '标题过长'],
    ['"新建失败" when there is none', new RequestResult({ code: '500', result: null }), '新建失败'],
  ])('a refused entry shows %s and stays', async (_, answer, text) => {
    // Overrides the default success for the next call only. Without a message in the answer, the
    // form falls back to its own text.
    add.mockResolvedValueOnce(answer);
    open();
    type('标题', '周会');
    type('地点', '三楼');
    submit();
    expect(await screen.findByText(text)).toBeTruthy();
    // The bar's title is still there, so the refusal did not close the screen.
    expect(screen.getByText('新建日程')).toBeTruthy();
  });
});

describe('isEntryFor', () => {
  // Timed entries are compared by their first 12 digits, here 202103051000, so the 07 seconds do
  // not count, while 10:01 gives 202103051001 and differs.
  const timed: SentEntry = { title: '周会', address: '三楼', allDay: false, startDateRequest: '2021-03-05 10:00:07', endDateRequest: '2021-03-05 11:30:00' };
  // All-day entries are compared by 8 digits: an end of 20210307 does not match 20210306.
  const allDay: SentEntry = { title: '巡检', address: '', allDay: true, startDateRequest: '2021-03-05', endDateRequest: '2021-03-06' };
  // Entries are built from JSON as a day list's are, so the row with subTitle and no address also
  // covers the fallback from one to the other.
  const entry = (json: Record<string, unknown>) => ProgramModel.fromJson(json);
  it.each([
    ['the same entry', timed, { title: '周会', address: '三楼', startTime: '2021-03-05 10:00:07', endTime: '2021-03-05 11:30:00' }, true],
    ['written with other separators, without seconds', timed, { title: '周会', subTitle: '三楼', startTime: '2021-03-05T10:00', endTime: '2021-03-05T11:30' }, true],
    ['another title', timed, { title: '周例会', address: '三楼', startTime: '2021-03-05 10:00:07', endTime: '2021-03-05 11:30:00' }, false],
    ['another place', timed, { title: '周会', address: '五楼', startTime: '2021-03-05 10:00:07', endTime: '2021-03-05 11:30:00' }, false],
    ['another minute', timed, { title: '周会', address: '三楼', startTime: '2021-03-05 10:01:00', endTime: '2021-03-05 11:30:00' }, false],
    ['another end', timed, { title: '周会', address: '三楼', startTime: '2021-03-05 10:00:07', endTime: '2021-03-05 12:30:00' }, false],
    ['an all-day entry of the same days', allDay, { title: '巡检', address: '', startTime: '2021-03-05', endTime: '2021-03-06' }, true],
    ['an all-day entry of other days', allDay, { title: '巡检', address: '', startTime: '2021-03-05', endTime: '2021-03-07' }, false],
  ])('%s → %s', (_case, sent, json, same) => {
    expect(isEntryFor(entry(json), sent)).toBe(same);
  });
});
