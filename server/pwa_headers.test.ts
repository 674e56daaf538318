/*
 * Checks over real HTTP which headers a built app's files get. A throwaway dist directory with a
 * page, a worker script, a manifest and one hashed chunk is filled before the server starts on it,
 * and all tests share that server. The worker files must carry their own type, cache rule and
 * policy, while the chunk must not pick up the worker files' cache rule.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './test/helper';

describe('the built app\'s worker files', () => {
  let dist: string;
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pwa-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}');
    fs.mkdirSync(path.join(dist, 'assets'));
    // Stands for a bundler's output, whose name changes with its content.
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {};');
    server = await startTestServer({ distDir: dist });
  });

  // The server is closed before the directory it serves from is removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    
  ])('%s is served with its type and is never taken from an HTTP cache', async (url, type) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(200);
    // The script's pattern accepts any JavaScript type, while the manifest's is anchored at the
    // start and leaves only the charset open.
    expect(res.headers.get('content-type')).toMatch(type);
    // no-cache lets a copy be stored but demands revalidation before each use.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('lets the service worker fetch its own origin for its cache, and nothing else', async () => {
    // under the baseline policy of other answers (default-src 'none') the worker could cache nothing
    const policy = (await fetch(`${server.url}/sw.js`)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
  });

  it('leaves hashed chunks to the normal static rules', async () => {
    const res = await fetch(`${server.url}/assets/index-Ab12Cd34.js`);
    expect(res.status).toBe(200);
    // Any other value passes, and so does an absent header.
    expect(res.headers.get('cache-control')).not.toBe('no-cache');
  });
});
