import { HttpBaseApi, HttpMethord, ServicePostApi } from './api_base';

/** The login server's user information; sent with "X-Access-Token" and "token=". */
export class UserGetNewApi extends HttpBaseApi {
  override get path(): string {
    return '/oauth2/default/user/me';
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_get;
  }
  override get needToken(): boolean {
    return false;
  }
  override get needNewToken(): boolean {
    return true;
  }
  /** Its `companies` object is read in the order of the text. */
  override get bodyAsText(): boolean {
    return true;
  }
}

/** Switches the user's unit on the login server; `pathText` is the unit code. */
export class UserCompanyChangeApi extends HttpBaseApi {
  override get path(): string {
    return `/api/v1/session/unit/${encodeURIComponent(this.pathText ?? '')}/switch`;
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_get;
  }
  override get needToken(): boolean {
    return false;
  }
  override get needNewToken(): boolean {
    return true;
  }
}

export class UserGetApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/user/get';
  }
}

export class UserUpdataApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/user/update';
  }
}

export class UpdateMobilePhoneApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/user/updateMobilePhone';
  }
}

export class ContactAddApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/contact/add';
  }
}

export class SettingsGetApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/settings/get';
  }
}

export class SettingsUpdateApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/settings/updateSettingsNotice';
  }
}

export class ProgramGetApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/program/get';
  }
}

export class ProgramAddApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/program/add';
  }
}

export class FindByMonthApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/program/findByMonth';
  }
}

export class DeleteScheduleApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/program/del';
  }
}
