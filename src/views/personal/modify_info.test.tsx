/*
 * Tests the editor that serves three modes: nickname (1), mobile number with SMS code (2) and new
 * contact (3). Each test opens it as a route, types into fields found by their placeholder, taps a
 * button and checks the request sent, the message shown and the value the route closes with. View
 * model methods are replaced by spies, and time is faked, so the countdown moves only when a test
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { platformRoute } from '../../utils/navigator';
import { RequestResult } from '../../http/envelope';
import { LoginVM } from '../../vms/vm_login';
import { PersonalVM } from '../../vms/vm_personal';
import { showToast } from '../../platform/toast';
import { ModifyInfo } from './modify_info';

// Vitest moves vi.mock calls above the imports, so the modules imported at the top already receive
// these replacements.
vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));
vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));

/**
 * The server's reply in its usual shape; the tests vary only code and message, the two parts the
 * editor's reaction is checked against.
 */
const answer = (code: string, message: string) => Promise.resolve(new RequestResult({ code, message, result: null }));

/** Opens the editor over a blank first screen, as the personal tab does; resolves with what it closes with. */
async function openEditor(type: 1 | 2 | 3, title = 'title') {
  const view = renderScreen(<div />);
  let closed!: Promise<unknown>;
  await act(() => {
    closed = view.nav.push(platformRoute(<ModifyInfo title={title} type={type} />));
  });
  // Time stands still under fake timers, so the 300 ms given to the route for opening have to be
  // passed by hand.
  await act(() => void vi.advanceTimersByTime(300));
  return { ...view, closed };
}

const type = (hint: string, text: string) => fireEvent.input(screen.getByPlaceholderText(hint), { target: { value: text } });
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
/**
 * The label changes while counting ("59重新获取"), so the pattern matches either text and finds the
 * same button in both states.
 */
const smsButton = () => screen.getByRole('button', { name: /获取短信验证码|重新获取/ });

