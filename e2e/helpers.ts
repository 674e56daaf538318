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

/** On the sign-in screen: fills it in, taps 登 录 and arrives on the main page. */
export async function signInOnScreen(page: Page, account = DEMO.account, password = DEMO.password): Promise<void> {
  await fillSignIn(page, account, password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
}

/** From a fresh browser to the main page with the demo account. */
export async function signIn(page: Page): Promise<void> {
  await agreeToTerms(page);
  await signInOnScreen(page);
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
}

/** Signs out from the personal centre, as the user does: the button at the end of 我的, then 确定. */
export async function signOutByHand(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('欢迎登录')).toBeVisible();
}

/** Waits until the service worker controls the page and has precached the app, so the app can start offline. */
export async function shellReady(page: Page): Promise<void> {
  // polled here: waitForFunction takes the promise of an async predicate for a truthy answer and would not wait
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready;
          return reg.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

export interface Point {
  x: number;
  y: number;
}

/** The middle of the first element matching `selector`, once it is shown (it may come with an answer). */
export async function centre(page: Page, selector: string): Promise<Point> {
  const first = page.locator(selector).first();
  await first.waitFor();
  const box = (await first.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Puts a finger down at `from`, moves it to `to` in `steps` frames, rests it `holdMs` and lifts it:
 * Chromium's own touch input through CDP (touch events, pointer events of type "touch", scrolling).
 * A finger that rests before it lifts leaves no fling running (a touch that stops a fling is no tap).
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 12, holdMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await page.waitForTimeout(16);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Every text the tip box or an alert has shown since the page loaded, and how often a list said
// "已刷新": a tip lasts 1.5 s (another tip or a request's end may take it down sooner), "已刷新" 0.6 s,
// so what counts is that it was shown, not that it is on screen at the moment a test looks (on a
// loaded machine that look may come too late).
const RECORD_TIPS = () => {
  const w = window as unknown as { __told?: string[] };
  w.__told = [];
  const known = new WeakMap<Element, string>();
  // "已刷新" apart: a list's own word that a refresh worked, no message the user is told
  const w2 = w as { __refreshed?: number };
  w2.__refreshed = 0;
  const completed = new WeakSet<Element>();
  const seen = () => {
    for (const el of document.querySelectorAll('.hx-refresh__header')) {
      if (el.getAttribute('data-status') !== 'completed') completed.delete(el);
      else if (!completed.has(el)) {
        completed.add(el);
        w2.__refreshed!++;
      }
    }
    for (const el of document.querySelectorAll('.hx-tip__text, [role="alert"], .contact-empty')) {
      const text = el.textContent ?? '';
      if (/[\u4e00-\u9fff]/.test(text) && known.get(el) !== text) {
        known.set(el, text);
        w.__told!.push(text);
      }
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-status'] });
};

/** From the next page load on, keeps what the page tells the user (`expectTold`, `toldCount`). */
export async function recordTips(page: Page): Promise<void> {
  await page.addInitScript(RECORD_TIPS);
}

/** How many texts the page has told so far: `expectTold(page, pattern, since)` looks only after them. */
export const toldCount = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __told?: string[] }).__told?.length ?? 0);

/** How many refreshes of a list have said "已刷新" so far. */
export const refreshedCount = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __refreshed?: number }).__refreshed ?? 0);

/** Waits until a list says "已刷新" (a refresh that worked) more often than the `since` times before. */
export async function expectRefreshed(page: Page, since = 0): Promise<void> {
  await expect.poll(() => refreshedCount(page), { message: 'a refresh said 已刷新' }).toBeGreaterThan(since);
}

/** Waits until the page has told a text containing `pattern` (a string) or matching it, after the first `since` ones. */
export async function expectTold(page: Page, pattern: RegExp | string, since = 0): Promise<void> {
  await expect
    .poll(async () => (await page.evaluate(() => (window as unknown as { __told?: string[] }).__told ?? [])).slice(since).some((t) => (typeof pattern === 'string' ? t.includes(pattern) : pattern.test(t))), { message: `told ${String(pattern)}` })
    .toBe(true);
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
