import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { DEMO } from './fixtures';

/** On the consent screen: agree and arrive on the sign-in screen. */
export async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
}

/** First start: agree to the terms and arrive on the sign-in screen. */
export async function agreeToTerms(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await agree(page);
}

/**
 * Starts the app again as if it were a first start (the consent flag cleared, as after "不同意"),
 * keeping the secure store and the browser's cookies.
 */
export async function restartAtConsent(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('velmora.pref.welcome', 'false'));
  await page.reload();
}

export async function fillSignIn(page: Page, account = DEMO.account, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('输入密码', { exact: true }).fill(password);
}

/** From a fresh browser to the main page with the demo account. */
export async function signIn(page: Page): Promise<void> {
  await agreeToTerms(page);
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
}

/**
 * The texts of every row of a windowed list, top to bottom: it scrolls `scroller` through the list a
 * screen at a time (only the rows near the screen are in the page) and puts the scroll position back.
 * `upTo` stops it after that many rows (a list that loads more near its end would otherwise grow).
 */
export async function allRowTexts(scroller: Locator, rows: string, upTo = Number.POSITIVE_INFINITY): Promise<string[]> {
  return scroller.evaluate(async (el, [selector, limit]) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const was = el.scrollTop;
    const seen = new Map<number, string>();
    for (let top = 0; ; top += el.clientHeight / 2) {
      el.scrollTop = top;
      await frame();
      for (const row of el.querySelectorAll<HTMLElement>(selector)) {
        // a row is known by where it lies in the whole list
        const at = Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
        seen.set(at, row.textContent ?? '');
      }
      if (seen.size >= limit || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
    }
    el.scrollTop = was;
    return [...seen].sort(([a], [b]) => a - b).slice(0, limit).map(([, text]) => text);
  }, [rows, upTo] as const);
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation. The
 * company's own web pages inside the in-app web page are theirs to check, not the app's.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('iframe.webview').analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`);
  expect(bad, `${screen}:\n${bad.join('\n')}`).toEqual([]);
}
