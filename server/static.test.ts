/*
 * Writes a small built app into a temporary directory, compresses it with `precompressDir` and
 * starts one server on it, then checks the status, headers and raw bytes of its answers. Requests
 * go through the server's `inject`, so bodies arrive still encoded and the tests decode them
 * themselves. The directory and the server are made once and shared by both groups, which only
 * send GET requests, so the tests do not depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/compress_plugin';
import type { RunningServer } from './index';
import { startTestServer } from './test/helper';

// A small built app: an entry with a content hash, index.html and a public picture.
const entry = `export const screens = [${Array.from({ length: 200 }, (_, i) => `"screen ${i}"`).join(', ')}];\n`;
const indexHtml = `<!doctype html><title>Velmora</title>${'<!-- first screen -->'.repeat(60)}<script type="module" src="./assets/index-AbC_12-x.js"></script>`;
const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(40)}</svg>`;

let dist: string;
let server: RunningServer;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  // A separate directory from `assets`; the caching test asks for the logo under this exact
  // spelling, so both must change together.
  fs.mkdirSync(path.join(dist, 'assest/images'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(dist, 'assets/index-AbC_12-x.js'), entry);
  fs.writeFileSync(path.join(dist, 'assest/images/logo.svg'), svg);
  // Has to follow the writes above, as it can only compress files that already exist.
  precompressDir(dist);
  server = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await server.close();
  // Removed after the server has closed, since the server was started on this directory; `force`
  // keeps a missing directory from raising an error.
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an argument the header is left out altogether, which is not the same as sending it
 * empty.
 */
const fetchRaw = (url: string, acceptEncoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('the built app on the development server', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
  ])('sends the copy compressed at build time for Accept-Encoding %j, and it decodes to the file', async (accept, decode) => {
    const res = await fetchRaw('/assets/index-AbC_12-x.js', accept);
    expect(res.statusCode).toBe(200);
    // The comma matters: plain `gzip` does not match `gzip,` and expects itself, while `gzip,
    // deflate, br` expects `br` although gzip is listed first.
    expect(res.headers['content-encoding']).toBe(accept.startsWith('gzip,') ? 'br' : accept);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(entry));
    expect(decode(res.rawPayload).toString('utf8')).toBe(entry);
  });

  it('sends the file itself to a client that accepts no encoding', async () => {
    const res = await fetchRaw('/assets/index-AbC_12-x.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(entry);
  });

  it('caches hashed assets for good and makes index.html and unhashed files revalidate', async () => {
    const asset = await fetchRaw('/assets/index-AbC_12-x.js', 'br');
    // 31536000 seconds is 365 days (365 × 86400).
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(asset.headers.vary)).toMatch(/Accept-Encoding/i);
    for (const url of ['/', '/index.html', '/assest/images/logo.svg']) {
      const res = await fetchRaw(url, 'br');
      expect(res.headers['cache-control'], `${url} ${res.body.slice(0, 80)}`).toBe('no-cache');
      expect(res.headers.etag, url).toBeTruthy();
    }
    const home = await fetchRaw('/', 'br');
    expect(home.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(home.rawPayload).toString('utf8')).toBe(indexHtml);
    // Sends back the ETag just received with the same Accept-Encoding, so the request names the
    // same brotli copy.
    const again = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(home.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('news pictures', () => {
  it('come as SVG and, for a raster photo-like picture, as PNG; anything else is not found', async () => {
    // Shadows the file-level `svg` text; here it is a response.
    const svg = await server.app.inject({ method: 'GET', url: '/assets/img/news/3.svg' });
    expect(svg.headers['content-type']).toMatch(/image\/svg\+xml/);
    const png = await server.app.inject({ method: 'GET', url: '/assets/img/news/3.png' });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // The PNG signature fills bytes 0 to 7, then come the first chunk's 4-byte length and 4-byte
    // type, which puts the width at 16 and the height at 20.
    expect(png.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // the news list slot's shape, 112:75, at 3×
    expect([png.rawPayload.readUInt32BE(16), png.rawPayload.readUInt32BE(20)]).toEqual([336, 225]);
    const other = await server.app.inject({ method: 'GET', url: '/assets/img/news/4.png' });
    expect(other.rawPayload.equals(png.rawPayload)).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: '/assets/img/news/3.gif' })).statusCode).toBe(404);
  });
});
