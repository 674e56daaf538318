import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { test, expect, DEMO } from './fixtures';
import { openTab, signIn } from './helpers';

const QRCode = createRequire(import.meta.url)('qrcode') as { toBuffer(text: string, options?: object): Promise<Buffer> };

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

test('the scanner gives the token to the exact server origin only, never to a look-alike', async ({ page, server }) => {
  test.setTimeout(90_000);
  const { host, port } = new URL(server.url);
  const hostname = host.split(':')[0];
  // what reaches other hosts: nothing is answered there, and no cookie may travel
  const elsewhere: { url: string; cookie?: string }[] = [];
  await page.route((url) => url.hostname !== hostname, async (route) => {
    elsewhere.push({ url: route.request().url(), cookie: (await route.request().allHeaders()).cookie });
    await route.abort();
  });
  const CASES: [string, boolean][] = [
    [`${server.url}/pages/back`, true],
    [`HTTP://${hostname.toUpperCase()}:${port}/pages/back`, true],
    [`http://evil-${hostname}:${port}/pages/back`, false],
    [`http://${hostname}.evil.com:${port}/pages/back`, false],
    [`http://${hostname}:${port}@evil.com/pages/back`, false],
    // an IPv4 address with a trailing dot is that same address to the browser (a name with one is not:
    // the unit tests of scanAddress cover that)
    [`http://${hostname}.:${port}/pages/back`, true],
    [`http://${hostname}:${Number(port) + 1}/pages/back`, false],
    [`https://${hostname}:${port}/pages/back`, false],
    [`http://${hostname}/pages/back`, false],
  ];
  await signIn(page);
  await openTab(page, '要闻');
  for (const [address, trusted] of CASES) {
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await expect(page.getByText('将二维码放入取景框中即可自动扫描')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(address, { type: 'png', width: 360, margin: 4 }) });
    await expect(page.getByText('扫描结果'), address).toBeVisible();
    // an address a browser cannot even parse ("evil-<IPv4>") opens nothing and says so
    const frame = page.locator('iframe.webview');
    await expect(frame.or(page.getByText('无法打开该地址')).first()).toBeVisible();
    const src = (await frame.count()) ? ((await frame.getAttribute('src')) ?? '') : '';
    expect(src.includes('token='), `${address} → ${src}`).toBe(trusted);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByText('将二维码放入取景框中即可自动扫描')).toHaveCount(0);
  }
  expect(elsewhere.filter((r) => r.cookie)).toEqual([]);
  expect(elsewhere.filter((r) => /[?&](access_)?token=/.test(r.url))).toEqual([]);
});

test("a whole session's console, storage and addresses hold none of its secrets", async ({ page, server }) => {
  test.setTimeout(90_000);
  const seen: { where: string; text: string }[] = [];
  const secrets = new Map<string, string>([['password', DEMO.password], ['client secret', server.ctx.clientSecret]]);
  page.on('console', (m) => seen.push({ where: 'console', text: m.text() }));
  page.on('pageerror', (e) => seen.push({ where: 'page error', text: String(e.stack ?? e.message) }));
  page.on('framenavigated', (f) => seen.push({ where: 'frame address', text: f.url() }));
  page.on('request', (r) => {
    const referer = r.headers().referer;
    if (referer) seen.push({ where: `Referer of ${new URL(r.url()).pathname}`, text: referer });
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/oauth2/default/token')) return;
    const body = (await r.json().catch(() => ({}))) as { access_token?: string; refresh_token?: string };
    if (body.access_token) secrets.set('access token', body.access_token);
    if (body.refresh_token) secrets.set('refresh token', body.refresh_token);
  });

  await signIn(page);
  for (const tab of ['要闻', '日程', '通讯录', '我的']) await openTab(page, tab);
  await page.locator('.main-page__centre').click();
  await openTab(page, '我的');
  await page.locator('.personal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByText('服务协议', { exact: true }).click();
  await expect(page.frameLocator('iframe.webview').getByText('Velmora移动办公服务协议')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  // a restart: the stored session is read back and renewed
  await page.reload();
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible({ timeout: 15_000 });
  const session = (await page.context().cookies()).find((c) => c.name === 'SESSION')?.value;
  if (session) secrets.set('session cookie', session);
  expect([...secrets.keys()]).toEqual(expect.arrayContaining(['access token', 'refresh token', 'session cookie']));

  const stored = await page.evaluate(async () => {
    const out: string[] = [document.cookie, location.href];
    for (const store of [localStorage, sessionStorage]) for (let i = 0; i < store.length; i++) out.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    // every readable value of every IndexedDB database (the secure store keeps only ciphertext there)
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve([]);
        });
        for (const v of all) {
          try {
            out.push(JSON.stringify(v, (_k, x: unknown) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder().decode(x) : x)));
          } catch {
            out.push(String(v));
          }
        }
      }
      db.close();
    }
    return out;
  });
  for (const text of stored) seen.push({ where: 'storage', text });

  const found = seen.flatMap(({ where, text }) => [...secrets].filter(([, value]) => value && text.includes(value)).map(([name]) => `${name} in ${where}`));
  expect(found).toEqual([]);
  console.log(`secrets: ${secrets.size} searched in ${seen.length} console lines, addresses and stored values; 0 found`);
});
