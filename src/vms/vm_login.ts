import { BaseVM } from './vm_base';
import { GlobalVM } from './vm_global';
import { secureDelete, secureRead, secureWrite } from '../platform/secure_store';
import { packageInfo } from '../platform/package_info';
import { absoluteUrl, settings } from '../constant/settings';
import { DioWrapper, type HttpResponse } from '../http/http_handler';
import { HttpRequestError } from '../http/http_error';
import { RequestCookie, RequestResult } from '../http/envelope';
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

const ACCOUNT = 'account';
const PASSWORD = 'password';
const TOKEN = 'token';
const REFRESH_TOKEN = 'refreshToken';
const SESSION = 'session';

let signingOut: Promise<void> | undefined;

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
    const api = new LoginWithPWTempApi();
    api.logRequest = false;
    api.queryParams = {
      grant_type: 'password',
      response_type: 'token',
      client_id: settings.oauthClientId,
      client_secret: settings.oauthClientSecret,
      redirect_uri: absoluteUrl(settings.appBaseUrl),
      username: phone,
      password,
    };
    const cookiesBefore = readableCookies();
    let res: HttpResponse;
    try {
      res = await new DioWrapper(settings.loginBaseUrl).httpRequest(api, { hub: true });
    } catch (e) {
      // A standard OAuth2 server refuses with 400 (or 401) and an error body: the same texts as a 200 refusal.
      throw refusalOf(e);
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
    await LoginVM.saveToken(token);
    g.refreshToken = refresh;
    if (refresh !== undefined) await LoginVM.saveRefreshToken(refresh);
    else await LoginVM.removeRefreshToken();
    // A browser hides Set-Cookie; a session cookie it lets scripts see is learnt from the jar instead.
    const session = res.setCookie[0] ?? newCookieLine(cookiesBefore, readableCookies());
    g.session = session;
    if (session !== undefined) await LoginVM.saveSession(session);
    else await LoginVM.removeSession();
    // Copies for reading offline are kept for this user from now on; another user's go.
    await import('../platform/offline_store')
      .then((s) => s.offlineSignIn(phone))
      .catch((e: unknown) => logger().w('offline store not opened', e));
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
    const res = await DioWrapper.logout(settings.loginBaseUrl).httpRequest(new LogoutApi(), { hub: true });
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

  /** Local sign-out: forget the tokens (the remembered account stays); the caller shows the sign-in screen. */
  static loginOut(): Promise<void> {
    // Several requests answering 401 at once sign out once.
    signingOut ??= LoginVM.signOutLocally().finally(() => {
      signingOut = undefined;
    });
    return signingOut;
  }

  private static async signOutLocally(): Promise<void> {
    // Forgotten in memory first: a 401 answering meanwhile no longer matches the token held.
    const g = GlobalVM.instance();
    g.token = undefined;
    g.session = undefined;
    g.refreshToken = undefined;
    try {
      await LoginVM.removeToken();
      await LoginVM.removeSession();
      await LoginVM.removeRefreshToken();
    } catch (e) {
      logger().e('secure store delete failed at sign-out', e);
    }
    // Nothing of this user stays readable on the device.
    OfflineShown.clear();
    await import('../platform/offline_store')
      .then((s) => s.offlineSignOut())
      .catch((e: unknown) => logger().e('offline copies not removed', e));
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
    const res = await DioWrapper.hander().httpRequest(api, { hub: true });
    return new RequestResult(bodyMap(res.data));
  }

  async verifyCodeGet({ mobilePhone }: { mobilePhone: string }): Promise<RequestResult> {
    const api = new VerifyCodeApi();
    api.params = { MobilePhone: mobilePhone };
    const res = await DioWrapper.hander().httpRequest(api, { hub: true });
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
