import { BaseVM } from './vm_base';
import { DioWrapper } from '../http/http_handler';
import { RequestResult } from '../http/envelope';
import type { HttpBaseApi } from '../api/api_base';
import { NewsAllGetApi, NewsDetailGetApi, NewsRecommendApi, NewsTopApi } from '../api/api_news';
import { bodyMap } from './answer';
import { withOfflineCopy, type OfflineArea } from './offline_copy';

/** Every caller gets pages of this many items. */
export const NEWS_PAGE_SIZE = 10;

/** The news tab's view-model: it fetches and hands the answer over; the screens keep the news. */
export class NewsVM extends BaseVM {
  /** Every news call is read-only: its last answer is kept for reading offline. */
  private async send(api: HttpBaseApi, area: OfflineArea = 'news'): Promise<RequestResult> {
    const body = await withOfflineCopy(area, api, async () => bodyMap((await DioWrapper.hander().httpRequest(api, { hub: true })).data));
    return new RequestResult(body);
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
    return this.send(api, `article:${id}`);
  }
}
