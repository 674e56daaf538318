/*
 * Checks through in-process requests that answers are compressed as the Accept-Encoding header
 * asks, and that compression leaves their content unchanged. One server is started when the module
 * loads and serves both tests, each of which signs in to get its own access token. Packed answers
 * are unpacked with the matching zlib function and then compared or parsed as JSON.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from './index';
import { CLIENT, DEMO, SERVICE, serverForFile, signIn } from './test/helper';

const server = await serverForFile();

const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };

/**
 * With `undefined` the header is left out altogether rather than sent empty, which gives the
 * uncompressed baseline.
 */
async function post(url: string, acceptEncoding: string | undefined, body = '') {
  return server.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
  });
}

describe('compressed answers', () => {
  // Each row is the header sent and the encoding expected. With several acceptable names the first
  // listed is expected, so `br, deflate` gives br; `q=0` rules a name out, so `gzip;q=0, br` gives
  // br.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip, deflate, br', 'gzip'],
    ['br, deflate', 'br'],
    ['gzip;q=0, br', 'br'],
  ])('an API answer for Accept-Encoding %j comes as %s and unpacks to the same envelope', async (accept, encoding) => {
    const { token } = await signIn(server);
    const url = `${SERVICE}contact/company/tree?access_token=${token}`;
    const plain = await post(url, undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await post(url, accept);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    // Packed size must be under a third of the plain size, so a 9000-byte answer would have to
    // shrink below 3000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Unpacking needs `rawPayload`, because decoding compressed bytes as text would damage them.
    const body = JSON.parse(DECODE[encoding](packed.rawPayload).toString('utf8'));
    expect(body.code).toBe('0');
    expect(body).toEqual(plain.json());
  });

  it("compresses the login server's answers too, and leaves small ones and unknown encodings alone", async () => {
    const form = new URLSearchParams({ client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret, grant_type: 'password', username: DEMO.mobile, password: DEMO.password });
    const login = await post(`/oauth2/default/token?${form.toString()}`, 'gzip');
    expect(login.statusCode).toBe(200);
    // The token answer may come packed or plain; both are accepted here.
    const tokens = JSON.parse(login.headers['content-encoding'] === 'gzip' ? gunzipSync(login.rawPayload).toString('utf8') : login.body);
    expect(tokens.access_token).toEqual(expect.any(String));
    const me = await server.app.inject({ method: 'GET', url: `/oauth2/default/user/me?token=${tokens.access_token}`, headers: { 'accept-encoding': 'gzip' } });
    expect(me.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(me.rawPayload).toString('utf8'))).toMatchObject({ code: '0', result: expect.objectContaining({}) });
    expect(gunzipSync(me.rawPayload).toString('utf8')).toContain(DEMO.mobile);

    const small = await post(`${SERVICE}tips/get`, 'gzip');
    // Guards the next check: if this answer grew to the threshold, the test would fail here first.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    const odd = await post(`${SERVICE}contact/company/tree?access_token=${tokens.access_token}`, 'zstd-unknown');
    expect(odd.headers['content-encoding']).toBeUndefined();
    expect(odd.json().code).toBe('0');
  });

});
