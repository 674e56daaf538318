/*
 * Drives the exit confirmation through the navigator's own back handling, with the app's exit call
 * mocked and a hand-moved clock in place of the real one. `setup` renders the widget on a screen;
 * each test alternates presses with clock steps and then looks for the dialog text. The clock only
 * feeds `now`, so the dialog's import still takes real time and has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { renderScreen } from '../test/render';
import { ExitWidget } from './exit_widgt';

vi.mock('../platform/app', () => ({ exitApp: vi.fn(async () => {}), listenBackButton: () => () => {} }));
const { exitApp } = await import('../platform/app');

function setup() {
  let t = 0;
  // Seconds become microseconds, the unit of `EXIT_WINDOW_US`: 1.5 adds 1_500_000, exactly the
  // window, which `<=` still counts as inside.
  const clock = { advance: (seconds: number) => (t += seconds * 1_000_000) };
  const r = renderScreen(
    <ExitWidget now={() => t}>
      <p>main</p>
    </ExitWidget>,
  );
  const back = () => act(() => r.nav.handleBack());
  return { ...r, clock, back };
}

describe('ExitWidget', () => {
  it.each([
    // seconds between the two presses, whether the dialog asks
    [1.0, true],
    [1.5, true],
    [2.0, false],
  ])('second press %s s after the first: dialog shown = %s', async (gap, asks) => {
    const { clock, back, nav } = setup();
    await back();
    expect(screen.queryByText('是否确认退出')).toBeNull();
    clock.advance(gap);
    await back();
    // the dialog's code comes with the press that asks for it
    if (asks) await screen.findByText('是否确认退出');
    else await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText('是否确认退出') !== null).toBe(asks);
    expect(nav.routes).toHaveLength(1);
  });

  it('a press 2 s after the previous one stores a new time, so the next quick press asks', async () => {
    const { clock, back } = setup();
    await back();
    clock.advance(2);
    await back();
    clock.advance(1);
    await back();
    expect(await screen.findByText('是否确认退出')).toBeTruthy();
  });

  it('取消 keeps the app, 确定 leaves it', async () => {
    const { clock, back } = setup();
    await back();
    clock.advance(0.5);
    await back();
    const cancel = await screen.findByText('取消');
    await act(() => {
      fireEvent.click(cancel);
    });
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('main')).toBeTruthy();
    // The press that opened the dialog stored no time, so this one is measured from the first: 0.5
    // + 0.5 = 1.0 s, and a single press asks again.
    clock.advance(0.5);
    await back();
    const confirm = await screen.findByText('确定');
    await act(() => {
      fireEvent.click(confirm);
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
