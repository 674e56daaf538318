/*
 * Two POST requests with the access token, by `call`'s defaults.
 */
import { call } from './api_base';

export class UpdatePositionApi extends call({ path: '/api/v1/service/user/update/position' }) {}

export class UpdateAppApi extends call({ path: '/api/v1/service/upgrade/get' }) {}
