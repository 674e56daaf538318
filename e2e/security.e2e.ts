import type { Page } from '@playwright/test';
import { test, expect, DEMO } from './fixtures';
import { openTab, signIn } from './helpers';

/**
 * Hostile server data through every place the app draws it, and the session's secrets kept to
 * themselves. Each payload, if it ever ran, would set `top.__pwned`; a dialog would be caught too.
 */

const PAYLOADS = [
  '<script>top.__pwned="script"</script>',
  '<img src=x onerror="top.__pwned=\'img-onerror\'">',
  '<svg onload="top.__pwned=\'svg-onload\'"></svg>',
  '<svg><script>top.__pwned="svg-script"</script></svg>',
  '<a href="javascript:top.__pwned=\'a-href\'" id="jslink">点我</a>',
  '<iframe srcdoc="<script>top.__pwned=\'srcdoc\'</script>"></iframe>',
  '<iframe src="javascript:top.__pwned=\'iframe-js\'"></iframe>',
  '<body onload="top.__pwned=\'body-onload\'">',
  '<details open ontoggle="top.__pwned=\'ontoggle\'"><summary>x</summary></details>',
  '<input autofocus onfocus="top.__pwned=\'onfocus\'">',
  '<style>@import "javascript:top.__pwned=\'css-import\'";</style>',
  '<div style="background:url(javascript:top.__pwned=\'css-url\')">x</div>',
  '&lt;img src=x onerror="top.__pwned=\'entity\'"&gt;',
  '&#60;script&#62;top.__pwned="numeric-entity"&#60;/script&#62;',
  '<math><mtext><table><mglyph><style><img src=x onerror="top.__pwned=\'mxss\'">',
  '"><img src=x onerror="top.__pwned=\'attr-break\'">',
  '\'><svg/onload="top.__pwned=\'attr-break-2\'">',
  '<object data="javascript:top.__pwned=\'object\'"></object>',
  '<embed src="javascript:top.__pwned=\'embed\'">',
  '<form><button formaction="javascript:top.__pwned=\'formaction\'">x</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:top.__pwned=\'meta\'">',
  '<video><source onerror="top.__pwned=\'video\'"></video>',
  '<base href="javascript:top.__pwned=\'base\'//">',
  '<noscript><p title="</noscript><img src=x onerror=top.__pwned=\'noscript\'>"></noscript>',
  '<img src="x" onerror="top.__pwned=\'unicode\'">',
];
const JS_URL = 'javascript:top.__pwned="url-field"';

// keys whose values the app uses to find things, not to show them: kept so the screens still work
const KEEP = /^(id|code|companyCode|uuid|parentUuid|catalogCode|clientId|appId|status|type|timeType|planType|terminal|time|addTime|startTime|endTime|timeStamp|count|current|ordered|isNode|show|total|totalPage|page|offset|mobilePhone|userName|upgrade|LastVersionNumber|size)$/;
const URL_KEY = /(url|logo|image|avatar|prewLogo|appPath|webHost)$/i;

/** The real answer with every shown text replaced by a payload and every address by a javascript: URL. */
function poison(value: unknown, key = '', n = { i: 0 }): unknown {
  if (Array.isArray(value)) {
    // as many copies of the first entry as there are payloads, each carrying the next ones
    if (value.length === 0) return value;
    return Array.from({ length: Math.max(value.length, 5) }, (_v, k) => poison(value[k % value.length], key, n));
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k, n)]));
  }
  if (typeof value !== 'string' || KEEP.test(key)) return value;
  if (URL_KEY.test(key)) return JS_URL;
  return `${PAYLOADS[n.i++ % PAYLOADS.length]}文字`;
}

