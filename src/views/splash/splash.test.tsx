import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { LoginVM } from '../../vms/vm_login';
import { RequestResult } from '../../http/http_handler';
import { LOAD_FAILED, SPLASH_DELAY_MS, Splash } from './splash';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(LoginVM.prototype, 'splashText').mockResolvedValue(new RequestResult({ code: '0' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

it('a next screen whose code fails to load is tried again, with a tip, instead of leaving the splash stuck', async () => {
  const load = vi
    .fn<() => Promise<() => preact.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>sign-in screen</p>);
  renderScreen(<Splash load={load} />);
  await wait(SPLASH_DELAY_MS);
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByText('sign-in screen')).toBeNull();
  await wait(SPLASH_DELAY_MS);
  expect(load).toHaveBeenCalledTimes(2);
  await wait(500);
  expect(screen.getByText('sign-in screen')).toBeTruthy();
});
