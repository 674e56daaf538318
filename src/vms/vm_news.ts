import { BaseVM } from './vm_base';
import { DioWrapper, type RequestResult } from '../http/http_handler';
import type { HttpBaseApi } from '../api/api_base';
import { NewsAllGetApi, NewsDetailGetApi, NewsRecommendApi, NewsTopApi } from '../api/api_news';
import { envelope } from './answer';

/** Every caller gets pages of this many items. */
export const NEWS_PAGE_SIZE = 10;

/** The news tab's view-model: it fetches and hands the answer over; the screens keep the news. */
export class NewsVM extends BaseVM {
  private async send(api: HttpBaseApi): Promise<RequestResult> {
    return envelope(await DioWrapper.hander().showHub({ show: true }).httpRequest(api));
  }

  /** The carousel's news; `result` is a `NewsAllModel` map. */
  newsTopGet(): Promise<RequestResult> {
    return this.send(new NewsTopApi());
  }

  /** The recommended block; `result` is a `NewsAllModel` map. */
  newsRecommendGet(): Promise<RequestResult> {
    return this.send(new NewsRecommendApi());
  }

  /** One page of all news (first page 1); `result` is a `NewsAllModel` map. */
  newsAllGet({ page }: { page: number }): Promise<RequestResult> {
    const api = new NewsAllGetApi();
    api.params = { page, offset: NEWS_PAGE_SIZE };
    return this.send(api);
  }

  /** One article; `result` is an `Items` map. */
  newsDetail(id: string): Promise<RequestResult> {
    const api = new NewsDetailGetApi();
    api.params = { id };
    return this.send(api);
  }
}
