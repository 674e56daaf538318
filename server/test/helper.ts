// Test helpers: a fresh server on a free port with an in-memory database, and small HTTP drivers.
import { afterAll, beforeEach } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../index';

export const CLIENT = { clientId: '00000000-test-4000-8000-000000000001', clientSecret: '$2a$10$testsecrettestsecrettestsecrettestsecrettestsecrett' };
export const DEMO = { mobile: '13800000000', password: 'Demo@2026' };
export const SECOND = { mobile: '13900000000', password: 'Demo@2026' };

/** Thursday 5 March 2026, 10:00: the "today" the demo data is written around. */
export const DEMO_NOW = new Date(2026, 2, 5, 10, 0, 0);
/** The path prefix of every catalogue call. */
export const SERVICE = '/api/v1/service/';

export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, db: ':memory:', faults: true, logger: false, ...CLIENT, ...options });
}

/** Puts the server's data back to the seed (the fault switch's test route). */
export async function resetData(server: RunningServer): Promise<void> {
  const res = await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

/** Turns the server's review mode (the version check's answer, and with it self-registration) on or off. */
export async function setReview(server: RunningServer, on: boolean): Promise<void> {
  const res = await fetch(`${server.url}/__test__/review`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ on }) });
  if (!res.ok) throw new Error(`review switch failed: ${res.status}`);
}

/**
 * One server for the whole test file, at `DEMO_NOW` unless told otherwise: its data is back to the seed
 * before each test, and it is closed after the file's tests.
 */
export async function serverForFile(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startTestServer({ now: () => DEMO_NOW, ...options });
  afterAll(() => server.close());
  beforeEach(() => resetData(server));
  return server;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
export interface Answer { status: number; body: any; headers: Headers }

/** The JSON body of a fetch answer, typed loosely like `Answer.body`. */
export const readJson = (res: Response): Promise<Answer['body']> => res.json();

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** A catalogue call as the client sends it: form-encoded body, the token as `access_token=` in the URL. */
export async function api(server: RunningServer, path: string, params: Record<string, string | number> = {}, token?: string, method = 'POST'): Promise<Answer> {
  const url = new URL(path, server.url);
  if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
  if (token) url.searchParams.set('access_token', token);
  const body = method === 'GET' ? undefined : new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return answer(await fetch(url, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }));
}

export async function get(server: RunningServer, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await fetch(new URL(path, server.url), { headers }));
}

export async function tokenCall(server: RunningServer, params: Record<string, string>): Promise<Answer> {
  const url = new URL('/oauth2/default/token', server.url);
  for (const [k, v] of Object.entries({ client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret, ...params })) url.searchParams.set(k, v);
  return answer(await fetch(url, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }));
}

export interface Signed { token: string; refresh: string; cookie: string }

/** Signs in with the password grant; `cookie` is the "SESSION=…" pair of the Set-Cookie line. */
export async function signIn(server: RunningServer, account = DEMO): Promise<Signed> {
  const res = await tokenCall(server, { grant_type: 'password', response_type: 'token', redirect_uri: `${server.url}/app`, username: account.mobile, password: account.password });
  if (res.status !== 200 || !res.body.access_token) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0];
  return { token: res.body.access_token, refresh: res.body.refresh_token, cookie };
}

/** A Set-Cookie line as its name=value pair and the set of its attributes (their order is the library's). */
export function cookieParts(line: string | undefined): { pair: string; attributes: Set<string> } {
  const [pair = '', ...attributes] = (line ?? '').split(/;\s*/);
  return { pair, attributes: new Set(attributes) };
}
