import { ServicePostApi } from './api_base';

export class ContactRootTreeApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/contact/company/tree';
  }
}

export class ContactPeopleApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/contact/contact/list';
  }
}

export class ContactSearchApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/contact/getContactByQuery';
  }
}

export class ContactDetailApi extends ServicePostApi {
  override get path(): string {
    return '/api/v1/service/contact/detail';
  }
}
