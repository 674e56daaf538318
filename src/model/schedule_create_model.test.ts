/*
 * Checks the texts a schedule is shown and sent with, the parameters of the add and delete
 * requests, and the reading of schedule records from JSON. Request tests go through `sentParams`,
 * which puts a fake executor in place before a view model sends, then returns what was recorded.
 * Expected dates are in local time unless the text names a zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgramModel, ScheduleCreateModel, ScheduleInfoModel } from './schedule_create_model';
import { installFakeExecutor } from '../test/fake_executor';
import { PersonalVM, type ProgramAddSource } from '../vms/vm_personal';

/**
 * Takes the month from 1, while `Date` counts it from 0: at(2021, 3, 5) is 5 March 2021.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm);

/** Sends through a fake executor and returns the parameters of the request it was given. */
async function sentParams(send: (vm: PersonalVM) => Promise<unknown>): Promise<Record<string, unknown>> {
  // The fake must be installed before `send` runs. Each call installs it anew and reads `sent[0]`,
  // so a test may call `sentParams` twice and still get the second request's parameters.
  const { sent } = installFakeExecutor({ code: '0', message: '添加成功', result: null });
  await send(new PersonalVM());
  return sent[0].api.params as Record<string, unknown>;
}

afterEach(() => vi.restoreAllMocks());

describe('ScheduleCreateModel', () => {
  // The all-day model is given clock times, 09:30 and 08:00, that must appear in none of its
  // texts. The timed one shows minutes but sends seconds as well.
  const cases = [
    {
      name: 'all-day 5–6 March 2021',
      model: new ScheduleCreateModel({ title: '例会', address: '三楼', allDay: true, start: at(2021, 3, 5, 9, 30), end: at(2021, 3, 6, 8, 0) }),
      timeType: 0, startTime: '2021-03-05', endTime: '2021-03-06', startShow: '2021年03月05日', endShow: '2021年03月06日',
    },
    {
      name: 'timed 09:30–10:00 on 5 March 2021',
      model: new ScheduleCreateModel({ title: '例会', address: '三楼', allDay: false, start: at(2021, 3, 5, 9, 30), end: at(2021, 3, 5, 10, 0) }),
      timeType: 1, startTime: '2021-03-05 09:30:00', endTime: '2021-03-05 10:00:00', startShow: '2021年03月05日 09:30', endShow: '2021年03月05日 10:00',
    },
  ];

  it.each(cases)('$name: texts and the parameters sent', async ({ model, timeType, startTime, endTime, startShow, endShow }) => {
    expect([model.startDateShow, model.endDateShow]).toEqual([startShow, endShow]);
    expect([model.startDateRequest, model.endDateRequest]).toEqual([startTime, endTime]);
    // The typed assignment lets the type checker confirm that the model fits what
    // `requestProgramAdd` takes; at run time it does nothing.
    const source: ProgramAddSource = model;
    // no remark: the key is left out rather than sent empty
    expect(await sentParams((vm) => vm.requestProgramAdd(source))).toEqual({ title: '例会', address: '三楼', timeType, startTime, endTime });
  });

  it('sends the remark when there is one; deleting sends the id as text', async () => {
    const model = new ScheduleCreateModel({ title: 't', address: 'a', content: '带笔记本', start: at(2021, 3, 5), end: at(2021, 3, 5) });
    expect((await sentParams((vm) => vm.requestProgramAdd(model))).content).toBe('带笔记本');
    expect(await sentParams((vm) => vm.deleteSchedule(String(42)))).toEqual({ id: '42' });
  });

  it('uses the current time when start or end is absent', () => {
    // With the clock frozen, both defaults are known exactly and cannot slip into the next minute
    // between creation and check. The texts carry a time, so a model made without `allDay` counts
    // as timed.
    vi.useFakeTimers({ now: at(2024, 2, 29, 23, 59) });
    try {
      const m = new ScheduleCreateModel();
      expect([m.startDateShow, m.endDateRequest]).toEqual(['2024年02月29日 23:59', '2024-02-29 23:59:00']);
    } finally {
      // `restoreAllMocks` does not bring back the real clock, so it is done here, in `finally`, to
      // hold even when an expectation throws.
      vi.useRealTimers();
    }
  });
});

