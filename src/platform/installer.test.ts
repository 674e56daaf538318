// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { downloadPackage, looksLikePackage } from './installer';
import { recordingServer } from '../test/recording_server';

/**
 * The four-byte ZIP signature plus filler makes 200,004 bytes, so pieces of 50,000 take five
 * writes, the last one of 4 bytes.
 */
const PACKAGE = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(200_000, 7)]);
// 4 MB that gzip makes a few KB: its announced length is that of the compressed bytes
const BIG = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(4 * 1024 * 1024, 0x41)]);
const BIG_GZIP = gzipSync(BIG);

/** Writes `bytes` in pieces, as a network delivers them. */
function inPieces(res: ServerResponse, bytes: Buffer, size: number): void {
  // Offset of the next unsent byte, kept across the calls of next.
  let at = 0;
  const next = () => {
    if (at >= bytes.length) return void res.end();
    // The start offset is read before the addition moves it on, and subarray clamps an end past
    // the buffer. Passing next as the write callback sends the pieces one after another.
    res.write(bytes.subarray(at, (at += size)), next);
  };
  next();
}

const APK = 'application/vnd.android.package-archive';
/**
 * Awaited at module level, so the origin is known before the routes and tests below use it.
 */
const server = await recordingServer();
const base = server.origin;
// The target is a working package, so a download that followed the redirect would succeed and the
// test would notice.
server.replyTo('/moved.apk', { status: 302, headers: { Location: '/real.apk' }, raw: '' });
for (const path of ['/real.apk', '/pkg.apk']) {
  server.replyTo(path, (_req, res) => {
    res.writeHead(200, { 'Content-Type': APK, 'Content-Length': PACKAGE.length });
    inPieces(res, PACKAGE, 50_000);
  });
}
server.replyTo('/gzip.apk', (_req, res) => {
  res.writeHead(200, { 'Content-Type': APK, 'Content-Encoding': 'gzip', 'Content-Length': BIG_GZIP.length });
  inPieces(res, BIG_GZIP, 1024);
});
server.replyTo('/missing.apk', { status: 404, raw: 'not found', type: 'text/plain' });
/**
 * A function, so each call reads the log as it stands then.
 */
const hits = () => server.seen.map((r) => r.url);

afterAll(() => server.close());

describe('downloadPackage', () => {
  it('does not follow a redirect', async () => {
    // The log is shared by the tests of this file, so it is emptied before the requests are
    // compared.
    server.seen.length = 0;
    await expect(downloadPackage(`${base}/moved.apk`)).rejects.toThrow(/redirect/);
    expect(hits()).toEqual(['/moved.apk']);
  });

  it('fails on an error status', async () => {
    await expect(downloadPackage(`${base}/missing.apk`)).rejects.toThrow(/404/);
  });

  it('reports progress up to the total and returns every byte', async () => {
    const seen: [number, number][] = [];
    const bytes = await downloadPackage(`${base}/pkg.apk`, { onProgress: (r, t) => seen.push([r, t]) });
    expect(Buffer.from(bytes).equals(PACKAGE)).toBe(true);
    expect(seen.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(seen.every(([, t]) => t === PACKAGE.length)).toBe(true);
    // Compares with a sorted copy, so the byte counts may repeat but not fall. The numeric
    // comparator matters because the default sort compares numbers as text.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
  });

  it('an abort raised by the last progress report does not lose the finished download', async () => {
    const controller = new AbortController();
    const bytes = await downloadPackage(`${base}/pkg.apk`, {
      signal: controller.signal,
      onProgress: (r, t) => {
        // True once everything has arrived, so the abort comes after the last byte but before the
        // promise settles.
        if (r >= t) controller.abort();
      },
    });
    expect(bytes.byteLength).toBe(PACKAGE.length);
  });

  it('an abort during the download fails it', async () => {
    const controller = new AbortController();
    // Aborts at the first report, while the server is still sending the package in pieces.
    const pending = downloadPackage(`${base}/pkg.apk`, { signal: controller.signal, onProgress: () => controller.abort() });
    await expect(pending).rejects.toThrow();
  });
});

describe('downloadPackage counts what arrived', () => {
  it('a gzip-encoded package arrives whole; its compressed length neither ends the reading nor shows as done early', async () => {
    const seen: [number, number][] = [];
    const bytes = await downloadPackage(`${base}/gzip.apk`, { onProgress: (r, t) => seen.push([r, t]) });
    expect(bytes.byteLength).toBe(BIG.length);
    expect(Buffer.from(bytes).equals(BIG)).toBe(true);
    // only the last report says it is complete
    expect(seen.at(-1)).toEqual([BIG.length, BIG.length]);
    // No earlier report may reach its total; reports with a total of 0 are let through.
    expect(seen.slice(0, -1).filter(([r, t]) => t > 0 && r >= t)).toEqual([]);
  });

  it('refuses a body shorter than the length the server announced', async () => {
    const real = globalThis.fetch;
    // A hand-built Response can announce 1000 bytes and hold 8 without the HTTP layer failing
    // first, so the length check itself is what gets tested.
    globalThis.fetch = (async () =>
      new Response(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]), { status: 200, headers: { 'content-length': '1000' } }));
    try {
      await expect(downloadPackage('http://pkg.example/v.apk')).rejects.toThrow(/cut short: 8 of 1000/);
    } finally {
      // Restored even when the expectation fails, so later tests do not run against the fake
      // fetch.
      globalThis.fetch = real;
    }
  });
});

describe('looksLikePackage', () => {
  it.each([
    ['a ZIP archive', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2]), true],
    ['an HTML page', new TextEncoder().encode('<!doctype html>'), false],
    ['an empty ZIP (end record only)', new Uint8Array([0x50, 0x4b, 0x05, 0x06]), false],
    ['too short', new Uint8Array([0x50, 0x4b]), false],
  ])('%s → %s', (_name, bytes, expected) => {
    // The empty archive shares the first two bytes with the accepted row, so checking those alone
    // would not pass. The last row covers input shorter than the signature.
    expect(looksLikePackage(bytes)).toBe(expected);
  });
});
