// @vitest-environment node
// The shell's wire: the CapacitorHttp adapter against a real local server. CapacitorHttp itself is
// replaced by a Node implementation of its documented request(): headers as one object (repeated
// headers joined with ", ", as the native HTTP stacks report them), JSON bodies parsed, failures rejected.
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, deflateSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// CapacitorHttp's request options and answer, as far as the adapter uses them
interface HttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
}
interface PluginResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url: string;
}

const native = vi.hoisted(() => ({
  calls: [] as HttpOptions[],
  request: undefined as unknown as (o: HttpOptions) => Promise<PluginResponse>,
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
    CapacitorHttp: { request: (o: HttpOptions) => (native.calls.push(o), native.request(o)) },
  };
});
// inside the Android shell (its bridge is what tells the platform)
vi.mock('../platform/native', () => ({ isNative: () => true, nativePlatform: () => 'android' }));
const net = vi.hoisted(() => ({ state: 'wifi' }));
vi.mock('../platform/connectivity', () => ({ checkConnectivity: async () => net.state }));

// The platform's HTTP stack under CapacitorHttp, as far as compression goes (read in their sources:
// Android's HttpRequestHandler reads HttpURLConnection's stream, iOS's reads URLSession's data):
// - Android: HttpURLConnection asks for gzip itself and unpacks it, dropping Content-Encoding and
//   Content-Length, but only when the caller named no Accept-Encoding; otherwise the packed bytes come as text;
// - iOS: URLSession asks for "gzip, deflate, br" unless told otherwise, always unpacks and keeps the headers.
const platform: { name: 'android' | 'ios' } = vi.hoisted(() => ({ name: 'android' }));
const UNPACK: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync };

native.request = (o) =>
  new Promise((resolve, reject) => {
    const asked = Object.keys(o.headers ?? {}).some((k) => k.toLowerCase() === 'accept-encoding');
    const own = platform.name === 'ios' ? 'gzip, deflate, br' : 'gzip';
    const headersOut = asked ? o.headers : { ...o.headers, 'Accept-Encoding': own };
    const req = httpRequest(o.url, { method: o.method, headers: headersOut }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        let bytes: Buffer = Buffer.concat(chunks);
        const encoding = headers['content-encoding'];
        if (encoding && UNPACK[encoding] && (platform.name === 'ios' || (!asked && encoding === 'gzip'))) {
          bytes = UNPACK[encoding](bytes);
          if (platform.name === 'android') {
            delete headers['content-encoding'];
            delete headers['content-length'];
          }
        }
        const text = bytes.toString('utf8');
        let data: unknown = text;
        if (/json/.test(headers['content-type'] ?? '')) {
          try {
            data = JSON.parse(text);
          } catch {
            // the plugin hands back the text of a body that is not JSON
          }
        }
        resolve({ status: res.statusCode ?? 0, headers, data, url: o.url });
      });
    });
    req.setTimeout(o.readTimeout ?? 0, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    if (typeof o.data === 'string') req.write(o.data);
    req.end();
  });

import axios from 'axios';
import { transport } from './transport';
import { DioWrapper } from './http_handler';
import { HttpRequestError } from './http_error';
import { HttpBaseApi, HttpMethord } from '../api/api_base';
import { GlobalVM } from '../vms/vm_global';
import { deadAddress, recordingServer, type Handler } from '../test/recording_server';

const unauthorized = vi.fn(async () => {});
beforeEach(() => DioWrapper.onUnauthorized(unauthorized));

const server = await recordingServer();
const { base, seen } = server;
afterAll(() => server.close());
afterEach(() => {
  platform.name = 'android';
  seen.length = 0;
  native.calls = [];
  net.state = 'wifi';
  GlobalVM.instance().session = undefined;
  GlobalVM.instance().token = undefined;
});

class SaveApi extends HttpBaseApi {
  constructor(params: Record<string, unknown>) {
    super();
    this.params = params;
  }
  get path(): string {
    return 'api/v1/service/save';
  }
  get methord(): HttpMethord {
    return HttpMethord.http_post;
  }
}

