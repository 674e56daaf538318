// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules loaded below get the fake store, whose
// `secureEntries` the tests fill and inspect directly.
vi.mock('./platform/secure_store', () => import('./test/fake_secure_store'));
// What the other windows say, and the fresh starts this one makes.
const channel = vi.hoisted(() => ({ hear: undefined as ((news: 'signed-in' | 'signed-out') => void) | undefined, reloads: 0 }));
// The factory is hoisted as well, which is why `channel` comes from `vi.hoisted`: an ordinary
// constant would not be initialised yet.
vi.mock('./platform/session_channel', () => ({
  announceSession: () => undefined,
  listenSession: (onNews: (news: 'signed-in' | 'signed-out') => void) => {
    // `connectLayers` subscribes once per module load, so this callback is captured in the first
    // `beforeEach` and serves all later tests; resetting it between tests would leave them with no
    // listener.
    channel.hear = onNews;
    return () => undefined;
  },
  // Only counts: the window's memory stays as it was after a "reload".
  reloadApp: () => void channel.reloads++,
}));

import { DioWrapper } from './http/http_handler';
import { HttpRequestError } from './http/http_error';
import { NoticeApi } from './api/api_workbench';
import { LoginWithPWTempApi } from './api/api_login';
import { secureEntries } from './test/fake_secure_store';
import { NavigatorState } from './utils/navigator';
import { Utils } from './utils/utils';
import { GlobalVM } from './vms/vm_global';
import { LoginVM } from './vms/vm_login';
import { connectLayers } from './bindings';
import { recordingServer } from './test/recording_server';

// Answers 401 to everything; `holdUntil` requests are kept waiting until that many have arrived.
let holdUntil = 1;
let waiting: ServerResponse[] = [];
const server = await recordingServer();
const base = server.base;
server.reply((_req, res) => {
  waiting.push(res);
  if (waiting.length < holdUntil) return;
  // `splice(0)` empties the queue while answering it, so no response is ended twice.
  for (const r of waiting.splice(0)) {
    r.statusCode = 401;
    r.end('{"error":"invalid_token"}');
  }
});

afterAll(() => server.close());

/**
 * A singleton that outlives each test, so `beforeEach` has to write its fields again.
 */
const g = GlobalVM.instance();
let nav: NavigatorState;
const owner = {};
/**
 * Pages of the routes that are staying; one on its way out no longer counts.
 */
const live = () => nav.routes.filter((r) => !r.exiting).map((r) => r.route.page);

beforeEach(() => {
  // Needed before each test because `afterEach` clears the 401 hook; the session listener is not
  // added again.
  connectLayers();
  holdUntil = 1;
  waiting = [];
  nav = new NavigatorState({ '/login': async () => 'login page' });
  Utils.navigatorKey.attach(owner, nav);
  void nav.push('main page');
  secureEntries.clear();
  for (const [k, v] of Object.entries({ token: 't', refreshToken: 'r', session: 's', account: '138', password: 'p' })) {
    secureEntries.set(k, v);
  }
  // Memory and store must start with the same token "t": a difference between them is what
  // `followOtherWindow` takes as a change made elsewhere.
  Object.assign(g, { token: 't', refreshToken: 'r', session: 'SESSION=s' });
  channel.reloads = 0;
});

afterEach(() => {
  Utils.navigatorKey.detach(owner);
  DioWrapper.onUnauthorized(undefined);
});

/**
 * Turns the rejection into a value, so a test can read the error's status. The default `NoticeApi`
 * asks for the access token, which makes its 401 count against the session.
 */
const send = (api = new NoticeApi()) => new DioWrapper(base).httpRequest(api).catch((e: unknown) => e);

