import type { Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

// The workbench's 5 s poll against a server slower than that. (Paused polls of a hidden app or tab
// are covered by the component tests, which own the clock.)

const CATALOG = '/api/v1/service/approve/catalog';
const isCatalog = (r: Request) => new URL(r.url()).pathname === CATALOG;

test('on a server slower than 5 s the workbench never starts a poll while the last is still out', async ({ page, fault }) => {
  test.setTimeout(60_000);
  await signIn(page);
  await expect(page.locator('.workbench__catalog').first()).toBeVisible();
  // every later answer of the catalogue takes 12 s: two poll periods and more
  await fault({ path: CATALOG, delayMs: 12_000, times: 0 });
  const seen: string[] = [];
  page.on('request', (r) => {
    if (isCatalog(r)) seen.push(r.url());
  });
  const first = await page.waitForRequest(isCatalog, { timeout: 8000 });
  await first.response();
  expect(seen).toHaveLength(1);
  // the poll goes on once the slow answer is in
  await page.waitForRequest(isCatalog, { timeout: 8000 });
  expect(seen).toHaveLength(2);
});
