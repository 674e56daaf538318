// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

vi.mock('../uikit/loading_widget', () => ({
  HXLoading: { show: vi.fn(), dismiss: vi.fn(), hold: vi.fn(() => () => {}) },
  LoadingType: { loading: 'loading', tip: 'tip' },
}));
// The factory hands out the same module that is imported below, so the entries seeded by the test
// and those the program removes are the same ones.
vi.mock('../platform/secure_store', () => import('../test/fake_secure_store'));

import { DioWrapper, HttpRequestError } from './http_handler';
import { NoticeApi } from '../api/api_workbench';
import { secureEntries } from '../test/fake_secure_store';
import { NavigatorState } from '../utils/navigator';
import { Utils } from '../utils/utils';
import { GlobalVM } from '../vms/vm_global';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.statusCode = 401;
    res.end('{"error":"invalid_token"}');
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise((r) => server.close(r)));

it('a 401 answer forgets the tokens and shows the sign-in route, keeping the remembered account', async () => {
  const nav = new NavigatorState({ '/login': async () => 'login page' });
  Utils.navigatorKey.attach({}, nav);
  void nav.push('main page');
  for (const [k, v] of Object.entries({ token: 't', refreshToken: 'r', session: 's', account: '138', password: 'p' })) {
    secureEntries.set(k, v);
  }
  const g = GlobalVM.instance();
  // onError starts the registered sign-out only if the request carried a token equal to the one
  // held now; without a token, this 401 would just be logged.
  Object.assign(g, { token: 't', refreshToken: 'r', session: 'SESSION=s' });

  const err = await new DioWrapper(base).httpRequest(new NoticeApi()).catch((e: unknown) => e);

  expect(err).toBeInstanceOf(HttpRequestError);
  expect((err as HttpRequestError).status).toBe(401);
  // httpRequest rejects without waiting for the sign-out that onError started, so the route change
  // may come later and is polled for. Routes on their way out do not count.
  await vi.waitFor(() => expect(nav.routes.filter((r) => !r.exiting).map((r) => r.route.page)).toEqual(['login page']));
  expect([...secureEntries.keys()].sort()).toEqual(['account', 'password']);
  expect([g.token, g.refreshToken, g.session]).toEqual([undefined, undefined, undefined]);
});