describe('native transport', () => {
  it('sends the form body and the session cookie, and reads status, headers, body and every Set-Cookie line', async () => {
    GlobalVM.instance().session = 'SESSION=s0';
    server.reply({
      body: { code: '0', result: { id: 7 } },
      headers: {
        'X-Trace': 'abc',
        'Set-Cookie': ['SESSION=s1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'lang=zh; Path=/'],
      },
    });
    const res = await new DioWrapper(base).httpRequest(new SaveApi({ name: '张 三', note: 'a&b=c', empty: null }));
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/service/save', body: 'name=%E5%BC%A0+%E4%B8%89&note=a%26b%3Dc' });
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen[0].headers.cookie).toBe('SESSION=s0');
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ code: '0', result: { id: 7 } });
    expect(res.headers['x-trace']).toBe('abc');
    expect(res.setCookie).toEqual(['SESSION=s1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'lang=zh; Path=/']);
    expect(native.calls[0]).toMatchObject({ connectTimeout: 60000, readTimeout: 60000 });
  });

  it.each([
    [500, { code: '500', message: 'boom' }],
    [404, 'not here'],
  ])('a status %i fails with that status and the answer', async (status, body) => {
    server.reply(typeof body === 'string' ? { status, raw: body, type: 'text/plain' } : { status, body });
    const err = (await new DioWrapper(base).httpRequest(new SaveApi({})).catch((e: unknown) => e)) as HttpRequestError;
    expect(err).toBeInstanceOf(HttpRequestError);
    expect(err.status).toBe(status);
    expect(err.response?.data).toEqual(body);
  });

  it('a 401 for the token held now goes to the unauthorized hook', async () => {
    GlobalVM.instance().token = 'T1';
    server.reply({ status: 401, body: { error: 'invalid_token' } });
    await expect(new DioWrapper(base).httpRequest(new SaveApi({}))).rejects.toMatchObject({ status: 401 });
    expect(unauthorized).toHaveBeenCalled();
  });

  it('no answer at all fails without a status', async () => {
    const err = (await new DioWrapper(await deadAddress()).httpRequest(new SaveApi({})).catch((e: unknown) => e)) as HttpRequestError;
    expect(err.status).toBeUndefined();
    expect(err.description).toBe('未知错误');
  });

  it('offline: 600 and nothing is sent', async () => {
    net.state = 'none';
    await expect(new DioWrapper(base).httpRequest(new SaveApi({}))).rejects.toMatchObject({ status: 600 });
    expect(seen).toHaveLength(0);
    expect(native.calls).toHaveLength(0);
  });

  it('a server that never answers times out, and a cancel ends the wait at once', async () => {
    server.reply(() => {}); // holds the request open
    const client = axios.create({ adapter: transport().adapter, timeout: 300 });
    const started = Date.now();
    await expect(client.get(`${base}hang`)).rejects.toMatchObject({ code: expect.stringMatching(/ECONNABORTED|ERR_NETWORK/) });
    expect(Date.now() - started).toBeLessThan(3000);

    // a plugin call that never settles is still bounded
    const real = native.request;
    native.request = () => new Promise<never>(() => {});
    try {
      await expect(client.get(`${base}hang`, { timeout: 100 })).rejects.toMatchObject({ code: 'ECONNABORTED' });
    } finally {
      native.request = real;
    }

    const abort = new AbortController();
    const pending = client.get(`${base}hang`, { timeout: 0, signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(axios.CanceledError);
  });

  // An answer packed by what the request accepts, as the development server (and a company's web server) sends it.
  const PACK: Record<string, (b: Buffer) => Buffer> = { br: brotliCompressSync, gzip: gzipSync, deflate: deflateSync };
  const packed: Handler = (req, res) => {
    const body = Buffer.from(JSON.stringify({ code: '0', result: Array.from({ length: 200 }, (_, i) => ({ id: i, trueName: `员工${i}` })) }));
    const accepted = String(req.headers['accept-encoding'] ?? '').split(',').map((e) => e.trim());
    const encoding = ['br', 'gzip', 'deflate'].find((e) => accepted.includes(e));
    const out = encoding ? PACK[encoding](body) : body;
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': out.length, ...(encoding ? { 'content-encoding': encoding } : {}) });
    res.end(out);
  };

  it.each([
    ['android', undefined],
    ['ios', undefined],
    // a caller that names an encoding: the platform is still left to ask and unpack
    ['android', 'gzip, br'],
    ['ios', 'br'],
  ] as const)('on %s (caller asking for %s) a compressed answer arrives unpacked, as the native stack leaves it', async (name, callerAsks) => {
    platform.name = name;
    server.reply(packed);
    const client = axios.create({ adapter: transport().adapter });
    const res = await client.get(`${base}list`, { headers: callerAsks ? { 'Accept-Encoding': callerAsks } : {} });
    expect(seen[0].headers['accept-encoding']).toBe(name === 'ios' ? 'gzip, deflate, br' : 'gzip');
    expect(res.data).toMatchObject({ code: '0', result: expect.arrayContaining([{ id: 199, trueName: '员工199' }]) });
    // iOS keeps the header of an answer it unpacked: nothing may unpack it twice
    if (name === 'ios') expect(res.headers['content-encoding']).toBe('br');
  });
});
