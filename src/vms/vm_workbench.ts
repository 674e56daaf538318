import { BaseVM } from './vm_base';
import { DioWrapper } from '../http/http_handler';
import { RequestResult } from '../http/envelope';
import type { HttpBaseApi } from '../api/api_base';
import {
  ApproveCatalog,
  ApproveCatalogNew,
  CatalogFindByCode,
  CommonOfficeApi,
  DoneCatalog,
  NoticeApi,
  OutAppApi,
  UndoCatalog,
} from '../api/api_workbench';
import { ApproveCatalogModel } from '../model/approve_catalog_model';
import { CommonOfficeModel, OtherAppModel } from '../model/common_office_model';
import { Notice } from '../model/news_top_model';
import { asList } from '../model/model_json';
import { bodyMap, envelope, readAnswer } from './answer';
import { withOfflineCopy } from './offline_copy';

/** The workbench's view-model: approval catalogue and items, quick office, notices and outside apps. */
export class WorkVM extends BaseVM {
  /** The approval categories with their pending counts. */
  catalogList: ApproveCatalogModel[] = [];
  /** Quick applications of type "0". */
  commonOfficeList: CommonOfficeModel[] = [];
  /** Quick applications of any other type. */
  commonOfficeOtherList: CommonOfficeModel[] = [];
  outAppList: OtherAppModel[] = [];
  noticeList: Notice[] = [];

  private async body(api: HttpBaseApi, showHub = true): Promise<Record<string, unknown>> {
    const res = await DioWrapper.hander().httpRequest(api, { hub: showHub });
    return bodyMap(res.data);
  }

  private async send(api: HttpBaseApi): Promise<RequestResult> {
    return envelope(await DioWrapper.hander().httpRequest(api, { hub: true }));
  }

  /** The categories, their counts, the quick-office sections and the notices are kept for reading offline. */
  private kept(api: HttpBaseApi, showHub = true): Promise<Record<string, unknown>> {
    return withOfflineCopy('workbench', api, () => this.body(api, showHub));
  }

  /** Reads `result` as a list of models when the raw code is the text "0"; undefined otherwise. */
  private static listOnSuccess<T>(map: Record<string, unknown>, read: (json: unknown) => T): T[] | undefined {
    if (map.code !== '0') return undefined;
    return readAnswer(() => asList(map.result).map(read));
  }

  async approveCatalog({ showHub = true }: { showHub?: boolean } = {}): Promise<RequestResult> {
    const map = await this.kept(new ApproveCatalog(), showHub);
    // an answer whose result is no list says nothing about the categories: the grid stays
    const list = Array.isArray(map.result) ? WorkVM.listOnSuccess(map, ApproveCatalogModel.fromJson) : undefined;
    if (list) {
      // a category answered without a readable count keeps the count it showed
      const before = new Map(this.catalogList.map((c) => [c.code, c.count]));
      for (const c of list) {
        const old = before.get(c.code);
        if (!/^\s*[+-]?\d+\s*$/.test(c.count ?? '') && old !== undefined) c.count = old;
      }
      this.catalogList = list;
      this.notifyListeners();
    }
    return new RequestResult(map);
  }

  /** The quick-office sections; nothing is kept. */
  async approveCatalogNew(): Promise<RequestResult> {
    return new RequestResult(await this.kept(new ApproveCatalogNew()));
  }

  /** The applications of one quick-office section; nothing is kept. */
  async catalogFindByCode(code: string): Promise<RequestResult> {
    const api = new CatalogFindByCode();
    api.params = { catalogCode: code };
    return new RequestResult(await this.kept(api));
  }

  getUndoWithCatalog(catalogCode: string, keyWord: string, { page }: { page: number }): Promise<RequestResult> {
    const api = new UndoCatalog();
    api.params = { catalogCode, keyword: keyWord, page };
    return this.send(api);
  }

  getDoneWithCatalog(catalogCode: string, keyWord: string, { page }: { page: number }): Promise<RequestResult> {
    const api = new DoneCatalog();
    api.params = { catalogCode, keyword: keyWord, page };
    return this.send(api);
  }

  async requestNotice({ showHub = true }: { showHub?: boolean } = {}): Promise<void> {
    const list = WorkVM.listOnSuccess(await this.kept(new NoticeApi(), showHub), Notice.fromJson);
    if (list) {
      this.noticeList = list;
      this.notifyListeners();
    }
  }

  /** Outside applications; kept without notifying, no screen shows them. */
  async outAppGet(): Promise<void> {
    const list = WorkVM.listOnSuccess(await this.body(new OutAppApi()), OtherAppModel.fromJson);
    if (list) this.outAppList = list;
  }

  async commonOfficeGet({ type = '0' }: { type?: string } = {}): Promise<void> {
    const api = new CommonOfficeApi();
    api.params = { type };
    const list = WorkVM.listOnSuccess(await this.body(api), CommonOfficeModel.fromJson);
    if (!list) return;
    if (type === '0') this.commonOfficeList = list;
    else this.commonOfficeOtherList = list;
    this.notifyListeners();
  }
}