beforeEach(() => {
  // Has to come before the editor is mounted, or its countdown would run on the real clock.
  vi.useFakeTimers();
  // The toast mock is shared by the whole file, so its calls are cleared for the tests that count
  // them.
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mobile-number editor: SMS button', () => {
  it('with no number shows "手机号不能为空", starts no countdown and asks for no code', async () => {
    const send = vi.spyOn(LoginVM.prototype, 'verifyCodeGet');
    await openEditor(2);
    await tap(smsButton());
    expect(showToast).toHaveBeenCalledWith('手机号不能为空');
    expect(send).not.toHaveBeenCalled();
    // Three seconds would show a countdown that had started in spite of the empty number.
    await act(() => void vi.advanceTimersByTime(3000));
    expect(smsButton().textContent).toBe('获取短信验证码');

    // a number typed and wiped again counts as empty too
    type('输入手机号', '1');
    type('输入手机号', '');
    await tap(smsButton());
    // Two in total: one from the tap on the untouched field and one from the tap after wiping it.
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(send).not.toHaveBeenCalled();
  });

  it('counts down from 59 once a second and is idle again 59 seconds after the tap', async () => {
    const send = vi.spyOn(LoginVM.prototype, 'verifyCodeGet').mockImplementation(() => answer('0', 'ok'));
    await openEditor(2);
    type('输入手机号', '13712345678');
    await tap(smsButton());
    expect(send).toHaveBeenCalledWith({ mobilePhone: '13712345678' });
    expect(smsButton().textContent).toBe('59重新获取');
    expect(screen.getByText('验证码已发送')).toBeTruthy();

    await act(() => void vi.advanceTimersByTime(1000));
    expect(smsButton().textContent).toBe('58重新获取');
    // The label shows 59 at the tap and 58 after one second; 57 more bring it to 1, and the next
    // second ends it: 1 + 57 + 1 = 59.
    await act(() => void vi.advanceTimersByTime(57_000));
    expect(smsButton().textContent).toBe('1重新获取');
    await act(() => void vi.advanceTimersByTime(1000));
    expect(smsButton().textContent).toBe('获取短信验证码');
    // Further time must neither restart the count nor take it below zero.
    await act(() => void vi.advanceTimersByTime(5000));
    expect(smsButton().textContent).toBe('获取短信验证码');
  });

  it('a tap during the countdown asks for another code and leaves the countdown alone', async () => {
    const send = vi.spyOn(LoginVM.prototype, 'verifyCodeGet').mockImplementation(() => answer('0', 'ok'));
    await openEditor(2);
    type('输入手机号', '13712345678');
    await tap(smsButton());
    await act(() => void vi.advanceTimersByTime(10_000));
    await tap(smsButton());
    expect(send).toHaveBeenCalledTimes(2);
    // 59 - 10 = 49: the second tap has not set the count back to 59.
    expect(smsButton().textContent).toBe('49重新获取');
    await act(() => void vi.advanceTimersByTime(1000));
    // One second takes off exactly one; a second timer started by the second tap would have
    // brought it to 47.
    expect(smsButton().textContent).toBe('48重新获取');
  });

  it('a refused code request shows the server message; the countdown still runs', async () => {
    vi.spyOn(LoginVM.prototype, 'verifyCodeGet').mockImplementation(() => answer('429', '请求过于频繁'));
    await openEditor(2);
    type('输入手机号', '13712345678');
    await tap(smsButton());
    expect(screen.getByText('请求过于频繁')).toBeTruthy();
    expect(screen.queryByText('验证码已发送')).toBeNull();
    // The countdown belongs to the tap, not to the answer, so a refusal doesn't stop it.
    expect(smsButton().textContent).toBe('59重新获取');
  });

  it('leaving the editor during the countdown stops its timer', async () => {
    vi.spyOn(LoginVM.prototype, 'verifyCodeGet').mockImplementation(() => answer('0', 'ok'));
    const { closed } = await openEditor(2);
    type('输入手机号', '13712345678');
    await tap(smsButton());
    await act(() => void vi.advanceTimersByTime(2000)); // the tip is gone; only the countdown is left
    // Counts every pending fake timer, so the tip's own timer must have run out first; the same
    // count drops to 0 once the editor is gone.
    expect(vi.getTimerCount()).toBe(1);
    await tap(screen.getByRole('button', { name: '返回' }));
    await act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByPlaceholderText('输入手机号')).toBeNull();
    // Going back hands over no value, which sets it apart from a successful change that closes
    // with the new number.
    await expect(closed).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('editor results', () => {
  it('"绑 定" sends number and code and closes with the number on "手机号修改成功"', async () => {
    const bind = vi.spyOn(PersonalVM.prototype, 'requestUpdateMobilePhone').mockImplementation(() => answer('0', '手机号修改成功'));
    const { closed } = await openEditor(2);
    type('输入手机号', '13712345678');
    type('输入短信验证码', '123456');
    await tap(screen.getByRole('button', { name: '绑 定' }));
    expect(bind).toHaveBeenCalledWith({ MobilePhone: '13712345678', smsCode: '123456' });
    await expect(closed).resolves.toBe('13712345678');
  });

  // Code "0" alone isn't enough to close: the message must be the expected one too. With another
  // message the editor stays open and doesn't show it, while a refusal's message is shown.
  it.each([
    ['success with another message', '0', '已受理', false],
    ['a refusal', '400', '昵称不能为空', true],
  ])('"保存" answered with %s keeps the editor open', async (_case, code, message, tip) => {
    vi.spyOn(PersonalVM.prototype, 'requestUserUpdate').mockImplementation(() => answer(code, message));
    let result: unknown = 'open';
    const { closed } = await openEditor(1);
    // Keeps the text 'open' unless the route closes, so the check further down needn't await a
    // promise that stays pending.
    void closed.then((r) => (result = r));
    type('输入昵称', '路路');
    await tap(screen.getByRole('button', { name: '保存' }));
    expect(result).toBe('open');
    expect(screen.getByPlaceholderText('输入昵称')).toBeTruthy();
    expect(screen.queryByText(message) !== null).toBe(tip);
  });

  it('"保存" closes with the nickname as typed on "修改成功"', async () => {
    const save = vi.spyOn(PersonalVM.prototype, 'requestUserUpdate').mockImplementation(() => answer('0', '修改成功'));
    const { closed } = await openEditor(1);
    // The spaces around the name are deliberate: they must reach both the request and the closing
    // value untrimmed.
    type('输入昵称', ' 路路 ');
    await tap(screen.getByRole('button', { name: '保存' }));
    expect(save).toHaveBeenCalledWith({ postData: { nickName: ' 路路 ' } });
    await expect(closed).resolves.toBe(' 路路 ');
  });

  it('"保存" closes with the nickname it sent, not with what was typed while the answer was on its way', async () => {
    // Filled in when the mocked request is made, so it can be called only after the tap on "保存".
    // The answer is then held back while the test types on.
    let answerNow!: (r: RequestResult) => void;
    vi.spyOn(PersonalVM.prototype, 'requestUserUpdate').mockImplementation(() => new Promise<RequestResult>((resolve) => (answerNow = resolve)));
    const { closed } = await openEditor(1);
    type('输入昵称', '路路');
    await tap(screen.getByRole('button', { name: '保存' }));
    type('输入昵称', '路路路');
    await act(async () => answerNow(new RequestResult({ code: '0', message: '修改成功', result: null })));
    await expect(closed).resolves.toBe('路路');
  });

  it('"添加" sends number and name and closes without a value on "添加联系人成功"', async () => {
    const add = vi.spyOn(PersonalVM.prototype, 'requestContactAdd').mockImplementation(() => answer('0', '添加联系人成功'));
    const { closed } = await openEditor(3);
    expect(screen.getByText('手机')).toBeTruthy();
    expect(screen.getByText('姓名')).toBeTruthy();
    type('输入手机号', '13600001111');
    type('输入姓名', '王小路');
    await tap(screen.getByRole('button', { name: '添加' }));
    // The key here is mobilePhone, whereas binding a number sends MobilePhone; the two requests
    // differ in case.
    expect(add).toHaveBeenCalledWith({ mobilePhone: '13600001111', trueName: '王小路' });
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('editor lengths', () => {
  // Each row gives mode, field, typed text, kept text and tip. "高速" sixteen times is 32 characters
  // and is cut to 30, fifteen repeats.
  it.each([
    [1, '输入昵称', '高速'.repeat(16), '高速'.repeat(15), '昵称最多30个字'],
    [3, '输入姓名', '名'.repeat(21), '名'.repeat(20), '姓名最多20个字'],
    // a Chinese keyboard's full-width digits count as digits
    [3, '输入手机号', '１３７１２３４５６７８９', '13712345678', '手机号最多11位'],
    [2, '输入短信验证码', '1234567', '123456', '验证码最多6位'],
  ] as const)('mode %i: "%s" stops at the server\'s length and says so', async (mode, hint, typed, kept, tip) => {
    await openEditor(mode);
    // Sets the whole value at once, as a paste would. A maxlength attribute doesn't limit values
    // set by script, so the cut seen here comes from the editor's own handling.
    type(hint, typed);
    expect(screen.getByPlaceholderText<HTMLInputElement>(hint).value).toBe(kept);
    expect(screen.getByText(tip)).toBeTruthy();
  });

  it('saves the nickname as the field kept it', async () => {
    const save = vi.spyOn(PersonalVM.prototype, 'requestUserUpdate').mockImplementation(() => answer('0', '修改成功'));
    await openEditor(1);
    type('输入昵称', 'x'.repeat(40));
    await tap(screen.getByRole('button', { name: '保存' }));
    // The request must carry the 30 characters left in the field, not the 40 typed.
    expect(save).toHaveBeenCalledWith({ postData: { nickName: 'x'.repeat(30) } });
  });
});
