import { HttpBaseApi, HttpMethord, ServicePostApi } from './api_base';

/** OAuth2 token endpoint: password grant and refresh-token grant (values in the query). */
export class LoginWithPWTempApi extends HttpBaseApi {
  override get path(): string {
    return '/oauth2/default/token';
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_get;
  }
  override get needToken(): boolean {
    return false;
  }
}

/** Revokes the held access token, which travels in the URL. */
export class LogoutApi extends HttpBaseApi {
  override get path(): string {
    return '/oauth2/default/token/revoke';
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_get;
  }
}

/** iOS review check; `pathText` is "version=" + the app's version, so the path already carries a query. */
export class AuditApi extends HttpBaseApi {
  override get path(): string {
    return `/api/v1/service/tips/version?${this.pathText ?? ''}`;
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_get;
  }
  override get needToken(): boolean {
    return false;
  }
}

export class SplashApi extends HttpBaseApi {
  override get path(): string {
    return '/api/v1/service/tips/get';
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_get;
  }
  override get needToken(): boolean {
    return false;
  }
}

export class RegisterApi extends HttpBaseApi {
  override get path(): string {
    return '/api/v1/service/tips/reg';
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_post;
  }
  override get needToken(): boolean {
    return false;
  }
}

export class VerifyCodeApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/sms/get';
  }
}

export class UserDeviceUpdateApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/user/device/update';
  }
}

export class ApproveWaitAccountApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/approve/waitacount';
  }
}