describe('ScheduleInfoModel', () => {
  // The order of these keys matters: the test below compares it with the order `toJson` writes.
  const full = {
    id: 7, planCode: 'PL1', title: '值班', bizCode: 'b', startTime: '2021-03-05', endTime: '2021-03-05', planDate: '2021-03-05',
    planType: 1, content: 'c', userId: '3', timeType: 0, timeStamp: 1614902400000, addTime: '2021-03-01 08:00:00', delTime: null,
    address: '调度中心', longitude: null, latitude: null, clientId: 'oa', pushType: 0, week: '星期五',
  };

  it('reads every key and writes them back in order, absent values as null', () => {
    const m = ScheduleInfoModel.fromJson(full);
    expect(m.planType).toBe(1);
    // A null is held as undefined in the instance but must be written as null again, which the
    // comparison with `full` relies on.
    expect(m.delTime).toBeUndefined();
    expect(Object.keys(m.toJson())).toEqual(Object.keys(full));
    expect(m.toJson()).toEqual(full);
    expect(ScheduleInfoModel.fromJson({}).toJson().id).toBeNull();
  });

  it.each([
    ['planType as text', { planType: '1' }],
    ['id as a fraction', { id: 1.5 }],
    ['timeStamp as text (an integer here)', { timeStamp: '1614902400000' }],
    ['planDate as a number', { planDate: 20210305 }],
    ['not an object', 'x'],
  ])('rejects %s', (_, json) => {
    expect(() => ScheduleInfoModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['2021-03-05', at(2021, 3, 5)],
    ['2021-03-05 08:30:00', at(2021, 3, 5, 8, 30)],
    ['2021-03-05T08:30:00', at(2021, 3, 5, 8, 30)],
    ['2021-03-05 08:30:00.250', new Date(2021, 2, 5, 8, 30, 0, 250)],
    ['2021-03-05T08:30:00Z', new Date(Date.UTC(2021, 2, 5, 8, 30))],
    ['2021-03-05T08:30:00+08:00', new Date(Date.UTC(2021, 2, 5, 0, 30))],
    ['2021-02-30', undefined],
    ['2021-13-01', undefined],
    ['05/03/2021', undefined],
    ['2021/03/05', undefined],
    ['20210305', undefined],
    ['2021-3-5', undefined],
    ['2021-03-05 noon', undefined],
    ['', undefined],
  ])('planDate %j reads as %s', (planDate, date) => {
    // `toEqual` compares dates by their instant, so 08:30+08:00 must equal 00:30 UTC. Text that is
    // no valid date gives undefined instead of throwing, and 30 February is not rolled into March.
    expect(ScheduleInfoModel.fromJson({ planDate }).date).toEqual(date);
  });

  it('a month list keeps the good records when one does not parse; no result is an empty list', () => {
    // The middle record has a text `planType` and is dropped, leaving ids 7 and 8 in their order.
    // A news page, by contrast, fails as a whole on one bad item.
    const list = ScheduleInfoModel.listFrom([full, { ...full, planType: 'x' }, { ...full, id: 8, planType: 2 }]);
    expect(list.map((r) => r.id)).toEqual([7, 8]);
    expect(ScheduleInfoModel.listFrom(undefined)).toEqual([]);
    expect(ScheduleInfoModel.listFrom(null)).toEqual([]);
  });
});

describe('ProgramModel', () => {
  it('writes its keys in the fixed order and takes timeStamp as text', () => {
    const m = ProgramModel.fromJson({ id: 1, title: '例会', subTitle: '三楼', timeStamp: '1614907800000' });
    // The input has only four keys, so this order comes from the model, with the absent ones
    // written as null.
    expect(Object.keys(m.toJson())).toEqual([
      'id', 'planCode', 'timeTitle', 'timeSubTitle', 'startTime', 'endTime', 'bizCode', 'title', 'planDate', 'planType', 'content', 'userId',
      'timeType', 'timeStamp', 'addTime', 'delTime', 'address', 'longitude', 'latitude', 'pushType', 'subTitle', 'clientId', 'week',
    ]);
    expect(m.toJson()).toMatchObject({ id: 1, title: '例会', subTitle: '三楼', timeStamp: '1614907800000', week: null });
    // `timeStamp` is text here but an integer in `ScheduleInfoModel`, and each model refuses the
    // other's form.
    expect(() => ProgramModel.fromJson({ timeStamp: 1614907800000 })).toThrow(TypeError);
  });

  it.each([
    ['no items', {}, []],
    ['no result', undefined, []],
    ['items', { items: [{ id: 1 }, { id: 2 }] }, [1, 2]],
  ])('a day list with %s', (_, result, ids) => {
    // The day list sits under `items` in the result object, whereas `ScheduleInfoModel.listFrom`
    // takes the array itself. A missing result or missing `items` gives an empty list.
    expect(ProgramModel.listFrom(result).map((p) => p.id)).toEqual(ids);
  });
});
