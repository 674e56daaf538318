/*
 * Drives the notification switches of `Settings` through the DOM, with the view model's read and
 * update calls spied on. A test answers the read with a record, taps switches, and compares the
 * record sent with what the switches show. Where timing matters, the promise is held open and
 * resolved by hand, so the state between request and answer can be checked. The rules covered are
 * that each update carries the whole record, that updates go out one after another, and that a
 * failed one puts the switches back to the values last accepted.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { RequestResult } from '../../http/envelope';
import { PersonalVM } from '../../vms/vm_personal';
import { Settings } from './settings';
import { offlineFailure } from '../../test/failures';

const answer = (code: string, message: string, result: unknown = null) => Promise.resolve(new RequestResult({ code, message, result }));

/**
 * The async `act` also lets promises that are already settled run their handlers, so after a tap
 * an immediate answer has been applied.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
/**
 * `getByRole` throws when the switch is missing, so `checked` also proves it is shown; tests for
 * hidden switches use `queryByRole`.
 */
const sw = (name: string) => screen.getByRole('switch', { name });
/**
 * The attribute is text, so expectations compare with 'true' and 'false', not with booleans.
 */
const checked = (name: string) => sw(name).getAttribute('aria-checked');

async function open(record: unknown) {
  // The spy has to be in place before rendering, because `Settings` reads its record as it opens.
  const get = vi.spyOn(PersonalVM.prototype, 'requestSettingsGet').mockImplementation(() => answer('0', '', record));
  await act(async () => {
    renderScreen(<Settings />);
  });
  // The record is read once on opening; by the time `open` returns, its answer has been applied
  // and the switches can be tapped.
  expect(get).toHaveBeenCalledTimes(1);
}

afterEach(() => vi.restoreAllMocks());

