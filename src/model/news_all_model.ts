// One page of news and one article, as the API server sends them.
import { asMap, readFields, readInto, readNullableList, withFields, writeFields, type JsonMap } from './model_json';

type Json = JsonMap;

const ITEM = {
  id: 'int',
  title: 'text',
  source: 'text',
  /** The article body as HTML, straight from the server: sanitise before showing. */
  content: 'text',
  /** Address of the article's picture. */
  prewLogo: 'text',
} as const;
// Keys read for their type only: a record that gets them wrong is no record, but nothing shows them.
const ITEM_CHECKED = { code: 'text', contentAbstract: 'text', publishUser: 'text', status: 'text' } as const;

/** One news article, in a list or as the detail. */
export class Items extends withFields(ITEM) {
  static fromJson(json: unknown): Items {
    const m = readInto(new Items(), json, ITEM, 'news item');
    readFields(asMap(json), ITEM_CHECKED);
    return m;
  }

  toJson(): Json {
    return writeFields(this, ITEM);
  }
}

const PAGE = { totalPage: 'int', page: 'int' } as const;
const PAGE_CHECKED = { total: 'int', offset: 'int', keyword: 'text', id: 'text', status: 'text' } as const;

/** One page of news. */
export class NewsAllModel extends withFields(PAGE) {
  items: (Items | null)[] | null = null;

  static fromJson(json: unknown): NewsAllModel {
    const m = readInto(new NewsAllModel(), json, PAGE, 'news page');
    const map = asMap(json);
    readFields(map, PAGE_CHECKED);
    m.items = readNullableList(map, 'items', Items.fromJson);
    return m;
  }

  toJson(): Json {
    return { ...writeFields(this, PAGE), items: this.items?.map((e) => e?.toJson() ?? null) ?? null };
  }
}
