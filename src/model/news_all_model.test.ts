/*
 * Pins how a page of news and its articles are read from parsed JSON and written back by `toJson`.
 * `article` is a well-formed record and sits inside `page`, and the failing cases spread one wrong
 * key over one or the other. Since the rest stays valid, a TypeError there points at that key
 * alone. Absent and null values must both end as null.
 */
import { describe, expect, it } from 'vitest';
import { Items, NewsAllModel } from './news_all_model';

/**
 * `code`, `contentAbstract`, `publishUser` and `status` are checked for their type and then
 * dropped, so they are missing from the `toJson` result expected below.
 */
const article = {
  id: 7,
  code: 'NEWS0007',
  title: '智慧高速试点项目通过专家验收',
  contentAbstract: '摘要',
  source: '公司新闻  2026-03-01',
  content: '<p>正文</p>',
  publishUser: '公司新闻',
  prewLogo: 'http://x/7.svg',
  status: '1',
};

const page = { total: 30, totalPage: 3, page: 2, offset: 10, keyword: '', items: [article, null], id: null, status: null };

describe('Items.fromJson', () => {
  it('reads the used keys and ignores the others', () => {
    const m = Items.fromJson(article);
    expect(m.toJson()).toEqual({ id: 7, title: article.title, source: article.source, content: '<p>正文</p>', prewLogo: 'http://x/7.svg' });
  });

  it.each([
    ['absent keys', {}],
    ['null values', { id: null, title: null, source: null, content: null, prewLogo: null }],
  ])('%s give null fields', (_name, json) => {
    expect(Items.fromJson(json).toJson()).toEqual({ id: null, title: null, source: null, content: null, prewLogo: null });
  });

  // `bad` is spread after `article`, so its value replaces the good one. 7.5 is a JSON number but
  // fails `Number.isInteger`.
  it.each([
    ['id as text', { id: '7' }],
    ['id not whole', { id: 7.5 }],
    ['title as number', { title: 1 }],
    ['content as list', { content: ['<p>'] }],
    ['prewLogo as object', { prewLogo: {} }],
    // unused keys are type-checked too
    ['code as number', { code: 3 }],
    ['status as boolean', { status: true }],
  ])('%s is a type error', (_name, bad) => {
    expect(() => Items.fromJson({ ...article, ...bad })).toThrow(TypeError);
  });

  it('a non-object is a type error', () => {
    expect(() => Items.fromJson('x')).toThrow(TypeError);
    // An array also has typeof 'object', so it is refused by the separate `Array.isArray` test in
    // `asMap`.
    expect(() => Items.fromJson([article])).toThrow(TypeError);
  });
});

describe('NewsAllModel.fromJson', () => {
  it('reads page, total pages and the items, keeping a null element null', () => {
    const m = NewsAllModel.fromJson(page);
    expect([m.totalPage, m.page]).toEqual([3, 2]);
    expect(m.items).toHaveLength(2);
    expect(m.items![0]).toBeInstanceOf(Items);
    expect(m.items![0]!.title).toBe(article.title);
    expect(m.items![1]).toBeNull();
  });

  // A missing list stays null while an empty one stays [], so callers must handle both.
  it.each([
    ['absent', {}, null],
    ['null', { items: null }, null],
    ['empty', { items: [] }, []],
  ])('"items" %s yields %j', (_name, patch, items) => {
    const m = NewsAllModel.fromJson({ totalPage: 1, page: 1, ...patch });
    expect(m.items).toEqual(items);
  });

  it('an empty map gives all fields null', () => {
    expect(NewsAllModel.fromJson({}).toJson()).toEqual({ totalPage: null, page: null, items: null });
  });

  it.each([
    ['totalPage as text', { totalPage: '3' }],
    ['page as text', { page: '1' }],
    ['total as text', { total: '30' }],
    ['offset as text', { offset: '10' }],
    ['keyword as number', { keyword: 5 }],
    ['id as number', { id: 1 }],
    ['items as object', { items: {} }],
    ['an item with a bad key', { items: [{ id: 'x' }] }],
    ['an item that is text', { items: ['x'] }],
  ])('%s fails the whole page', (_name, bad) => {
    // An item's error passes straight through `readNullableList`, so one bad item means no page at
    // all; only null elements are let through.
    expect(() => NewsAllModel.fromJson({ ...page, ...bad })).toThrow(TypeError);
  });

  it('toJson gives back what fromJson reads', () => {
    const m = NewsAllModel.fromJson(page);
    // The comparison is with the first `toJson` result and not with `page`, whose checked-only
    // keys such as `total` are not written back.
    expect(NewsAllModel.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
  });
});