describe('Settings', () => {
  it('shows the record: appNotice as text, the others as integers', async () => {
    await open({ appNotice: '1', todoNotice: 1, othernewsNotice: 0, activityNotice: '1' });
    expect(screen.getByText('APP关闭时')).toBeTruthy();
    expect(checked('接受消息提醒')).toBe('true');
    expect(screen.getByText('选择想要接受的信息')).toBeTruthy();
    expect([checked('待办通知'), checked('其他消息通知'), checked('活动通知')]).toEqual(['true', 'false', 'true']);
  });

  it('a failed read keeps everything off and the details hidden', async () => {
    let answerNow!: (r: RequestResult) => void;
    // The promise's executor runs synchronously, so `answerNow` is assigned as soon as the screen
    // makes its request.
    vi.spyOn(PersonalVM.prototype, 'requestSettingsGet').mockImplementation(() => new Promise((resolve) => (answerNow = resolve)));
    await act(async () => {
      renderScreen(<Settings />);
    });
    await act(async () => answerNow(new RequestResult({ code: '500', message: '读取失败', result: null })));
    expect(screen.getByText('读取失败')).toBeTruthy();
    expect(checked('接受消息提醒')).toBe('false');
    // The detail switches appear only while the main switch is on, so a failed read leaves them
    // out altogether.
    expect(screen.queryByRole('switch', { name: '待办通知' })).toBeNull();
  });

  it('turning "接受消息提醒" off sends appNotice "0" with the others unchanged; the details hide after "修改成功"', async () => {
    await open({ appNotice: '1', todoNotice: 1, othernewsNotice: 0, activityNotice: 1 });
    let answerNow!: (r: RequestResult) => void;
    const update = vi
      .spyOn(PersonalVM.prototype, 'requestSettingsUpdate')
      .mockImplementation(() => new Promise<RequestResult>((resolve) => (answerNow = resolve)));
    await tap(sw('接受消息提醒'));
    // Checked while the answer is still held back. appNotice goes out as text and the other three
    // as numbers, matching how the screen keeps them.
    expect(update).toHaveBeenCalledWith({ appNotice: '0', todoNotice: 1, othernewsNotice: 0, activityNotice: 1 });
    await act(async () => answerNow(new RequestResult({ code: '0', message: '修改成功', result: null })));
    expect(screen.getByText('修改成功')).toBeTruthy();
    expect(checked('接受消息提醒')).toBe('false');
    expect(screen.queryByText('选择想要接受的信息')).toBeNull();
    expect(screen.queryByRole('switch', { name: '待办通知' })).toBeNull();
  });

  it.each([
    ['待办通知', 'true', { appNotice: '1', todoNotice: 1, othernewsNotice: 1, activityNotice: 0 }],
    ['其他消息通知', 'false', { appNotice: '1', todoNotice: 0, othernewsNotice: 0, activityNotice: 0 }],
    ['活动通知', 'true', { appNotice: '1', todoNotice: 0, othernewsNotice: 1, activityNotice: 1 }],
  ])('flipping "%s" turns it %s and sends it with the other values', async (label, after, sent) => {
    // Each row starts from 0, 1, 0 and changes one value: flipping 其他消息通知 takes othernewsNotice
    // from 1 to 0 and leaves the other two at 0.
    await open({ appNotice: '1', todoNotice: 0, othernewsNotice: 1, activityNotice: 0 });
    const update = vi.spyOn(PersonalVM.prototype, 'requestSettingsUpdate').mockImplementation(() => answer('0', '修改成功'));
    await tap(sw(label));
    expect(update).toHaveBeenCalledWith(sent);
    expect(checked(label)).toBe(after);
  });

  it('a second flip builds on the first', async () => {
    await open({ appNotice: '1', todoNotice: 0, othernewsNotice: 0, activityNotice: 0 });
    const update = vi.spyOn(PersonalVM.prototype, 'requestSettingsUpdate').mockImplementation(() => answer('0', '修改成功'));
    await tap(sw('待办通知'));
    await tap(sw('活动通知'));
    expect(update).toHaveBeenLastCalledWith({ appNotice: '1', todoNotice: 1, othernewsNotice: 0, activityNotice: 1 });
    expect([checked('待办通知'), checked('活动通知')]).toEqual(['true', 'true']);
  });

  it.each([
    ['a refusal', () => answer('500', '设置保存失败'), '设置保存失败'],
    ['a transport failure', () => Promise.reject(offlineFailure()), null],
  ])('after %s the switch shows the kept value again', async (_case, reply, tip) => {
    await open({ appNotice: '1', todoNotice: 1, othernewsNotice: 0, activityNotice: 1 });
    // `reply` is a function, so the rejected promise is created when the screen makes the call and
    // handles it, not while the table of cases is being built.
    const update = vi.spyOn(PersonalVM.prototype, 'requestSettingsUpdate').mockImplementation(reply);
    await tap(sw('待办通知'));
    // For the transport failure this test makes no claim about a message, only about the switch.
    if (tip) expect(screen.getByText(tip)).toBeTruthy();
    expect(checked('待办通知')).toBe('true');
    // the next flip starts from what the server kept
    update.mockImplementation(() => answer('0', '修改成功'));
    await tap(sw('活动通知'));
    expect(update).toHaveBeenLastCalledWith({ appNotice: '1', todoNotice: 1, othernewsNotice: 0, activityNotice: 0 });
  });

  it('the switches do nothing until the record has arrived, so a tap cannot send "all off"', async () => {
    let answerNow!: (r: RequestResult) => void;
    vi.spyOn(PersonalVM.prototype, 'requestSettingsGet').mockImplementation(() => new Promise((resolve) => (answerNow = resolve)));
    const update = vi.spyOn(PersonalVM.prototype, 'requestSettingsUpdate').mockImplementation(() => answer('0', '修改成功'));
    await act(async () => {
      renderScreen(<Settings />);
    });
    // With no record yet, a flip could only be built on the initial "off" values and would
    // overwrite the real ones on the server.
    await tap(sw('接受消息提醒'));
    expect(update).not.toHaveBeenCalled();
    expect(checked('接受消息提醒')).toBe('false');
    await act(async () => answerNow(new RequestResult({ code: '0', message: '', result: { appNotice: '1', todoNotice: 1, othernewsNotice: 1, activityNotice: 1 } })));
    expect([checked('接受消息提醒'), checked('待办通知')]).toEqual(['true', 'true']);
    await tap(sw('待办通知'));
    // Exactly one call in total also shows that the early tap was dropped, not kept and sent once
    // the record arrived.
    expect(update).toHaveBeenCalledExactlyOnceWith({ appNotice: '1', todoNotice: 0, othernewsNotice: 1, activityNotice: 1 });
  });

  it('quick changes go one at a time, each after the answer to the last, and the last one carries them all', async () => {
    await open({ appNotice: '1', todoNotice: 0, othernewsNotice: 0, activityNotice: 0 });
    // Resolvers are kept in the order of the calls, so `answers[0]` settles the first update and
    // `answers[1]` the second.
    const answers: ((r: RequestResult) => void)[] = [];
    const update = vi
      .spyOn(PersonalVM.prototype, 'requestSettingsUpdate')
      .mockImplementation(() => new Promise<RequestResult>((resolve) => answers.push(resolve)));
    await tap(sw('待办通知'));
    await tap(sw('活动通知'));
    await tap(sw('其他消息通知'));
    // Three taps, one request: the later two wait for the first answer.
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => answers[0](new RequestResult({ code: '0', message: '修改成功' })));
    expect(update).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenLastCalledWith({ appNotice: '1', todoNotice: 1, othernewsNotice: 1, activityNotice: 1 });
    await act(async () => answers[1](new RequestResult({ code: '0', message: '修改成功' })));
    // The second update already held the latest values, so its answer starts no third.
    expect(update).toHaveBeenCalledTimes(2);
    expect([checked('待办通知'), checked('其他消息通知'), checked('活动通知')]).toEqual(['true', 'true', 'true']);
  });

  it('when the last of quick changes is refused the switches end on what the server kept', async () => {
    await open({ appNotice: '1', todoNotice: 0, othernewsNotice: 0, activityNotice: 0 });
    const answers: ((r: RequestResult) => void)[] = [];
    vi.spyOn(PersonalVM.prototype, 'requestSettingsUpdate').mockImplementation(() => new Promise<RequestResult>((resolve) => answers.push(resolve)));
    await tap(sw('待办通知'));
    await tap(sw('活动通知'));
    await act(async () => answers[0](new RequestResult({ code: '0', message: '修改成功' })));
    await act(async () => answers[1](new RequestResult({ code: '500', message: '设置保存失败' })));
    expect(screen.getByText('设置保存失败')).toBeTruthy();
    expect([checked('待办通知'), checked('活动通知')]).toEqual(['true', 'false']);
  });
});
