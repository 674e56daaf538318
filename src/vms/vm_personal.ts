import { BaseVM } from './vm_base';
import { DioWrapper } from '../http/http_handler';
import { HttpRequestError, UNREADABLE_ANSWER } from '../http/http_error';
import { RequestResult } from '../http/envelope';
import type { HttpBaseApi } from '../api/api_base';
import {
  ContactAddApi,
  DeleteScheduleApi,
  FindByMonthApi,
  ProgramAddApi,
  ProgramGetApi,
  SettingsGetApi,
  SettingsUpdateApi,
  UpdateMobilePhoneApi,
  UserCompanyChangeApi,
  UserGetApi,
  UserGetNewApi,
  UserUpdataApi,
} from '../api/api_personal';
import { UpdateAppApi } from '../api/api_ex';
import { packageInfo } from '../platform/package_info';
import { osName } from '../platform/os';
import { bodyMap, envelope } from './answer';
import { orderedObjectAt } from '../model/ordered_json';
import { withOfflineCopy, type OfflineArea } from './offline_copy';

/** Beside the account answer: its unit codes in the order of the server's text. */
const COMPANY_ORDER = 'companiesOrder';

/** What a new schedule entry sends; built by the new-entry screen's model. */
export interface ProgramAddSource {
  title?: string;
  address?: string;
  /** The all-day flag. */
  allDay: boolean;
  startDateRequest: string;
  endDateRequest: string;
  content?: string;
}

function withoutNulls(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));
}

/** The personal centre's view-model: profile, units, settings, contacts, schedule and the version check. */
export class PersonalVM extends BaseVM {
  /** Sends `api` on the shared API executor with the loading box; notifies on success when asked. */
  private async send(api: HttpBaseApi, notify: boolean): Promise<RequestResult> {
    const r = envelope(await DioWrapper.hander().httpRequest(api, { hub: true }));
    if (notify && r.code === '0') this.notifyListeners();
    return r;
  }

  private async sendQuietly(api: HttpBaseApi): Promise<RequestResult> {
    return envelope(await DioWrapper.hander().httpRequest(api));
  }

  private async body(api: HttpBaseApi): Promise<Record<string, unknown>> {
    return bodyMap((await DioWrapper.hander().httpRequest(api, { hub: true })).data);
  }

  /** Sends a read-only call whose last answer is kept for reading offline; notifies on success. */
  private async kept(area: OfflineArea, api: HttpBaseApi): Promise<RequestResult> {
    const r = new RequestResult(await withOfflineCopy(area, api, () => this.body(api)));
    if (r.code === '0') this.notifyListeners();
    return r;
  }

  requestUserInfo(): Promise<RequestResult> {
    return this.kept('personal', new UserGetApi());
  }

  /** The login server's account record; only its `result` object is wrapped. */
  async requestUserCompany(): Promise<RequestResult> {
    const api = new UserGetNewApi();
    const body = await withOfflineCopy('personal', api, async () => {
      const data = (await DioWrapper.handerNew('').httpRequest(api, { hub: true })).data;
      const parsed = bodyMap(data);
      // the unit path is an ordered map whose unit codes look like numbers, which JSON.parse sorts;
      // the order read from the text travels with the answer, so an offline copy keeps it too
      const companies = typeof data === 'string' ? orderedObjectAt(data, ['result', 'companies']) : undefined;
      return companies ? { ...parsed, [COMPANY_ORDER]: [...companies.keys()] } : parsed;
    });
    const result = body.result;
    if (typeof result !== 'object' || result === null || Array.isArray(result)) throw new HttpRequestError({ kind: 'unreadable', description: UNREADABLE_ANSWER });
    const record = { ...(result as Record<string, unknown>) };
    const order = body[COMPANY_ORDER];
    const companies = record.companies;
    if (Array.isArray(order) && typeof companies === 'object' && companies !== null && !Array.isArray(companies)) {
      const byCode = companies as Record<string, unknown>;
      record.companies = new Map(order.filter((k): k is string => typeof k === 'string' && k in byCode).map((k) => [k, byCode[k]]));
    }
    if (String(body.code ?? '') === '0') this.notifyListeners();
    return new RequestResult(record);
  }

