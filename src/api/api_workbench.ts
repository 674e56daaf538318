/*
 * Workbench requests, each bound to one path and taking the rest from `call`: POST, `needToken`
 * true, `needNewToken` false. Anything that varies per call goes into `params` or `queryParams` on
 * the instance.
 */
import { call } from './api_base';

export class ApproveCatalog extends call({ path: '/api/v1/service/approve/catalog' }) {}

export class ApproveCatalogNew extends call({ path: '/api/v1/service/quick/getCatalog' }) {}

export class CatalogFindByCode extends call({ path: '/api/v1/service/quick/find' }) {}

export class UndoCatalog extends call({ path: '/api/v1/service/undone/getwithcatalog' }) {}

export class DoneCatalog extends call({ path: '/api/v1/service/done/getwithcatalog' }) {}

export class CommonOfficeApi extends call({ path: '/api/v1/service/quick/get' }) {}

export class OutAppApi extends call({ path: '/api/v1/service/outapp/get' }) {}

export class NoticeApi extends call({ path: '/api/v1/service/notice/get' }) {}
