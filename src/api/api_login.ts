import { call, HttpMethord } from './api_base';

const GET = HttpMethord.http_get;

/** OAuth2 token endpoint: password grant and refresh-token grant (values in the query). */
export class LoginWithPWTempApi extends call({ path: '/oauth2/default/token', methord: GET, needToken: false }) {}

/** Revokes the held access token, which travels in the URL. */
export class LogoutApi extends call({ path: '/oauth2/default/token/revoke', methord: GET }) {}

/** iOS review check; `pathText` is "version=" + the app's version, so the path already carries a query. */
export class AuditApi extends call({ path: (text) => `/api/v1/service/tips/version?${text}`, methord: GET, needToken: false }) {}

export class SplashApi extends call({ path: '/api/v1/service/tips/get', methord: GET, needToken: false }) {}

export class RegisterApi extends call({ path: '/api/v1/service/tips/reg', needToken: false }) {}

export class VerifyCodeApi extends call({ path: '/api/v1/service/sms/get' }) {}

export class UserDeviceUpdateApi extends call({ path: '/api/v1/service/user/device/update' }) {}

export class ApproveWaitAccountApi extends call({ path: '/api/v1/service/approve/waitacount' }) {}
