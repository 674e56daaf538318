/*
 * Checks how the workbench models turn server JSON into objects and back, using literal input and
 * no shared state. The first group feeds the approval count as text and reads it both as a number
 * and as a badge. The second covers absent keys, wrong types, a page without items and round trips
 * through fromJson and toJson.
 */
import { describe, expect, it } from 'vitest';
import { ApproveCatalogModel } from './approve_catalog_model';
import { ApproveUndoCatalogModel } from './approve_undo_catalog_model';
import { CommonOfficeModel, OtherAppModel } from './common_office_model';
import { Notice } from './news_top_model';

describe('ApproveCatalogModel counts', () => {
  it.each([
    [undefined, 0, '0'],
    ['0', 0, '0'],
    ['7', 7, '7'],
    ['99', 99, '99'],
    ['100', 100, '99..'],
    ['120', 120, '99..'],
    ['abc', 0, '0'],
  ])('count %s gives %i and the badge "%s"', (count, n, text) => {
    // The undefined row has to parse an object without the key, not one whose count is undefined.
    const m = ApproveCatalogModel.fromJson(count === undefined ? {} : { count });
    expect(m.getCount()).toBe(n);
    expect(m.getCountStr()).toBe(text);
  });
});

describe('reading the models', () => {
  it('absent keys give null and a value of another JSON type fails the whole parse', () => {
    expect(Notice.fromJson({ id: 3 }).url).toBeNull();
    expect(() => ApproveCatalogModel.fromJson({ count: 3 })).toThrow(TypeError);
    expect(() => CommonOfficeModel.fromJson({ show: 'yes' })).toThrow(TypeError);
    // The wrong type sits inside a nested item, so one bad item must fail the whole page.
    expect(() => ApproveUndoCatalogModel.fromJson({ items: [{ id: '1' }] })).toThrow(TypeError);
    expect(() => Notice.fromJson(null)).toThrow(TypeError);
  });

  it('a page whose items are null is an empty page', () => {
    const page = ApproveUndoCatalogModel.fromJson({ total: 0, totalPage: 0, page: 1, items: null });
    // The fallback accepts null as well as undefined for items.
    expect(page.items ?? []).toEqual([]);
    expect(page.totalPage).toBe(0);
  });

  it('reads every key of an item', () => {
    // Each value differs from the others, so a key read into the wrong field shows up in the
    // comparison.
    const json = {
      id: 1, clientId: 'oa', title: 't', type: 2, url: 'u', mobileUrl: 'm', stepName: 's', keyword: 'k', bizTime: '2026-01-01 08:00:00',
      bizType: 'bt', bizStatus: 'bs', ordered: '0001', orgName: 'o', bizCode: 'bc', userId: '9', typeName: '请假', statusName: 'sn',
      companyName: 'c', completeStatus: 0, orgId: 'oi', primaryCode: 'p', catalogCode: 'qjsp',
    };
    const page = ApproveUndoCatalogModel.fromJson({ page: 1, items: [json] });
    expect(page.items![0].toJson()).toEqual(json);
  });

  it('writes notices and outside applications with their keys in order', () => {
    const notice = { id: 1, code: 'NT1', clientId: 'oa', title: '通知', url: null, time: '2026-04-01 09:00:00' };
    // toEqual ignores the order of object keys, so the order is checked on the key array.
    expect(Object.keys(Notice.fromJson(notice).toJson())).toEqual(['id', 'code', 'clientId', 'title', 'url', 'time']);
    expect(Notice.fromJson(notice).toJson()).toEqual(notice);
    const app = { id: 1, appName: '高速通', appLogo: 'l', appPath: 'p', addTime: 't' };
    expect(Object.keys(OtherAppModel.fromJson(app).toJson())).toEqual(['id', 'appName', 'appLogo', 'appPath', 'addTime']);
  });
});
