import { ServicePostApi } from './api_base';

export class ApproveCatalog extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/approve/catalog';
  }
}

export class ApproveCatalogNew extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/quick/getCatalog';
  }
}

export class CatalogFindByCode extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/quick/find';
  }
}

export class UndoCatalog extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/undone/getwithcatalog';
  }
}

export class DoneCatalog extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/done/getwithcatalog';
  }
}

export class CommonOfficeApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/quick/get';
  }
}

export class OutAppApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/outapp/get';
  }
}

export class NoticeApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/notice/get';
  }
}
