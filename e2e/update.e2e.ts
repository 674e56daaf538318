/*
 * A local HTTP server hands out a gzip-compressed package, and a faked upgrade answer points the
 * app at it. The test follows the download from the prompt to the saved file, then empties the
 * cache and looks in the browser's private file system for the package. The server must be
 * listening before the test builds its URL.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openTab, signIn } from './helpers';

// The update package from a download server of its own, which compresses what it sends.

const UPGRADE = '/api/v1/service/upgrade/get';
// 4 MB that gzip makes small: the announced length is that of the compressed bytes
const PACKAGE = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(4 * 1024 * 1024 - 4, 0x41)]);
const GZIPPED = gzipSync(PACKAGE);

let pkgServer: Server;
let pkgBase = '';

test.beforeAll(async () => {
  pkgServer = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A page from another origin cannot read Content-Encoding unless it is exposed; with it,
    // script can tell that Content-Length counts compressed bytes.
    res.setHeader('Access-Control-Expose-Headers', 'Content-Encoding, Content-Length');
    if (req.url !== '/velmora.apk') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Encoding': 'gzip', 'Content-Length': GZIPPED.length });
    // in pieces, as a network delivers it
    let at = 0;
    const next = () => {
      if (at >= GZIPPED.length) return void res.end();
      // The start is read before at moves on, so the first piece is bytes 0 to 8191; subarray cuts
      // an end beyond the buffer back to its length. The next piece waits for this write's
      // callback and 5 ms more.
      res.write(GZIPPED.subarray(at, (at += 8 * 1024)), () => setTimeout(next, 5));
    };
    next();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => pkgServer.listen(0, '127.0.0.1', r));
  pkgBase = `http://127.0.0.1:${(pkgServer.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((r) => pkgServer.close(() => r())));

const row = (page: Page, label: string) => page.locator('.personal-row', { hasText: label });

test('a compressed package arrives whole and is kept apart from the cache that 清空缓存 empties', async ({ page, fault }) => {
  await fault({
    path: UPGRADE,
    body: { code: '0', message: 'ok', result: { upgrade: true, LastVersionNumber: '1.3.0', size: '4M', details: '修复问题', url: `${pkgBase}/velmora.apk` } },
  });
  await signIn(page);
  const download = page.waitForEvent('download');
  await page.getByText('立即更新').click();
  await expect(page.getByText('安装包已下载，请打开安装')).toBeVisible({ timeout: 20_000 });
  const file = await download;
  const bytes = await readFile((await file.path()));
  // The decoded size, 4,194,304 bytes, not the smaller length the server announced.
  expect(bytes.length).toBe(PACKAGE.length);
  expect(bytes.equals(PACKAGE)).toBe(true);

  // the cache holds no package, and emptying it leaves the package where it is
  await openTab(page, '我的');
  // Two decimals and a B: a form the emptied 0M lacks, so the later check proves a change.
  await expect(row(page, '清空缓存')).toContainText(/清空缓存\d+\.\d\dB$/);
  await row(page, '清空缓存').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(row(page, '清空缓存')).toContainText('清空缓存0M');
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('external');
    const out: [string, number][] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) out.push([name, (await handle.getFile()).size]);
    return out;
  });
  // Exactly one entry may remain, at its full decoded size; a leftover partial file or second copy
  // would fail here.
  expect(kept).toEqual([[expect.stringMatching(/^korvane_news_v[0-9a-f]{32}\.apk$/), PACKAGE.length]]);
});
