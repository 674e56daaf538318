/*
 * Drives the app in a browser and checks what a new user meets first: readable hints, the unit
 * list, a workbench that stays still, the pending count, the schedule and the demo pictures. Tests
 * about order or stillness hold back chosen answers with a promise, look at the page while it
 * waits, then release it and look again. Routes and request listeners are therefore set before
 * `signIn`, which sets off the calls they watch. Geometry and colours are read inside the page and
 * compared here as plain numbers. Each test signs in or agrees to the terms for itself, so none
 * relies on another having run.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures';
import { agreeToTerms, openTab, signIn } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, as a UTC text could name the neighbouring day. Months count from 0,
 * hence the + 1: 5 March 2025 gives "2025-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Relative luminance of an sRGB colour (WCAG 2). */
function luminance([r, g, b]: number[]): number {
  // Turns one 0–255 channel into linear light, so 0 gives 0 and 255 gives 1. The weights below add
  // up to 1, which makes white's luminance 1.
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}
/**
 * Sorting puts the lighter colour on top, so the arguments may come in either order. White on
 * black gives 1.05 / 0.05 = 21, two equal colours give 1.
 */
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

test('the sign-in hints can be read: at least 4.5:1 against their field', async ({ page }) => {
  await agreeToTerms(page);
  for (const hint of ['请输入账号', '输入密码']) {
    const field = page.getByPlaceholder(hint, { exact: true });
    // This callback runs in the page and cannot reach the helpers above, so it parses the colours
    // itself and hands back two plain number lists.
    const [fg, bg] = await field.evaluate((input) => {
      // Picks the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5].
      // An "rgb(…)" text yields three numbers, so a missing alpha is read as 1 further down.
      const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const ph = rgba(getComputedStyle(input, '::placeholder').color);
      let el: Element | null = input;
      // White stands in when neither the input nor an ancestor paints a background.
      let back = [255, 255, 255, 1];
      while (el) {
        const c = rgba(getComputedStyle(el).backgroundColor);
        // A fully transparent background shows what lies behind it, so the search goes on to the
        // parent.
        if (c.length >= 3 && (c[3] ?? 1) > 0) {
          back = c;
          break;
        }
        el = el.parentElement;
      }
      // a placeholder with alpha is drawn over its background
      const a = ph[3] ?? 1;
      // Black at alpha 0.5 over white comes out as 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
      return [ph.slice(0, 3).map((v, i) => v * a + back[i] * (1 - a)), back.slice(0, 3)];
    });
    expect(contrast(fg, bg), hint).toBeGreaterThanOrEqual(4.5);
  }
  await snap(page, 'first-day-sign-in');
});

