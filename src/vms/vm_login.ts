import { BaseVM } from './vm_base';
import { GlobalVM } from './vm_global';
import { secureDelete, secureRead, secureWrite } from '../platform/secure_store';
import { packageInfo } from '../platform/package_info';
import { absoluteUrl, settings } from '../constant/settings';
import { DioWrapper, HttpRequestError, RequestCookie, RequestResult, type HttpResponse } from '../http/http_handler';
import {
  ApproveWaitAccountApi,
  AuditApi,
  LoginWithPWTempApi,
  LogoutApi,
  RegisterApi,
  SplashApi,
  UserDeviceUpdateApi,
  VerifyCodeApi,
} from '../api/api_login';
import { logger } from '../utils/common';
import { bodyMap } from './answer';
import { clearAllCookies, readableCookies } from '../platform/web_cookies';
import { OfflineShown } from '../utils/offline_shown';
import { normalAccount } from '../utils/account';
import { credentials } from '../http/credentials';
import { announceSession } from '../platform/session_channel';

const ACCOUNT = 'account';
const PASSWORD = 'password';
const TOKEN = 'token';
const REFRESH_TOKEN = 'refreshToken';
const SESSION = 'session';

let signingOut: Promise<SignOutOutcome> | undefined;

/** How long a sign-in may take in all: an answer that trickles in must not hold the user for the 60 s of a request. */
export const SIGN_IN_DEADLINE_MS = 15_000;
/** What the sign-in screen says when the login server took too long. */
export const SIGN_IN_TOO_SLOW = '登录超时，请检查网络后重试';
/** What the user is told once when this device cannot keep the session (no storage, no Web Crypto). */
export const NOT_REMEMBERED = '此设备无法记住密码和登录状态，关闭应用后需重新登录';

/** `signed-out`: this window's session is over; `replaced`: the store holds a session another window signed in. */
export type SignOutOutcome = 'signed-out' | 'replaced';

// The session of this window lives in memory only: the store refused it.
let inMemoryOnly = false;
// Whether the user is to be told (once per run) that the store failed.
let storageWarning: 'none' | 'due' | 'told' = 'none';

function storeFailed(what: string, e: unknown): void {
  logger().w(`secure store: ${what} failed`, e);
  if (storageWarning === 'none') storageWarning = 'due';
}

