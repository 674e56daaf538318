/*
 * News requests that set only a path, leaving `call` to make them POST with the access token.
 */
import { call } from './api_base';

export class NewsTopApi extends call({ path: '/api/v1/service/news/top' }) {}

export class NewsRecommendApi extends call({ path: '/api/v1/service/news/recommend' }) {}

export class NewsAllGetApi extends call({ path: '/api/v1/service/news/get' }) {}

export class NewsDetailGetApi extends call({ path: '/api/v1/service/news/detail' }) {}
