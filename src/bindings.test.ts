// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./platform/secure_store', () => import('./test/fake_secure_store'));
vi.mock('./platform/web_cookies', () => ({ clearAllCookies: vi.fn(async () => {}) }));

import { DioWrapper, HttpRequestError } from './http/http_handler';
import { NoticeApi } from './api/api_workbench';
import { secureEntries } from './test/fake_secure_store';
import { NavigatorState } from './utils/navigator';
import { Utils } from './utils/utils';
import { GlobalVM } from './vms/vm_global';
import { connectLayers, signOutToLogin } from './bindings';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.statusCode = 401;
    res.end('{"error":"invalid_token"}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise((r) => server.close(r)));

beforeEach(() => {
  connectLayers();
  return () => DioWrapper.onUnauthorized(undefined);
});

/** Runs `body` with `nav` as the app's navigator: a main page under the given screens. */
async function withNavigator(screens: string[], body: (nav: NavigatorState) => Promise<void>): Promise<void> {
  const nav = new NavigatorState({ '/login': async () => 'login page' });
  for (const s of ['main page', ...screens]) void nav.push(s);
  const owner = {};
  Utils.navigatorKey.attach(owner, nav);
  try {
    await body(nav);
  } finally {
    Utils.navigatorKey.detach(owner);
  }
}

const live = (nav: NavigatorState) => nav.routes.filter((r) => !r.exiting).map((r) => r.route.page);

it('a 401 answer forgets the tokens and shows the sign-in route, keeping the remembered account', async () => {
  await withNavigator([], async (nav) => {
    for (const [k, v] of Object.entries({ token: 't', refreshToken: 'r', session: 's', account: '138', password: 'p' })) {
      secureEntries.set(k, v);
    }
    const g = GlobalVM.instance();
    Object.assign(g, { token: 't', refreshToken: 'r', session: 'SESSION=s' });

    const err = await new DioWrapper(base).httpRequest(new NoticeApi()).catch((e: unknown) => e);

    expect(err).toBeInstanceOf(HttpRequestError);
    expect((err as HttpRequestError).status).toBe(401);
    await vi.waitFor(() => expect(live(nav)).toEqual(['login page']));
    expect([...secureEntries.keys()].sort()).toEqual(['account', 'password']);
    expect([g.token, g.refreshToken, g.session]).toEqual([undefined, undefined, undefined]);
  });
});

describe('sign-out to the sign-in screen', () => {
  it('several 401 answers at once leave one sign-in screen in place of the main page', async () => {
    await withNavigator([], async (nav) => {
      await Promise.all([signOutToLogin(), signOutToLogin(), signOutToLogin()]);
      expect(live(nav)).toEqual(['login page']);
      expect(nav.routes.filter((r) => r.route.page === 'login page')).toHaveLength(1);
    });
  });

  it('leaves only the sign-in screen, not the screens pushed over the main page', async () => {
    await withNavigator(['approval list'], async (nav) => {
      await signOutToLogin();
      expect(live(nav)).toEqual(['login page']);
    });
  });
});
