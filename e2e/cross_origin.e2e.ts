import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { startServer } from '../server/index';
import { test as base, expect, snap } from './fixtures';
import { signInOnScreen } from './helpers';

interface CrossOrigin {
  /** The app's own origin. */
  url: string;
  /** The origin of the API and login servers the build was made for. */
  api: string;
}

// The build for another origin is made once per worker, before its test starts: a whole build on a
// loaded machine can take longer than a test may, and it is set-up, not what the test checks.
const test = base.extend<object, { crossOrigin: CrossOrigin }>({
  crossOrigin: [
    async ({}, use: (c: CrossOrigin) => Promise<void>) => {
      const dist = mkdtempSync(join(tmpdir(), 'velmora-cross-'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>building</title>');
      const server = await startServer({ port: 0, apiPort: 0, db: ':memory:', logger: false, distDir: dist });
      try {
        const api = server.apiUrl!;
        // its own output folder: a build of the same project running at the same time cannot clash with it
        await promisify(execFile)(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
          env: { ...process.env, VITE_API_BASE_URL: `${api}/`, VITE_LOGIN_BASE_URL: api },
        });
        await use({ url: server.url, api });
      } finally {
        await server.close();
        rmSync(dist, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 300_000 },
  ],
});

async function signInAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await signInOnScreen(page);
}

/** A company page that knows the user only by the session cookie. */
async function openSalaryPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '工资查询' }).click();
  const frame = page.frameLocator('iframe.webview');
  await expect(frame.getByText('上月工资明细')).toBeVisible();
  await expect(frame.getByText('未登录')).toHaveCount(0);
}

test('a session cookie that scripts can read is set back into the web page after the cookies are cleared', async ({ page }) => {
  const server = await startServer({ port: 0, db: ':memory:', logger: false, distDir: process.env.E2E_DIST ?? 'dist', sessionCookieHttpOnly: false });
  try {
    await signInAt(page, server.url);
    expect((await page.context().cookies()).find((c) => c.name === 'SESSION')?.httpOnly).toBe(false);
    await openSalaryPage(page);
    // and after a restart, when the session line is known only from the store
    await page.reload();
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
    await openSalaryPage(page);
  } finally {
    await server.close();
  }
});

test('a build whose API and login server are on another origin signs in, loads and hands the session to its pages', async ({ page, crossOrigin }) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/') || r.url().includes('/oauth2/')) calls.push(new URL(r.url()).origin);
  });
  await signInAt(page, crossOrigin.url);
  await expect(page.locator('.workbench__catalog').first()).toBeVisible();
  await snap(page, 'cross-origin-main');
  expect(calls.length).toBeGreaterThan(3);
  expect(new Set(calls)).toEqual(new Set([crossOrigin.api]));
  await openSalaryPage(page);
});
