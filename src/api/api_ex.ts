import { ServicePostApi } from './api_base';

export class UpdatePositionApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/user/update/position';
  }
}

export class UpdateAppApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/upgrade/get';
  }
}
