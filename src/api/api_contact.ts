/*
 * Contact requests that differ only in path; the defaults of `call` make each a POST with the
 * access token.
 */
import { call } from './api_base';

export class ContactRootTreeApi extends call({ path: '/api/v1/service/contact/company/tree' }) {}

export class ContactPeopleApi extends call({ path: '/api/v1/service/contact/contact/list' }) {}

export class ContactSearchApi extends call({ path: '/api/v1/service/contact/getContactByQuery' }) {}

export class ContactDetailApi extends call({ path: '/api/v1/service/contact/detail' }) {}
