/*
 * Drives the splash with fake timers and checks the moment it leaves and the page it leaves for.
 * The launch clock, the key registration and both next screens are mocked, so a case is set up by
 * how long the picture has been up, when the tips answer, and the token held in the shared
 * GlobalVM. The launch time must be set before rendering, because the splash reads it once, when
 * it starts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { GlobalVM } from '../../vms/vm_global';
import { LoginVM } from '../../vms/vm_login';
import { WorkVM } from '../../vms/vm_workbench';
import { RequestResult } from '../../http/envelope';

/**
 * vi.mock calls are moved above the imports, so the object their factory reads has to be hoisted
 * with them.
 */
const launch = vi.hoisted(() => ({ shownFor: 0 }));
vi.mock('../../platform/launch', () => ({ msSinceLaunchShown: () => launch.shownFor }));
vi.mock('../../platform/baidu_keys', () => ({ registerBaiduKeys: async () => {} }));
vi.mock('../screens', async () => {
  const { lazyScreen } = await import('../../uikit/lazy_screen');
  return {
    LoginScreen: lazyScreen<object>(async () => () => <p>sign-in page</p>),
    MainScreen: lazyScreen<object>(async () => () => <p>main page</p>),
  };
});

const { Splash } = await import('./splash');

/** The tips answer when `answer` is called (never, if it is not). */
function tipsOnCall() {
  let answer!: () => void;
  const tips = new Promise<RequestResult>((resolve) => (answer = () => resolve(new RequestResult({ code: '0', message: '', result: null }))));
  vi.spyOn(LoginVM.prototype, 'splashText').mockReturnValue(tips);
  return answer;
}

/**
 * The async advance also runs promise callbacks between timers; the splash needs that, as its tips
 * and preload steps are promise chains.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const left = () => screen.queryByText('sign-in page') !== null || screen.queryByText('main page') !== null;

describe('Splash departure', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    GlobalVM.instance().token = undefined;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // shownFor: how long the launch picture has been up when the splash mounts (start-up's own time)
  it.each([
    // it starts the next screen's 200 ms fade-in so that the next screen is fully there at two seconds
    { shownFor: 1500, tipsAt: 0, leavesAt: 300, why: 'two seconds after the picture first showed, less the fade' },
    { shownFor: 0, tipsAt: 0, leavesAt: 1800, why: 'a full two seconds less the fade when the picture has only just appeared' },
    { shownFor: 2600, tipsAt: 300, leavesAt: 300, why: 'start-up took longer than two seconds: as soon as the tips are in' },
    { shownFor: 1500, tipsAt: 1200, leavesAt: 1200, why: 'the tips come after the two seconds: with them' },
    { shownFor: 1500, tipsAt: undefined, leavesAt: 2000, why: 'hanging tips: at their limit' },
  ])('leaves $why', async ({ shownFor, tipsAt, leavesAt }) => {
    // The splash waits 2000 - 200 - shownFor, but not less than 0: 1500 gives 300 ms, while 2600
    // gives 0 and leaves the tips answer at 300 ms to decide.
    launch.shownFor = shownFor;
    const answer = tipsOnCall();
    renderScreen(<Splash />);
    if (tipsAt !== undefined) setTimeout(answer, tipsAt);
    await advance(leavesAt - 1);
    expect(left()).toBe(false);
    expect(document.querySelector('.splash')).not.toBeNull();
    await advance(1);
    // The route push waits for preload() to resolve, so a zero-length advance lets those promise
    // steps finish.
    await advance(0);
    expect(screen.getByText('sign-in page')).toBeTruthy();
  });

  it('is decided on the token held when it leaves, and fetches the workbench\'s first answers on the way only when signed in', async () => {
    launch.shownFor = 0;
    tipsOnCall()();
    const catalog = vi.spyOn(WorkVM.prototype, 'approveCatalog').mockResolvedValue(new RequestResult({ code: '0' }));
    const notices = vi.spyOn(WorkVM.prototype, 'requestNotice').mockResolvedValue();
    const signedOut = renderScreen(<Splash />);
    expect(catalog).not.toHaveBeenCalled();
    // Set after mounting signed out, so only the second token read, at departure, can choose the
    // main page.
    GlobalVM.instance().token = 'renewed';
    await advance(2000);
    await advance(0);
    expect(screen.getByText('main page')).toBeTruthy();
    signedOut.unmount();

    GlobalVM.instance().token = 'held';
    renderScreen(<Splash />);
    expect(catalog).toHaveBeenCalledWith({ showHub: false });
    expect(notices).toHaveBeenCalledWith({ showHub: false });
  });
});
