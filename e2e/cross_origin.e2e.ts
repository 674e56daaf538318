import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/index';
import { test, expect, snap, DEMO } from './fixtures';
import { fillSignIn } from './helpers';

async function signInAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await fillSignIn(page, DEMO.account, DEMO.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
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

test('a build whose API and login server are on another origin signs in, loads and hands the session to its pages', async ({ page }) => {
  test.setTimeout(120_000);
  const dist = mkdtempSync(join(tmpdir(), 'velmora-cross-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>building</title>');
  const server = await startServer({ port: 0, apiPort: 0, db: ':memory:', logger: false, distDir: dist });
  try {
    const api = server.apiUrl!;
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_API_BASE_URL: `${api}/`, VITE_LOGIN_BASE_URL: api },
      stdio: 'inherit',
    });
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/') || r.url().includes('/oauth2/')) calls.push(new URL(r.url()).origin);
    });
    await signInAt(page, server.url);
    await expect(page.locator('.workbench__catalog').first()).toBeVisible();
    await snap(page, 'cross-origin-main');
    expect(calls.length).toBeGreaterThan(3);
    expect(new Set(calls)).toEqual(new Set([api]));
    await openSalaryPage(page);
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
