import { asMap, readInt, readList, readText } from './model_json';

/** One approval item (to-do or done). */
export class ApproveUndoItems {
  id: number | null = null;
  clientId: string | null = null;
  title: string | null = null;
  type: number | null = null;
  /** The item's own page, where it is approved. */
  url: string | null = null;
  mobileUrl: string | null = null;
  stepName: string | null = null;
  /** The summary line. */
  keyword: string | null = null;
  /** Shown as received. */
  bizTime: string | null = null;
  bizType: string | null = null;
  bizStatus: string | null = null;
  ordered: string | null = null;
  orgName: string | null = null;
  bizCode: string | null = null;
  userId: string | null = null;
  typeName: string | null = null;
  statusName: string | null = null;
  companyName: string | null = null;
  completeStatus: number | null = null;
  orgId: string | null = null;
  primaryCode: string | null = null;
  catalogCode: string | null = null;

  static fromJson(json: unknown): ApproveUndoItems {
    const map = asMap(json, 'approval item');
    const m = new ApproveUndoItems();
    m.id = readInt(map, 'id');
    m.clientId = readText(map, 'clientId');
    m.title = readText(map, 'title');
    m.type = readInt(map, 'type');
    m.url = readText(map, 'url');
    m.mobileUrl = readText(map, 'mobileUrl');
    m.stepName = readText(map, 'stepName');
    m.keyword = readText(map, 'keyword');
    m.bizTime = readText(map, 'bizTime');
    m.bizType = readText(map, 'bizType');
    m.bizStatus = readText(map, 'bizStatus');
    m.ordered = readText(map, 'ordered');
    m.orgName = readText(map, 'orgName');
    m.bizCode = readText(map, 'bizCode');
    m.userId = readText(map, 'userId');
    m.typeName = readText(map, 'typeName');
    m.statusName = readText(map, 'statusName');
    m.companyName = readText(map, 'companyName');
    m.completeStatus = readInt(map, 'completeStatus');
    m.orgId = readText(map, 'orgId');
    m.primaryCode = readText(map, 'primaryCode');
    m.catalogCode = readText(map, 'catalogCode');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { ...this } as Record<string, unknown>;
  }
}

/** One page of to-do or done items. */
export class ApproveUndoCatalogModel {
  total: number | null = null;
  totalPage: number | null = null;
  /** The page this answer holds, from 1. */
  page: number | null = null;
  offset: number | null = null;
  items: ApproveUndoItems[] | null = null;
  userId: string | null = null;
  completeStatus: number | null = null;
  catalogCode: string | null = null;

  static fromJson(json: unknown): ApproveUndoCatalogModel {
    const map = asMap(json, 'approval page');
    const m = new ApproveUndoCatalogModel();
    m.total = readInt(map, 'total');
    m.totalPage = readInt(map, 'totalPage');
    m.page = readInt(map, 'page');
    m.offset = readInt(map, 'offset');
    m.items = readList(map, 'items', ApproveUndoItems.fromJson);
    m.userId = readText(map, 'userId');
    m.completeStatus = readInt(map, 'completeStatus');
    m.catalogCode = readText(map, 'catalogCode');
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      total: this.total,
      totalPage: this.totalPage,
      page: this.page,
      offset: this.offset,
      items: this.items?.map((i) => i.toJson()) ?? null,
      userId: this.userId,
      completeStatus: this.completeStatus,
      catalogCode: this.catalogCode,
    };
  }
}