test('the unit switch list marks the unit the user is in now, and the mark follows a switch', async ({ page }) => {
  await signIn(page);
  await openTab(page, '我的');
  const switchButton = page.getByRole('button', { name: '切换单位' });
  await switchButton.click();
  const cards = page.locator('.personal-unit-card');
  await expect(cards.first()).toBeVisible();
  const current = page.locator('.personal-unit-card[aria-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(current).toContainText('当前单位');
  await snap(page, 'first-day-units');
  // Takes a card without the attribute at all; one with `aria-current="false"` would not match.
  // The name is read before the click, because the list closes with it.
  const other = cards.and(page.locator(':not([aria-current])')).first();
  const name = (await other.locator('.personal-unit-card__name').textContent()) ?? '';
  await other.click();
  // The old list has to be gone before the button is tapped again, or the check below could read
  // its cards.
  await expect(page.locator('.personal-unit-card')).toHaveCount(0);
  await switchButton.click();
  await expect(page.locator('.personal-unit-card[aria-current="true"] .personal-unit-card__name')).toHaveText(name);
});

test.describe('the workbench does not jump', () => {
  test('quick-office sections come in the catalogue\'s order, even when the first one answers last', async ({ page }) => {
    // the first section's items are held back until the others have been answered
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it; the `!`
    // above tells the type checker so.
    const held = new Promise<void>((r) => (release = r));
    const others: Promise<unknown>[] = [];
    await page.route('**/api/v1/service/quick/find**', async (route) => {
      // A request without a body has null post data; its URL is searched instead.
      const body = route.request().postData() ?? route.request().url();
      // The wait for the answer starts before `continue()`, so a quick answer cannot be missed.
      // Comparing request objects ties each wait to its own call.
      if (/kjbg/.test(body)) await held;
      else others.push(page.waitForResponse((r) => r.request() === route.request()));
      await route.continue();
    });
    await signIn(page);
    const titles = page.locator('.workbench section[aria-label]:not([data-testid])');
    await expect(titles.first()).toHaveAttribute('aria-label', '审批事项');
    // The route handler fills `others` as calls arrive. Without this poll, `Promise.all` could run
    // on a list that is still short and wait for too little.
    await expect.poll(() => others.length).toBe(2);
    await Promise.all(others);
    // their answers are in, but the first section is still on its way: none below it is drawn
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await titles.evaluateAll((list) => list.map((s) => s.getAttribute('aria-label')))).toEqual(['审批事项']);
    release();
    // The last section is awaited first because `evaluateAll` reads once and does not retry.
    await expect(page.locator('.workbench section[aria-label="路段运营"]')).toBeAttached();
    const order = await titles.evaluateAll((list) => list.map((s) => s.getAttribute('aria-label')));
    expect(order).toEqual(['审批事项', '快捷办公', '综合服务', '路段运营']);
  });

  test('a late approval catalogue keeps its room: what is below does not move when it arrives', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/service/approve/catalog**', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page);
    const office = page.locator('.workbench section[aria-label="快捷办公"]');
    await expect(office).toBeVisible();
    await expect(page.getByTestId('catalog-room')).toBeAttached();
    // `boundingBox` is null for an element that is not visible, so the visibility check above has
    // to come first. Nothing may scroll between this reading and the later one, as both are
    // relative to the viewport.
    const before = (await office.boundingBox())!.y;
    await snap(page, 'first-day-workbench-room');
    release();
    // Measuring waits until the placeholder is gone and a real category is shown; earlier, the old
    // position would pass unchanged.
    await expect(page.getByTestId('catalog-room')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /请假审批/ })).toBeVisible();
    // one row of categories takes the room; a second row may move what follows by that row only
    const after = (await office.boundingBox())!.y;
    const row = (await page.locator('.workbench__catalog').first().boundingBox())!.height;
    expect(after - before).toBeGreaterThanOrEqual(0);
    // With a row 80 high, a shift from 0 to 81 is accepted; the extra pixel allows for rounding.
    expect(after - before).toBeLessThanOrEqual(row + 1);
  });
});

test('the pending count is read again when the app comes back and after an approval page closes', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/service/approve/waitacount')) asked.push(r.url());
  });
  await signIn(page);
  await expect.poll(() => asked.length).toBe(1);
  // The page was never really hidden, so the return is staged: an own property on `document`
  // answers "visible", and the event is sent by hand.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => asked.length).toBe(2);
  const main = page.locator('.main-page');
  // Read before the approval, as the base for the last check: a count of 5 must become 4.
  const count = Number(await main.getAttribute('data-pending-count'));

  await page.locator('.workbench__catalog', { hasText: '请假审批' }).click();
  await page.locator('.workbench-note__card').first().click();
  await page.frameLocator('iframe.webview').getByRole('button', { name: '同意' }).click();
  await expect(page.locator('iframe.webview')).toHaveCount(0);
  // The third request only shows that the count was asked for; the retrying check below waits
  // until its answer reaches the page.
  await expect.poll(() => asked.length).toBe(3);
  await expect(main).toHaveAttribute('data-pending-count', String(count - 1));
});

