import { call, HttpMethord } from './api_base';

/** The login server's user information; sent with "X-Access-Token" and "token=". Its `companies` object is read in the order of the text. */
export class UserGetNewApi extends call({
  path: '/oauth2/default/user/me',
  methord: HttpMethord.http_get,
  needToken: false,
  needNewToken: true,
  bodyAsText: true,
}) {}

/** Switches the user's unit on the login server; `pathText` is the unit code. */
export class UserCompanyChangeApi extends call({
  path: (unit) => `/api/v1/session/unit/${encodeURIComponent(unit)}/switch`,
  methord: HttpMethord.http_get,
  needToken: false,
  needNewToken: true,
}) {}

export class UserGetApi extends call({ path: '/api/v1/service/user/get' }) {}

export class UserUpdataApi extends call({ path: '/api/v1/service/user/update' }) {}

export class UpdateMobilePhoneApi extends call({ path: '/api/v1/service/user/updateMobilePhone' }) {}

export class ContactAddApi extends call({ path: '/api/v1/service/contact/add' }) {}

export class SettingsGetApi extends call({ path: '/api/v1/service/settings/get' }) {}

export class SettingsUpdateApi extends call({ path: '/api/v1/service/settings/updateSettingsNotice' }) {}

export class ProgramGetApi extends call({ path: '/api/v1/service/program/get' }) {}

export class ProgramAddApi extends call({ path: '/api/v1/service/program/add' }) {}

export class FindByMonthApi extends call({ path: '/api/v1/service/program/findByMonth' }) {}

export class DeleteScheduleApi extends call({ path: '/api/v1/service/program/del' }) {}
