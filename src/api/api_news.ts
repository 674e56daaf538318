import { ServicePostApi } from './api_base';

export class NewsTopApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/news/top';
  }
}

export class NewsRecommendApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/news/recommend';
  }
}

export class NewsAllGetApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/news/get';
  }
}

export class NewsDetailGetApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/news/detail';
  }
}