test.describe('日程', () => {
  // Waiting for a first card means the demo data must hold an entry for today, and that later
  // checks do not meet a list still loading.
  async function openSchedule(page: Page) {
    await signIn(page);
    await openTab(page, '日程');
    await expect(page.locator('.calendar-list .calendar-cell').first()).toBeVisible();
  }

  test('paging the month moves the day list along: the first day of another month, today in this one', async ({ page }) => {
    await openSchedule(page);
    const today = new Date();
    const list = page.locator('.calendar-list');
    await expect(list).toHaveAttribute('aria-label', `${dayText(today)} 的日程`);
    await page.getByRole('button', { name: '下个月' }).click();
    // The constructor carries month 12 over into the next year: from December 2025 this gives
    // 2026-01-01.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await expect(list).toHaveAttribute('aria-label', `${dayText(next)} 的日程`);
    await expect(page.locator(`.calendar-day[data-date="${dayText(next)}"]`)).toHaveAttribute('aria-pressed', 'true');
    // Relies on the demo data having nothing on the first day of next month.
    await expect(list.getByText('暂无数据')).toBeVisible();
    await snap(page, 'first-day-next-month');
    await page.getByRole('button', { name: '上个月' }).click();
    await expect(list).toHaveAttribute('aria-label', `${dayText(today)} 的日程`);
    await expect(list.locator('.calendar-cell').first()).toBeVisible();
  });

  test('after 提交 the calendar shows the new entry\'s day with the entry in it', async ({ page }) => {
    await openSchedule(page);
    const today = new Date();
    // look at another day first: the new entry starts today
    const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
    // `other` is the 1st, or the 2nd when today is the 1st. It thus differs from today but stays
    // in the month on show, where its cell can be tapped.
    await page.locator(`.calendar-day[data-date="${dayText(other)}"]`).click();
    await expect(page.locator('.calendar-list')).toHaveAttribute('aria-label', `${dayText(other)} 的日程`);
    await page.getByRole('button', { name: '新建日程' }).click();
    await page.getByLabel('标题').fill('交接班检查');
    await page.getByLabel('地点').fill('东湖收费站');
    await page.getByText('提交', { exact: true }).click();
    await expect(page.locator('.calendar-list')).toHaveAttribute('aria-label', `${dayText(today)} 的日程`);
    await expect(page.locator(`.calendar-day[data-date="${dayText(today)}"]`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.calendar-list .calendar-cell', { hasText: '交接班检查' })).toBeVisible();
  });

  for (const [width, height] of [
    [375, 690],
    [320, 568],
  ]) {
    test(`no card is under the centre button or "+" at ${width} × ${height}, at rest or scrolled to the end`, async ({ page }) => {
      // Set before sign-in, so the app is laid out at this size from its first load.
      await page.setViewportSize({ width, height });
      await openSchedule(page);
      // Returns the texts of covered cards rather than a yes or no, so a failure names them. It
      // measures afresh at each call, before and after scrolling.
      const covered = () =>
        page.evaluate(() => {
          const boxes = ['.calendar-add', '.main-page__centre'].map((s) => document.querySelector(s)!.getBoundingClientRect());
          const list = document.querySelector('.calendar-list')!.getBoundingClientRect();
          return [...document.querySelectorAll('.calendar-cell')].flatMap((card) => {
            const c = card.getBoundingClientRect();
            // the part of the card that can be seen: inside the list's own box
            const top = Math.max(c.top, list.top);
            const bottom = Math.min(c.bottom, list.bottom);
            // A card wholly outside the list's box has nothing to cover: in a list from 100 to
            // 500, a card from 520 to 580 gives top 520 and bottom 500.
            if (bottom <= top) return [];
            // Boxes overlap only if they do so both across and down. The strict comparisons let
            // edges that merely touch pass.
            return boxes.some((b) => b.left < c.right && b.right > c.left && b.top < bottom && b.bottom > top) ? [card.textContent] : [];
          });
        });
      expect(await covered()).toEqual([]);
      // The browser limits the value to the furthest scroll position, so the full height is enough
      // to reach the end.
      await page.locator('.calendar-list').evaluate((e) => (e.scrollTop = e.scrollHeight));
      expect(await covered()).toEqual([]);
      const last = page.locator('.calendar-cell').last();
      await expect(last).toBeInViewport({ ratio: 1 });
      await snap(page, `first-day-schedule-${width}`);
    });
  }
});

test('demo pictures look real: quick-office icons load, news pictures are rasters of the list slot\'s shape', async ({ page }) => {
  await signIn(page);
  const icons = page.locator('.workbench__app img');
  await expect(icons.first()).toBeVisible();
  for (const name of ['考勤打卡', '工资查询', '食堂菜单']) {
    const icon = page.getByRole('button', { name }).locator('img');
    await icon.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // needed as well. Polled, since loading and any fade-in take time.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1')).toBe(true);
  }
  await openTab(page, '要闻');
  const picture = page.locator('.news-row__picture img').first();
  await expect(picture).toBeVisible();
  const [type, w, h] = await picture.evaluate(async (img: HTMLImageElement) => {
    // Fetches the address the browser chose for the picture, to learn the served type; the element
    // itself does not tell it.
    const res = await fetch(img.currentSrc);
    return [res.headers.get('content-type'), img.naturalWidth, img.naturalHeight];
  });
  expect(type).toBe('image/png');
  // 112 / 75 is about 1.493 and two digits allow a difference below 0.005: 448 × 300 passes, while
  // a 3:2 picture (1.5) fails.
  expect(w / h).toBeCloseTo(112 / 75, 2);
  await snap(page, 'first-day-news');
});