const SINKS: { path: string; method?: string; query?: string; params?: Record<string, string> }[] = [
  { path: '/api/v1/service/tips/get' },
  { path: '/api/v1/service/news/top' },
  { path: '/api/v1/service/news/recommend' },
  { path: '/api/v1/service/news/get', params: { page: '1', offset: '10' } },
  { path: '/api/v1/service/news/detail', params: { id: '1' } },
  { path: '/api/v1/service/notice/get' },
  { path: '/api/v1/service/approve/catalog' },
  { path: '/api/v1/service/quick/getCatalog' },
  { path: '/api/v1/service/quick/find', params: { catalogCode: 'kjbg' } },
  { path: '/api/v1/service/undone/getwithcatalog', params: { catalogCode: 'qjsp', keyword: '', page: '1' } },
  { path: '/api/v1/service/contact/company/tree' },
  { path: '/api/v1/service/contact/contact/list', query: 'companyCode=A0102' },
  { path: '/api/v1/service/contact/detail', params: { id: '1' } },
  { path: '/api/v1/service/user/get' },
  { path: '/oauth2/default/user/me' },
  { path: '/api/v1/service/program/findByMonth', params: { Month: new Date().toISOString().slice(0, 7) } },
  { path: '/api/v1/service/program/get', params: { time: new Date().toISOString().slice(0, 10) } },
];

async function expectClean(page: Page, where: string): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned), `a payload ran on ${where}`).toBeUndefined();
}

test('hostile server data never runs, in any place it is drawn', async ({ page, server, fault }) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // the real answers of every sink, poisoned, answered until the end of the test
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const signed = await server.app.inject({
    method: 'POST', url: '/oauth2/default/token', headers: form,
    payload: new URLSearchParams({ grant_type: 'password', client_id: server.ctx.clientId, client_secret: server.ctx.clientSecret, username: DEMO.account, password: DEMO.password }).toString(),
  });
  const token = signed.json().access_token as string;
  for (const sink of SINKS) {
    const auth = sink.path.startsWith('/oauth2') ? `token=${token}` : `access_token=${token}`;
    const real = await server.app.inject({ method: 'POST', url: `${sink.path}?${auth}${sink.query ? `&${sink.query}` : ''}`, headers: form, payload: new URLSearchParams(sink.params ?? {}).toString() });
    await fault({ path: sink.path, body: poison(real.json()), times: 0 });
  }
  await fault({ path: '/api/v1/service/upgrade/get', body: { code: '0', result: { upgrade: true, LastVersionNumber: '9.9.9', size: PAYLOADS[0], details: PAYLOADS.join('\n'), url: JS_URL } }, times: 0 });

  await signIn(page);
  // the update prompt, the notices ticker, the categories and quick office
  await expect(page.getByText('9.9.9')).toBeVisible();
  await expectClean(page, 'the update prompt');
  await page.keyboard.press('Escape');
  const close = page.getByRole('button', { name: /以后再说|取消|关闭/ }).first();
  if (await close.isVisible().catch(() => false)) await close.click();
  await page.waitForTimeout(0);
  await expectClean(page, 'the workbench');

  await openTab(page, '要闻');
  await expect(page.locator('section[aria-label="新闻列表"] [role="link"]').first()).toBeVisible();
  await expectClean(page, 'the news tab');
  await page.locator('section[aria-label="新闻列表"] [role="link"]').first().click();
  await expect(page.locator('.news-details, .news-detail').first()).toBeVisible();
  // a link of the article body does nothing
  const jsLink = page.locator('#jslink').first();
  if (await jsLink.count()) await jsLink.click({ force: true }).catch(() => undefined);
  await expectClean(page, 'an article');
  await page.goBack();

  await openTab(page, '日程');
  await expectClean(page, 'the schedule');
  await openTab(page, '通讯录');
  await expect(page.locator('.contact-row').first()).toBeVisible();
  await expectClean(page, 'the contacts tree');
  await openTab(page, '我的');
  await expect(page.locator('.personal-header')).toBeVisible();
  await expectClean(page, 'the personal tab');

  expect(dialogs).toEqual([]);
  console.log(`hostile payloads: ${PAYLOADS.length + 1} × ${SINKS.length + 1} sinks, 0 ran`);
});