describe('a 401 answer', () => {
  it('for the token held now forgets the tokens and shows the sign-in route, keeping the remembered account', async () => {
    const err = await send();
    expect(err).toBeInstanceOf(HttpRequestError);
    expect((err as HttpRequestError).status).toBe(401);
    // The sign-out may still be running when the request has already failed, so the screen is
    // polled for.
    await vi.waitFor(() => expect(live()).toEqual(['login page']));
    expect([...secureEntries.keys()].sort()).toEqual(['account', 'password']);
    expect([g.token, g.refreshToken, g.session]).toEqual([undefined, undefined, undefined]);
  });

  it('for an earlier token, arriving after a new sign-in, leaves the new session alone', async () => {
    holdUntil = 2;
    const late = send(); // sent with token "t"
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // meanwhile the user signed in again
    Object.assign(g, { token: 'B', refreshToken: 'rB', session: 'SESSION=b' });
    secureEntries.set('token', 'B');
    holdUntil = 1;
    // The queue grows to 2, which is no longer below `holdUntil` = 1, so both requests get their
    // 401. The late one was sent with "t" while "B" is now held, and must not end the new session.
    void send(new LoginWithPWTempApi()); // releases both answers; this one carries no token
    expect(((await late) as HttpRequestError).status).toBe(401);
    // Nothing signals that a sign-out did not happen, so the test allows 50 ms for a wrong one to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(live()).toEqual(['main page']);
    expect([g.token, secureEntries.get('token')]).toEqual(['B', 'B']);
  });

  it('for a request that carried no token (the sign-in screen) signs nobody out', async () => {
    // The store keeps its entries; only the token in memory is gone, so the request has none to
    // send.
    g.token = undefined;
    expect(((await send()) as HttpRequestError).status).toBe(401);
    await new Promise((r) => setTimeout(r, 50));
    expect(live()).toEqual(['main page']);
    expect(secureEntries.get('refreshToken')).toBe('r');
  });

  it('for several requests at once signs out once', async () => {
    // `nav` is new for each test, so this spy needs no restoring, unlike the one on the static
    // `LoginVM.removeToken` below.
    const reset = vi.spyOn(nav, 'resetNamed');
    // A slow store keeps the first sign-out busy while the other answers arrive.
    const remove = vi.spyOn(LoginVM, 'removeToken').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 30));
      secureEntries.delete('token');
    });
    // All three answers leave together, so the later 401s arrive during the 30 ms removal and
    // share the `leaving` promise instead of starting another sign-out.
    holdUntil = 3;
    const errors = await Promise.all([send(), send(), send()]);
    expect(errors.map((e) => (e as HttpRequestError).status)).toEqual([401, 401, 401]);
    await vi.waitFor(() => expect(live()).toEqual(['login page']));
    await new Promise((r) => setTimeout(r, 50));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    remove.mockRestore();
  });

  it('leaves only the sign-in screen, not the screens pushed over the main page', async () => {
    // Two screens are now open; replacing only the top one would leave "main page" in the list.
    void nav.push('approval list');
    await send();
    await vi.waitFor(() => expect(live()).toEqual(['login page']));
  });

  it('signs nobody out when start-up has registered no hook', async () => {
    // Undoes the registration made in `beforeEach`; the request still fails with its 401, but the
    // session stays.
    DioWrapper.onUnauthorized(undefined);
    expect(((await send()) as HttpRequestError).status).toBe(401);
    await new Promise((r) => setTimeout(r, 50));
    expect(live()).toEqual(['main page']);
    expect(g.token).toBe('t');
  });
});

describe('another window of the browser', () => {
  it('signed in since: a 401 for this window\'s token leaves that session stored and starts this window again as its user', async () => {
    // The store now holds "B" while this window still has "t". `loginOut` then reports "replaced",
    // and `signOutToLogin` restarts the app instead of showing the sign-in route.
    for (const [k, v] of Object.entries({ token: 'B', refreshToken: 'rB', session: 'SESSION=b' })) secureEntries.set(k, v);
    expect(((await send()) as HttpRequestError).status).toBe(401);
    await vi.waitFor(() => expect(channel.reloads).toBe(1));
    expect([secureEntries.get('token'), secureEntries.get('refreshToken'), secureEntries.get('session')]).toEqual(['B', 'rB', 'SESSION=b']);
  });

  it('signing out takes this window to the sign-in screen; signing in there brings it along as the new user', async () => {
    // With no stored token and "t" still held, "signed-out" clears the memory and opens the
    // sign-in screen. Later the stored "C" differs from the held `undefined`, which leads to the
    // reload.
    secureEntries.delete('token');
    channel.hear?.('signed-out');
    await vi.waitFor(() => expect(live()).toEqual(['login page']));
    expect(g.token).toBeUndefined();
    expect(channel.reloads).toBe(0);
    secureEntries.set('token', 'C');
    channel.hear?.('signed-in');
    await vi.waitFor(() => expect(channel.reloads).toBe(1));
  });

  it('news that changes nothing for this window (the store still holds its token) is let be', async () => {
    // Stored and held token are both "t", so `followOtherWindow` returns before it looks at which
    // news came.
    channel.hear?.('signed-in');
    channel.hear?.('signed-out');
    await new Promise((r) => setTimeout(r, 50));
    expect([live(), channel.reloads, g.token]).toEqual([['main page'], 0, 't']);
  });
});
