/*
 * Drives the navigator through rendered screens: one screen pushes another and shows what the push
 * resolved with, while a counter on the lower screen reveals whether it stayed mounted. The pushed
 * screens use plainRoute, whose zero duration lets them arrive and leave without timers, so the
 * assertions can follow each act directly.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'react';
import { renderScreen } from '../test/render';
import { plainRoute, useBuildContext } from './navigator';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Opener() {
  const ctx = useBuildContext();
  const [result, setResult] = useState('none');
  return (
    <div>
      <Counter label="home" />
      <button
        type="button"
        onClick={() => {
          // String() turns a pop without a result into "undefined", which the tests can tell apart
          // from the initial "none".
          void ctx.navigator.push<string>(plainRoute(<Closer />)).then((r) => setResult(String(r)));
        }}
      >
        open
      </button>
      <span>result:{result}</span>
    </div>
  );
}

function Closer() {
  const ctx = useBuildContext();
  return (
    <button type="button" onClick={() => ctx.navigator.pop('picked')}>
      close
    </button>
  );
}

describe('navigator', () => {
  it('a covered screen keeps its state and the push resolves with the pop result', async () => {
    const { nav } = renderScreen(<Opener />);
    fireEvent.click(screen.getByText('home:0'));
    await act(() => {
      fireEvent.click(screen.getByText('open'));
    });
    expect(nav.canPop()).toBe(true);
    expect(document.querySelector('.nav-route--covered')?.textContent).toContain('home:1');
    // The async act also lets the push promise's then callback run, so the result is rendered
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('close'));
    });
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(screen.getByText('result:picked')).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });

  it('the system back action pops a pushed screen and leaves the app from the first one', async () => {
    const { nav } = renderScreen(<Opener />);
    let left = 0;
    nav.setExitHandler(() => left++);
    await act(() => {
      fireEvent.click(screen.getByText('open'));
    });
    // Two live screens and no back handler: handleBack pops without a result.
    await act(async () => nav.handleBack());
    expect(screen.queryByText('close')).toBeNull();
    expect(screen.getByText('result:undefined')).toBeTruthy();
    // With one live screen left canPop() is false, so the exit handler runs and the route stays on
    // the stack.
    await act(() => nav.handleBack());
    expect(left).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('replacing the top screen through a named route', async () => {
    const { nav } = renderScreen(<p>splash</p>, { '/login': async () => <p>login</p> });
    await act(() => nav.pushReplacementNamed('/login', plainRoute));
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByText('splash')).toBeNull();
    // The name is looked up inside an async method, so an unknown one rejects instead of throwing
    // at the call.
    await expect(nav.pushReplacementNamed('/nowhere')).rejects.toThrow();
  });
});
