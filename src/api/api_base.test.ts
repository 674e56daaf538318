/*
 * Pins the contract request classes inherit from `HttpBaseApi`: the verb text, the enum's string
 * values and the defaults. `Plain` overrides just the two abstract getters, so whatever else it
 * reports comes from the base class.
 */
import { describe, expect, it } from 'vitest';
import { HttpBaseApi, HttpContentType, HttpMethord } from './api_base';

class Plain extends HttpBaseApi {
  override get path(): string {
    return '/x';
  }
  override get methord(): HttpMethord {
    return HttpMethord.http_put;
  }
}

describe('HttpBaseApi', () => {
  // The last two rows reach the fallback: an unknown string finds no entry in `METHOD_NAMES`, and
  // `undefined` skips the lookup, so both end as GET.
  it.each([
    [HttpMethord.http_get, 'GET'],
    [HttpMethord.http_post, 'POST'],
    [HttpMethord.http_put, 'PUT'],
    [HttpMethord.http_delete, 'DELETE'],
    [HttpMethord.http_patch, 'PATCH'],
    ['HttpMethord.http_head' as HttpMethord, 'GET'],
    [undefined, 'GET'],
  ])('httpType(%s) is %s', (m, name) => {
    expect(HttpBaseApi.httpType(m)).toBe(name);
  });

  it('names its members in the "HttpMethord.member" form', () => {
    // `Object.values` follows declaration order, so reordering the enum fails here too.
    expect(Object.values(HttpMethord)).toEqual([
      'HttpMethord.http_get',
      'HttpMethord.http_put',
      'HttpMethord.http_delete',
      'HttpMethord.http_patch',
      'HttpMethord.http_post',
    ]);
  });

  it('starts with every field absent and the documented defaults', () => {
    const api = new Plain();
    expect([api.params, api.pathText, api.headers, api.queryParams]).toEqual([undefined, undefined, undefined, undefined]);
    expect([api.needToken, api.needNewToken, api.type, api.logRequest]).toEqual([
      true,
      false,
      HttpContentType.app_x_www_form_urlencoded,
      true,
    ]);
  });
});
