// One page of news and one article, as the API server sends them.

type Json = Record<string, unknown>;

function present(map: Json, key: string): unknown {
  const v = map[key];
  return v === null || v === undefined ? undefined : v;
}

function int(map: Json, key: string): number | null {
  const v = present(map, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

function text(map: Json, key: string): string | null {
  const v = present(map, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function asMap(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as Json;
}

/** One news article, in a list or as the detail. */
export class Items {
  id: number | null = null;
  title: string | null = null;
  source: string | null = null;
  /** The article body as HTML, straight from the server: sanitise before showing. */
  content: string | null = null;
  /** Address of the article's picture. */
  prewLogo: string | null = null;

  static fromJson(json: unknown): Items {
    const map = asMap(json, 'news item');
    const m = new Items();
    m.id = int(map, 'id');
    text(map, 'code');
    m.title = text(map, 'title');
    text(map, 'contentAbstract');
    m.source = text(map, 'source');
    m.content = text(map, 'content');
    text(map, 'publishUser');
    m.prewLogo = text(map, 'prewLogo');
    text(map, 'status');
    return m;
  }

  toJson(): Json {
    return { id: this.id, title: this.title, source: this.source, content: this.content, prewLogo: this.prewLogo };
  }
}

/** One page of news. */
export class NewsAllModel {
  totalPage: number | null = null;
  page: number | null = null;
  items: (Items | null)[] | null = null;

  static fromJson(json: unknown): NewsAllModel {
    const map = asMap(json, 'news page');
    const m = new NewsAllModel();
    int(map, 'total');
    m.totalPage = int(map, 'totalPage');
    m.page = int(map, 'page');
    int(map, 'offset');
    text(map, 'keyword');
    const items = present(map, 'items');
    if (items !== undefined) {
      if (!Array.isArray(items)) throw new TypeError(`"items" is not a list: ${JSON.stringify(items)}`);
      m.items = items.map((e: unknown) => (e === null || e === undefined ? null : Items.fromJson(e)));
    }
    text(map, 'id');
    text(map, 'status');
    return m;
  }

  toJson(): Json {
    return { totalPage: this.totalPage, page: this.page, items: this.items?.map((e) => e?.toJson() ?? null) ?? null };
  }
}
