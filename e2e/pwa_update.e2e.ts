import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from './fixtures';
import { startServer } from '../server/index';
import { shellReady } from './helpers';

// A copy of the build that the test can replace with a "new version" while the browser keeps the old one.
test('a new version is found during one start and runs from the next start on', async ({ page }) => {
  test.slow();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-update-'));
  fs.cpSync(process.env.E2E_DIST ?? 'dist', dist, { recursive: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', logger: false, distDir: dist });
  // Polled from here: waitForFunction takes the promise of an async predicate as its truthy answer and
  // would not wait at all.
  const until = (check: () => Promise<boolean>) => expect.poll(() => page.evaluate(check), { timeout: 30_000 }).toBe(true);
  try {
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await shellReady(page);

    // The release: another start page, so another worker with another precache.
    const index = path.join(dist, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<title>Velmora</title>', '<title>Velmora</title><meta name="release" content="next" />'));
    for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dist, copy), { force: true });
    const worker = path.join(dist, 'sw.js');
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'));

    // This start still runs the version it started with; the new one is installed and waits.
    await page.reload();
    await expect(page.getByText('欢迎登录')).toBeVisible();
    await expect(page.locator('meta[name="release"]')).toHaveCount(0);
    await until(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

    // The next start takes it over before anything is drawn. A start in a new page, not a reload: on a
    // reload the browser may activate the waiting worker itself after the old one already answered the
    // navigation, a race of the reload that leaves that start on the old version.
    const next = await page.context().newPage();
    const errors: string[] = [];
    next.on('pageerror', (e) => errors.push(e.message));
    // the start reloads itself into the new version, so it is not awaited to its load event
    await next.goto(`${server.url}/`, { waitUntil: 'commit' });
    await expect(next.locator('meta[name="release"]')).toHaveCount(1);
    await expect(next.getByText('欢迎登录')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
