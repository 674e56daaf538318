import { asMap, readInto, readList, withFields, writeFields } from './model_json';

const ITEM = {
  id: 'int',
  clientId: 'text',
  title: 'text',
  type: 'int',
  /** The item's own page, where it is approved. */
  url: 'text',
  mobileUrl: 'text',
  stepName: 'text',
  /** The summary line. */
  keyword: 'text',
  /** Shown as received. */
  bizTime: 'text',
  bizType: 'text',
  bizStatus: 'text',
  ordered: 'text',
  orgName: 'text',
  bizCode: 'text',
  userId: 'text',
  typeName: 'text',
  statusName: 'text',
  companyName: 'text',
  completeStatus: 'int',
  orgId: 'text',
  primaryCode: 'text',
  catalogCode: 'text',
} as const;

/** One approval item (to-do or done). */
export class ApproveUndoItems extends withFields(ITEM) {
  static fromJson(json: unknown): ApproveUndoItems {
    return readInto(new ApproveUndoItems(), json, ITEM, 'approval item');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, ITEM);
  }
}

const PAGE = {
  total: 'int',
  totalPage: 'int',
  /** The page this answer holds, from 1. */
  page: 'int',
  offset: 'int',
} as const;
const OWNER = { userId: 'text', completeStatus: 'int', catalogCode: 'text' } as const;

/** One page of to-do or done items. */
export class ApproveUndoCatalogModel extends withFields({ ...PAGE, ...OWNER }) {
  items: ApproveUndoItems[] | null = null;

  static fromJson(json: unknown): ApproveUndoCatalogModel {
    const m = readInto(new ApproveUndoCatalogModel(), json, { ...PAGE, ...OWNER }, 'approval page');
    m.items = readList(asMap(json), 'items', ApproveUndoItems.fromJson);
    return m;
  }

  toJson(): Record<string, unknown> {
    return { ...writeFields(this, PAGE), items: this.items?.map((i) => i.toJson()) ?? null, ...writeFields(this, OWNER) };
  }
}
