/*
 * Checks what the login screen shows when signing in fails. signInFailing makes the view-model's
 * login reject with a given error, fills in both fields, taps the button and waits until the
 * request has been made; the tests then look at the tip and the fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { HttpRequestError } from '../../http/http_error';
import { renderScreen } from '../../test/render';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

/**
 * Loaded dynamically, after the fake store has been registered, so these modules and the screen
 * work with the fake.
 */
const { LoginVM } = await import('../../vms/vm_login');
const { Login } = await import('./login');

afterEach(() => vi.restoreAllMocks());

async function signInFailing(failure: unknown) {
  const signIn = vi.spyOn(LoginVM.prototype, 'loginWithPassword1').mockRejectedValue(failure);
  const { container } = renderScreen(<Login />);
  const field = (name: string) => container.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  fireEvent.input(field('account'), { target: { value: '13800000000' } });
  fireEvent.input(field('password'), { target: { value: 'wrong1' } });
  await act(() => void fireEvent.click(screen.getByText('登 录')));
  // The exact arguments also show that "wrong1" passes the password filter unchanged.
  await waitFor(() => expect(signIn).toHaveBeenCalledWith({ phone: '13800000000', password: 'wrong1' }));
  // Hands back the lookup rather than the elements, so the caller reads the fields as they are
  // after the failure.
  return field;
}

// A refusal shows its own description, while an unreadable answer shows the general "登录失败" in
// place of its description.
describe('a failed sign-in', () => {
  it.each([
    ['a refusal shows its text', new HttpRequestError({ kind: 'refused', code: 'invalid_grant', status: 400, description: '用户名或密码错误' }), '用户名或密码错误'],
    ['an answer without tokens', new HttpRequestError({ kind: 'refused', status: 200, description: '登录失败' }), '登录失败'],
    ['an answer that cannot be read, not yet told', new HttpRequestError({ kind: 'unreadable', status: 200, description: '返回数据无法解析' }), '登录失败'],
  ])('%s', async (_name, failure, tip) => {
    const field = await signInFailing(failure);
    await screen.findByText(tip);
    // the screen stays, with what was typed
    expect([field('account').value, field('password').value]).toEqual(['13800000000', 'wrong1']);
  });

  it('a failed exchange the executor has told about adds nothing', async () => {
    const told = Object.assign(new HttpRequestError({ status: 503, description: 'Service Unavailable' }), { told: true });
    await signInFailing(told);
    // Lets pending updates finish first; otherwise the absence of a tip could be checked before
    // one had a chance to appear.
    await act(async () => {});
    expect(screen.queryByText('登录失败')).toBeNull();
    expect(document.querySelector('.hx-tip__text')).toBeNull();
  });
});