async function read(key: string): Promise<string | undefined> {
  try {
    return await secureRead(key);
  } catch (e) {
    // an unreadable entry counts as absent
    logger().w(`secure store read failed: ${key}`, e);
    return undefined;
  }
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** "name=value" of the first cookie the answer set or changed, as far as scripts can see the jar. */
export function newCookieLine(before: ReadonlyMap<string, string>, after: ReadonlyMap<string, string>): string | undefined {
  for (const [name, value] of after) if (value !== '' && before.get(name) !== value) return `${name}=${value}`;
  return undefined;
}

/** An OAuth2 error answer ({error, error_description}) as a refusal with the text to show; undefined when it is none. */
function oauthRefusal(data: unknown, status?: number): HttpRequestError | undefined {
  let body: Record<string, unknown>;
  try {
    body = bodyMap(data);
  } catch {
    return undefined;
  }
  const error = text(body.error);
  if (error === undefined) return undefined;
  return new HttpRequestError({ kind: 'refused', code: error, status, description: text(body.error_description) ?? '用户名或密码错误' });
}

/** A standard OAuth2 server's refusal (a 4xx with an OAuth2 error body) as a refusal; any other failure unchanged. */
function refusalOf(e: unknown): unknown {
  if (!(e instanceof HttpRequestError) || e.status === undefined || e.status < 400 || e.status >= 500) return e;
  return oauthRefusal(e.response?.data, e.status) ?? e;
}

const failedSignIn = (status: number) => new HttpRequestError({ kind: 'refused', status, description: '登录失败' });

/**
 * Whether a failed renewal means the login server no longer accepts the session: it said so (an
 * OAuth2 error, a 4xx), or the renewal broke on this device. Offline, no answer, a 5xx or a garbled
 * answer say nothing about the session.
 */
export function sessionRefused(e: unknown): boolean {
  if (!(e instanceof HttpRequestError)) return true;
  if (e.kind === 'refused' || e.kind === 'unauthorized') return true;
  return e.kind === 'status' && e.status !== undefined && e.status >= 400 && e.status < 500;
}

/** Session and account view-model: credentials, OAuth2 tokens and the small account calls. */
export class LoginVM extends BaseVM {
  /** Whether self-registration may be offered; decided once at start-up on iOS. */
  static needRister = false;

  static getAccount = (): Promise<string | undefined> => read(ACCOUNT);
  static getPW = (): Promise<string | undefined> => read(PASSWORD);
  static getToken = (): Promise<string | undefined> => read(TOKEN);
  static getRefreshToken = (): Promise<string | undefined> => read(REFRESH_TOKEN);

  static saveAccount = (v: string): Promise<void> => secureWrite(ACCOUNT, v);
  static savePW = (v: string): Promise<void> => secureWrite(PASSWORD, v);
  static saveToken = (v: string): Promise<void> => secureWrite(TOKEN, v);
  static saveRefreshToken = (v: string): Promise<void> => secureWrite(REFRESH_TOKEN, v);
  static saveSession = (v: string): Promise<void> => secureWrite(SESSION, v);

  /**
   * After a restart the session line stays in the store only; where the browser's jar still shows that very
   * cookie to scripts, take it back, so opening a web page (which clears the jar) sets it again.
   */
  static async restoreVisibleSession(): Promise<void> {
    const line = await read(SESSION);
    if (line === undefined) return;
    const cookie = RequestCookie.parse(line);
    if (cookie.name !== undefined && cookie.value !== '' && readableCookies().get(cookie.name) === cookie.value) {
      GlobalVM.instance().session = line;
    }
  }

  static removeToken = (): Promise<void> => secureDelete(TOKEN);
  static removeRefreshToken = (): Promise<void> => secureDelete(REFRESH_TOKEN);
  static removeSession = (): Promise<void> => secureDelete(SESSION);

  static async removeRemAccount(): Promise<void> {
    await secureDelete(ACCOUNT);
    await secureDelete(PASSWORD);
  }

  /**
   * Password grant. Resolves once signed in; fails with the call's failure: a refusal (`refused`) carries
   * the text to show ("登录失败", the server's "error_description", or "用户名或密码错误").
   */
  async loginWithPassword1({ phone, password }: { phone: string; password: string }): Promise<void> {
    const account = normalAccount(phone);
    const api = new LoginWithPWTempApi();
    api.logRequest = false;
    api.queryParams = {
      grant_type: 'password',
      response_type: 'token',
      client_id: settings.oauthClientId,
      client_secret: settings.oauthClientSecret,
      redirect_uri: absoluteUrl(settings.appBaseUrl),
      username: account,
      password,
    };
    const cookiesBefore = readableCookies();
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), SIGN_IN_DEADLINE_MS);
    let res: HttpResponse;
    try {
      res = await new DioWrapper(settings.loginBaseUrl).showHub({ show: true }).httpRequest(api, { cancelToken: deadline.signal });
    } catch (e) {
      if (deadline.signal.aborted) throw new HttpRequestError({ api, kind: 'no-answer', description: SIGN_IN_TOO_SLOW, cause: e });
      // A standard OAuth2 server refuses with 400 (or 401) and an error body: the same texts as a 200 refusal.
      throw refusalOf(e);
    } finally {
      clearTimeout(timer);
    }
    if (res.status !== 200) throw failedSignIn(res.status);
    const body = bodyMap(res.data);
    const refusal = oauthRefusal(body, res.status);
    if (refusal !== undefined) throw refusal;
    const g = GlobalVM.instance();
    const token = text(body.access_token);
    const refresh = text(body.refresh_token);
    if (token === undefined) throw failedSignIn(res.status);
    g.token = token;
    g.refreshToken = refresh;
    // A browser hides Set-Cookie; a session cookie it lets scripts see is learnt from the jar instead.
    const session = res.setCookie[0] ?? newCookieLine(cookiesBefore, readableCookies());
    g.session = session;
    credentials.owner = undefined;
    // The earlier session leaves the store before the offline store passes to this user: whatever
    // breaks off on the way, a stored token never meets another user's copies at the next start.
    let stored = await LoginVM.persist('token removal', () => LoginVM.removeToken());
    // Copies for reading offline are kept for this user from now on; another user's go.
    const owner = await import('../platform/offline_store')
      .then((s) => s.offlineSignIn(account))
      .catch((e: unknown) => {
        logger().w('offline store not opened', e);
        return undefined;
      });
    // signed out or in again meanwhile: this sign-in's user is not the window's any more
    if (g.token !== token) return;
    credentials.owner = owner;
    stored = (await LoginVM.persist('token', () => LoginVM.saveToken(token))) && stored;
    stored = (await LoginVM.persist('refresh token', () => (refresh !== undefined ? LoginVM.saveRefreshToken(refresh) : LoginVM.removeRefreshToken()))) && stored;
    stored = (await LoginVM.persist('session', () => (session !== undefined ? LoginVM.saveSession(session) : LoginVM.removeSession()))) && stored;
    inMemoryOnly = !stored;
    // a store that works again is told about again should it fail later
    if (stored && storageWarning === 'told') storageWarning = 'none';
    if (stored) announceSession('signed-in');
  }

  /** Runs one store step of a sign-in; a store that refuses leaves the session in memory (and says so once). */
  private static async persist(what: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (e) {
      storeFailed(what, e);
      return false;
    }
  }

  /** Remembers account and password for the next sign-in, or forgets them; never fails (a store that cannot is said once). */
  static async rememberAccount(remember: { account: string; password: string } | undefined): Promise<void> {
    try {
      if (remember) {
        await LoginVM.saveAccount(normalAccount(remember.account));
        await LoginVM.savePW(remember.password);
      } else {
        await LoginVM.removeRemAccount();
      }
    } catch (e) {
      storeFailed('remembered account', e);
    }
  }

  /** True once after the store has failed: the screen then tells the user the device cannot remember them. */
  static takeStorageWarning(): boolean {
    if (storageWarning !== 'due') return false;
    storageWarning = 'told';
    return true;
  }

  /** Whether this window's session is kept in memory only (the store refused it). */
  static get sessionInMemoryOnly(): boolean {
    return inMemoryOnly;
  }

  /**
   * Refresh-token grant. Resolves once both tokens are renewed (a server that sends no new refresh token
   * keeps ours); fails with the call's failure, which `sessionRefused` judges. Nothing is stored then.
   */
  static async refreshToken(): Promise<void> {
    const g = GlobalVM.instance();
    const api = new LoginWithPWTempApi();
    api.queryParams = {
      grant_type: 'refresh_token',
      refresh_token: g.refreshToken,
      client_id: settings.oauthClientId,
      client_secret: settings.oauthClientSecret,
    };
    let res: HttpResponse;
    try {
      res = await new DioWrapper(settings.loginBaseUrl).httpRequest(api);
    } catch (e) {
      logger().e('refresh token failed', e);
      throw refusalOf(e);
    }
    if (res.status !== 200) throw new HttpRequestError({ kind: 'refused', status: res.status, description: `refresh answered with status ${res.status}` });
    // A garbled answer (a proxy's page, a cut-off body) says nothing about the session: unreadable.
    const body = bodyMap(res.data);
    const refusal = oauthRefusal(body, res.status);
    if (refusal !== undefined) throw refusal;
    const token = text(body.access_token);
    if (token === undefined) throw new HttpRequestError({ kind: 'unreadable', status: res.status, description: 'refresh answer without an access token' });
    // A server may keep the refresh token as it is and send none (RFC 6749 §6): keep ours then.
    const refresh = text(body.refresh_token) ?? g.refreshToken;
    g.token = token;
    await LoginVM.saveToken(token);
    g.refreshToken = refresh;
    if (refresh !== undefined) await LoginVM.saveRefreshToken(refresh);
  }

  /** Revokes the token on the login server and forgets the session; a refusal fails as `refused` ("退出失败" or the server's error). */
  async logout(): Promise<void> {
    const res = await DioWrapper.logout(settings.loginBaseUrl).showHub({ show: true }).httpRequest(new LogoutApi());
    if (res.status !== 200) throw new HttpRequestError({ kind: 'refused', status: res.status, description: '退出失败' });
    let body: Record<string, unknown> = {};
    try {
      body = bodyMap(res.data);
    } catch {
      // an empty revocation answer is a success
    }
    const error = text(body.error);
    if (error !== undefined) throw new HttpRequestError({ kind: 'refused', code: error, status: res.status, description: error });
    GlobalVM.instance().session = undefined;
    try {
      await clearAllCookies();
    } catch (e) {
      logger().e(`Logout error, cause: ${String(e)}`);
    }
  }

  /**
   * Local sign-out: forget the tokens (the remembered account stays); the caller shows the sign-in screen.
   * The store is cleared only while it still holds this window's session: when another window has signed
   * someone in since, that session stays, and the outcome `replaced` says the window should follow it.
   */
  static loginOut(): Promise<SignOutOutcome> {
    // Several requests answering 401 at once sign out once.
    signingOut ??= LoginVM.signOutLocally().finally(() => {
      signingOut = undefined;
    });
    return signingOut;
  }

  /** Forgets this window's session in memory only: another window has already ended it in the store. */
  static forgetInMemory(): void {
    const g = GlobalVM.instance();
    g.token = undefined;
    g.session = undefined;
    g.refreshToken = undefined;
    credentials.owner = undefined;
    inMemoryOnly = false;
    OfflineShown.clear();
  }

  private static async signOutLocally(): Promise<SignOutOutcome> {
    const held = GlobalVM.instance().token;
    const owner = credentials.owner;
    const memoryOnly = inMemoryOnly;
    // Forgotten in memory first: a 401 answering meanwhile no longer matches the token held.
    LoginVM.forgetInMemory();
    // A session the store never held leaves nothing there to remove (what is there is someone else's).
    const stored = memoryOnly ? undefined : await read(TOKEN);
    if (stored !== undefined && stored !== held) return 'replaced';
    if (!memoryOnly) {
      try {
        await LoginVM.removeToken();
        await LoginVM.removeSession();
        await LoginVM.removeRefreshToken();
      } catch (e) {
        logger().e('secure store delete failed at sign-out', e);
      }
    }
    // Nothing of this user stays readable on the device.
    await import('../platform/offline_store')
      .then((s) => s.offlineSignOut(owner))
      .catch((e: unknown) => logger().e('offline copies not removed', e));
    if (stored !== undefined) announceSession('signed-out');
    return 'signed-out';
  }

  /** iOS review check: may self-registration be offered? */
  static async appleAudit(): Promise<void> {
    try {
      const { version } = await packageInfo();
      const api = new AuditApi();
      api.pathText = `version=${version}`;
      const res = await DioWrapper.hander().httpRequest(api);
      const r = new RequestResult(bodyMap(res.data));
      if (r.code === '0' && typeof r.result === 'boolean') LoginVM.needRister = r.result;
    } catch (e) {
      logger().w('review check failed', e);
    }
  }

  async register({ phone, pw }: { phone: string; pw: string }): Promise<RequestResult> {
    const api = new RegisterApi();
    api.queryParams = { phone, password: pw };
    const res = await DioWrapper.hander().showHub({ show: true }).httpRequest(api);
    return new RequestResult(bodyMap(res.data));
  }

  async verifyCodeGet({ mobilePhone }: { mobilePhone: string }): Promise<RequestResult> {
    const api = new VerifyCodeApi();
    api.params = { MobilePhone: mobilePhone };
    const res = await DioWrapper.hander().showHub({ show: true }).httpRequest(api);
    return new RequestResult(bodyMap(res.data));
  }

  async userDeviceUpdate({ type, registrationID }: { type: string; registrationID: string }): Promise<RequestResult> {
    const api = new UserDeviceUpdateApi();
    api.params = { type, deviceId: registrationID };
    const res = await DioWrapper.hander().httpRequest(api);
    return new RequestResult(bodyMap(res.data));
  }

  async approveWaitAccount(): Promise<RequestResult> {
    const res = await DioWrapper.hander().httpRequest(new ApproveWaitAccountApi());
    return new RequestResult(bodyMap(res.data));
  }

  async splashText(): Promise<RequestResult> {
    const res = await DioWrapper.hander().httpRequest(new SplashApi());
    return new RequestResult(bodyMap(res.data));
  }
}
