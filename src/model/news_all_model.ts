// One page of news and one article, as the API server sends them.
import { asMap, readInt, readNullableList, readText, type JsonMap } from './model_json';

type Json = JsonMap;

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
    m.id = readInt(map, 'id');
    readText(map, 'code');
    m.title = readText(map, 'title');
    readText(map, 'contentAbstract');
    m.source = readText(map, 'source');
    m.content = readText(map, 'content');
    readText(map, 'publishUser');
    m.prewLogo = readText(map, 'prewLogo');
    readText(map, 'status');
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
    readInt(map, 'total');
    m.totalPage = readInt(map, 'totalPage');
    m.page = readInt(map, 'page');
    readInt(map, 'offset');
    readText(map, 'keyword');
    m.items = readNullableList(map, 'items', Items.fromJson);
    readText(map, 'id');
    readText(map, 'status');
    return m;
  }

  toJson(): Json {
    return { totalPage: this.totalPage, page: this.page, items: this.items?.map((e) => e?.toJson() ?? null) ?? null };
  }
}