  requestUserUpdate({ postData }: { postData: Record<string, unknown> }): Promise<RequestResult> {
    const api = new UserUpdataApi();
    api.params = postData;
    return this.send(api, true);
  }

  /** Switches the current unit; the caller tests the raw `code` against "200". */
  async UserCompanyChange(code: string): Promise<RequestResult> {
    const api = new UserCompanyChangeApi();
    api.pathText = code;
    return envelope(await DioWrapper.handerNew(code).httpRequest(api, { hub: true }));
  }

  /**
   * The names of the current unit's path (top unit first) as the login server holds them now, never a
   * kept copy: whether a switch whose answer was lost was made. Undefined when the record says nothing.
   */
  async currentUnitPathNow(): Promise<string[] | undefined> {
    const r = envelope(await DioWrapper.handerNew('').httpRequest(new UserGetNewApi(), { hub: true }));
    const companies = (r.result as Record<string, unknown> | null | undefined)?.companies;
    if (r.code !== '0' || typeof companies !== 'object' || companies === null || Array.isArray(companies)) return undefined;
    return Object.values(companies).map((v) => (typeof v === 'string' ? v : String(v)));
  }

  requestSettingsGet(): Promise<RequestResult> {
    return this.send(new SettingsGetApi(), true);
  }

  requestSettingsUpdate(map: Record<string, unknown>): Promise<RequestResult> {
    const api = new SettingsUpdateApi();
    api.params = withoutNulls(map);
    return this.send(api, true);
  }

  requestContactAdd(map: Record<string, unknown>): Promise<RequestResult> {
    const api = new ContactAddApi();
    api.params = map;
    return this.send(api, true);
  }

  requestUpdateMobilePhone(map: Record<string, unknown>): Promise<RequestResult> {
    const api = new UpdateMobilePhoneApi();
    api.params = map;
    return this.send(api, true);
  }

  /** Month overview; `month` as "yyyy-MM". */
  async requestFindByMonth(month: string): Promise<RequestResult> {
    const api = new FindByMonthApi();
    api.params = { Month: month };
    return new RequestResult(await withOfflineCopy('schedule', api, () => this.body(api)));
  }

  /** One day's entries; `time` as "yyyy-MM-dd". */
  requestProgramGet(time: string): Promise<RequestResult> {
    const api = new ProgramGetApi();
    api.params = { time };
    return this.kept('schedule', api);
  }

  /** One day's entries as the server holds them now, never a kept copy: whether a creation whose answer was lost was made. */
  requestProgramGetNow(time: string, { quiet = false }: { quiet?: boolean } = {}): Promise<RequestResult> {
    const api = new ProgramGetApi();
    api.params = { time };
    // quiet: no loading box, and a failure is not told (nobody waits for it)
    return quiet ? this.sendQuietly(api) : this.send(api, false);
  }

  requestProgramAdd(model: ProgramAddSource): Promise<RequestResult> {
    const api = new ProgramAddApi();
    api.params = {
      title: model.title,
      address: model.address,
      timeType: model.allDay ? 0 : 1,
      startTime: model.startDateRequest,
      endTime: model.endDateRequest,
      content: model.content,
    };
    return this.send(api, false);
  }

  deleteSchedule(id: string): Promise<RequestResult> {
    const api = new DeleteScheduleApi();
    api.params = { id };
    return this.send(api, false);
  }

  /** Asks the server whether a newer version exists for this platform and version; no loading box. */
  async updateApp(): Promise<RequestResult> {
    const { version } = await packageInfo();
    const api = new UpdateAppApi();
    api.params = { terminal: osName(), version };
    return envelope(await DioWrapper.hander().httpRequest(api));
  }
}
