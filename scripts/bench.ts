// npm run bench: how the app does on a cheap phone, each figure against its floor, in one run.
//
// Every browser figure runs in headless Chromium with the CPU slowed down 4× (DevTools throttling)
// against the bench's own development servers (in-memory databases; demo data, and company-scale data
// for the directory and the to-do list). Touch at device pixel ratio 3 unless said otherwise. Medians
// over BENCH_RUNS runs.
//  - first screen of each kind of start (first start, signed out, signed in) against a static page of
//    the same content (a snapshot of the app's own screen, scripts removed) served by the same server,
//    with the cache empty, on the local network and on a slow one (150 ms round trip, 1.6 Mbps): when its
//    text is in the document, and when it is fully shown (on screen, the topmost thing at its centre,
//    opaque, for 3 frames in a row); every script fetched before the workbench content of a signed-in start;
//  - the drawn privacy screen of a first start tapped at once ("同意"), to the sign-in screen fully shown;
//  - tab switches by touch: tap to the next frame (Event Timing) and tap to the tab's content fully shown,
//    first visit and repeat, as built (hidden pages kept painted under the page shown) and with the hidden
//    pages invisible, with the bytes of the painted layers (area × DPR² × 4); the same by mouse at DPR 2;
//  - the unit of 5,000 people opened (tap to its first rows) and flung through, the search per keystroke,
//    the to-do list of 2,000 items flung through: their longest tasks;
//  - longest task and tasks over 100 ms while scrolling a news list of 1,000 items, and its DOM;
//  - heap after garbage collection over 200 workbench polls driven by the page clock;
//  - the request executor against raw axios for a 50-item page on the same server;
//  - gzipped JavaScript before the first screen and the largest lazily loaded chunks.
// The table goes to the console and the figures to bench/results.json.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { build, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { SCALE, startServer, type RunningServer } from '../server/index';
import { watchDrawnScreen, watchEvents, watchLongTasks, watchShown, type Probe, type ShownWatch } from './bench_watch';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const SPLASH_WAIT_MS = 2000;
/** The next screen fades in over the splash's last 200 ms: it is in the document that much before the 2 s are over. */
const SPLASH_FADE_MS = 200;
const VIEWPORT = { width: 375, height: 690 };
const PHONE_DPR = 3;
/** Frames in a row a screen must stay fully shown to count. */
const STAY_FRAMES = 3;
const DEMO = { account: '13800000000', password: 'Demo@2026' };
const NEWS_COUNT = 1000;
const POLL_MS = 5000;
/** The frame that first drew the launch picture (seen like the markers): the splash's 2 s count from it. */
const LAUNCH_FRAME = '#launch';
/**
 * A frame's time stamp (what the fully-shown watch records, and what CSS animations run on) is the frame's
 * start, which may come up to one frame before the work that led to it: the launch picture's own frame is
 * stamped by a callback inside it. The check that the splash's wait was all waited allows that one frame.
 */
const FRAME_MS = 1000 / 60;
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;

// ---- helpers ------------------------------------------------------------------------------------

const median = (xs: number[]): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (x: number, digits = 0): number => Number(x.toFixed(digits));
const gzipKb = (file: string): number => gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  return undefined;
}

async function slowDown(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Each session that enables the network domain gets an agent of its own in the page, which copies and
  // decodes every answer once more in the page's main thread: only the slow network needs one.
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return cdp;
}

// Records, for each marker text, the frame in which it first is in the document (ms since navigation).
function watchMarkers(markers: string[]): void {
  const seen: Record<string, number> = {};
  (window as unknown as { benchSeen: Record<string, number> }).benchSeen = seen;
  let dirty = true;
  const check = () => {
    if (dirty && document.body) {
      dirty = false;
      // the frame that first drew the launch picture, which starts the splash's wait
      if (!('#launch' in seen) && document.getElementById('launch')) seen['#launch'] = performance.now();
      const text = document.body.textContent ?? '';
      for (const m of markers) if (!(m in seen) && text.includes(m)) seen[m] = performance.now();
    }
    requestAnimationFrame(check);
  };
  new MutationObserver(() => {
    dirty = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  requestAnimationFrame(check);
}

/** For each marker text, when it was first in the document and when it was first fully shown (`shown:` + text). */
async function markerTimes(page: Page, url: string, markers: string[], cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('Network.clearBrowserCache');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (ms) => {
      const w = window as unknown as { benchSeen?: Record<string, number>; benchShown?: ShownWatch };
      return w.benchSeen !== undefined && w.benchShown !== undefined && ms.every((m) => m in w.benchSeen! && m in w.benchShown!.shown);
    },
    markers,
    { polling: 100, timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { benchSeen: Record<string, number>; benchShown: ShownWatch };
    return { ...w.benchSeen, ...Object.fromEntries(Object.entries(w.benchShown.shown).map(([k, v]) => [`shown:${k}`, v])) };
  });
}

/** The screen as static HTML: the same markup, styles and pictures, without a line of script. */
async function snapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((e) => e.remove());
    // the settled screen, drawn as it stands: a page transition replayed would slow the floor down
    doc.querySelectorAll<HTMLElement>('[style*="animation"]').forEach((e) => (e.style.animation = 'none'));
    return `<!doctype html>\n${doc.outerHTML}`;
  });
}

function writeStatic(dir: string, name: string, html: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, html);
  // the same encodings the app's own files get, so both sides travel alike
  fs.writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
  fs.writeFileSync(`${file}.br`, brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  return `/${name}`;
}

async function signInByHand(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入账号').fill(DEMO.account);
  await page.getByPlaceholder('输入密码', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('tab', { name: '工作台', selected: true }).waitFor({ timeout: 60_000 });
}

/** `phone`: a touch screen at device pixel ratio 3, as most phones are; otherwise mouse at ratio 2. */
async function newContext(browser: Browser, { phone = true }: { phone?: boolean } = {}): Promise<BrowserContext> {
  // A service worker would answer from its own cache and hide the network: every figure is a cold start.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: phone ? PHONE_DPR : 2,
    hasTouch: phone,
    isMobile: phone,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // tsx names functions with a helper of its own; the functions sent into the page need it too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

// ---- build and sizes -----------------------------------------------------------------------------

if (spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]))];
const initialJsKb = initial.reduce((sum, f) => sum + gzipKb(path.join(dist, f)), 0);
const lazyChunks = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
  .map((f) => ({ file: f, gzip_kb: round(gzipKb(path.join(dist, 'assets', f)), 1) }))
  .sort((a, b) => b.gzip_kb - a.gzip_kb);

// The bench serves a copy of dist/ with its static pages and the executor's page added.
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
fs.cpSync(dist, served, { recursive: true });
Object.assign(process.env, { ...loadEnv('development', root, 'VITE_'), ...process.env });
await build({
  configFile: false,
  root: path.join(root, 'bench'),
  envDir: root,
  base: './',
  logLevel: 'warn',
  plugins: [preact({ devtoolsInProd: false, prefreshEnabled: false })],
  build: { outDir: path.join(served, 'bench-executor'), emptyOutDir: true, target: 'es2020', rollupOptions: { input: path.join(root, 'bench/executor.html') } },
});

// ---- the figures -----------------------------------------------------------------------------------

interface StartKind {
  name: 'first_start' | 'signed_out' | 'signed_in';
  label: string;
  /** Marker texts: each is one figure. */
  markers: { text: string; label: string }[];
  /**
   * Subtracted from the app's time: the splash's own wait, which the app counts from the launch picture's
   * first frame (checked per run against the frame that first drew it). Its last 200 ms are the next
   * screen's fade-in: in the document figures that much less is subtracted.
   */
  wait: number;
}

interface ScreenRow {
  kind: string;
  screen: string;
  network: string;
  /** in the document */
  app_ms: number;
  floor_ms: number;
  ratio: number;
  /** fully shown: on screen, uncovered, opaque, staying */
  visible_app_ms: number;
  visible_floor_ms: number;
  visible_ratio: number;
}

async function firstScreens(browser: Browser, server: RunningServer, catalogName: string) {
  const kinds: StartKind[] = [
    { name: 'first_start', label: 'first start: privacy screen', markers: [{ text: '服务协议和隐私政策', label: 'privacy screen' }], wait: 0 },
    { name: 'signed_out', label: 'signed out: sign-in screen', markers: [{ text: '欢迎登录', label: 'sign-in screen' }], wait: SPLASH_WAIT_MS },
    {
      name: 'signed_in',
      label: 'signed in',
      markers: [
        { text: '通讯录', label: 'main page frame' },
        { text: catalogName, label: 'workbench content' },
      ],
      wait: SPLASH_WAIT_MS,
    },
  ];
  const rows: ScreenRow[] = [];
  let signedInScripts: { files: { file: string; gzip_kb: number }[]; gzip_kb: number } | undefined;
  for (const kind of kinds) {
    const texts = kind.markers.map((m) => m.text);
    // One context per kind: the stored state of that kind stays, the HTTP cache is emptied each run.
    const context = await newContext(browser);
    await context.addInitScript(watchMarkers, texts);
    await context.addInitScript(watchShown, { probes: texts.map((t): Probe => ({ key: t, text: t })), stay: STAY_FRAMES });
    const page = await context.newPage();
    // Signed out: a first start leaves the flag set and no session behind.
    if (kind.name === 'signed_in') await signInByHand(page, server.url);
    else await page.goto(server.url);
    // The floor: the settled screen of this kind, as a static page.
    const settle = async () => {
      await page.goto(server.url);
      await page.getByText(texts[texts.length - 1]).first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      return snapshot(page);
    };
    if (kind.name === 'first_start') await page.evaluate(() => localStorage.clear());
    const floorUrl = server.url + writeStatic(served, `bench-floor-${kind.name}.html`, await settle());
    for (const network of [false, true]) {
      const cdp = await slowDown(page, network);
      const app: Record<string, number[]> = {};
      const floor: Record<string, number[]> = {};
      for (let i = 0; i < RUNS; i++) {
        if (kind.name === 'first_start') await page.evaluate(() => localStorage.clear());
        const a = await markerTimes(page, server.url, texts, cdp);
        if (kind.name === 'signed_in' && !network && i === 0) signedInScripts = await scriptsBefore(page, a[`shown:${catalogName}`]);
        const f = await markerTimes(page, floorUrl, texts, cdp);
        for (const t of texts) {
          for (const key of [t, `shown:${t}`]) {
            // The app waits its splash from the launch picture's first frame: a screen that came sooner would
            // mean the subtracted wait was not all waited, and the figure would flatter the app.
            const wait = kind.wait > 0 && key === t ? kind.wait - SPLASH_FADE_MS : kind.wait;
            if (wait > 0 && !(a[key] >= a[LAUNCH_FRAME] + wait - FRAME_MS)) throw new Error(`bench: ${key} at ${a[key]} ms, before the launch picture (${a[LAUNCH_FRAME]} ms) + ${wait} ms`);
            (app[key] ??= []).push(a[key] - wait);
            (floor[key] ??= []).push(f[key]);
          }
        }
      }
      await cdp.detach();
      for (const m of kind.markers) {
        const appMs = median(app[m.text]);
        const floorMs = median(floor[m.text]);
        const seenApp = median(app[`shown:${m.text}`]);
        const seenFloor = median(floor[`shown:${m.text}`]);
        rows.push({
          kind: kind.name,
          screen: m.label,
          network: network ? 'slow' : 'local',
          app_ms: round(appMs),
          floor_ms: round(floorMs),
          ratio: round(appMs / floorMs, 2),
          visible_app_ms: round(seenApp),
          visible_floor_ms: round(seenFloor),
          visible_ratio: round(seenApp / seenFloor, 2),
        });
      }
    }
    await context.close();
  }
  if (!signedInScripts) throw new Error('bench: no signed-in start was measured');
  return { rows, signedInScripts };
}

/** Every script the page fetched before `until` (ms since navigation), by its gzipped size in dist/. */
async function scriptsBefore(page: Page, until: number) {
  const urls = await page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= t)
        .map((e) => new URL(e.name).pathname),
    until,
  );
  const files = [...new Set(urls)].map((u) => ({ file: u.replace(/^\//, ''), gzip_kb: round(gzipKb(path.join(dist, u)), 1) }));
  return { files, gzip_kb: round(files.reduce((sum, f) => sum + gzipKb(path.join(dist, f.file)), 0), 1) };
}

async function tabSwitches(browser: Browser, server: RunningServer) {
  const order = ['要闻', '日程', '通讯录', '我的', '工作台'];
  const first: number[] = [];
  const repeat: number[] = [];
  const perTab: Record<string, number[]> = {};
  const runs = Math.max(1, Math.ceil(RUNS / 2));
  for (let r = 0; r < runs; r++) {
    const context = await newContext(browser, { phone: false });
    await context.addInitScript(watchEvents);
    const page = await context.newPage();
    await signInByHand(page, server.url);
    await page.waitForLoadState('networkidle');
    await slowDown(page, false);
    for (const list of [first, repeat]) {
      for (const title of order) {
        await page.evaluate(() => {
          (window as unknown as { benchEvents: number[] }).benchEvents.length = 0;
        });
        await tapCentre(page, tabTarget(page, title), 'mouse');
        await page.waitForTimeout(list === first ? 2000 : 700);
        const durations = await page.evaluate(() => [...(window as unknown as { benchEvents: number[] }).benchEvents]);
        // Under the 16 ms threshold Event Timing reports nothing: count it as 16.
        const ms = durations.length ? Math.max(...durations) : 16;
        list.push(ms);
        (perTab[`${title} ${list === first ? 'first' : 'repeat'}`] ??= []).push(ms);
      }
    }
    await context.close();
  }
  return { first_ms_p50: median(first), repeat_ms_p50: median(repeat), per_tab_p50: Object.fromEntries(Object.entries(perTab).map(([k, v]) => [k, median(v)])), first, repeat };
}

const SHOWN_PAGE = '.main-page__page:not([hidden])';
/**
 * The way hidden tab pages were drawn before they were kept painted under the page shown: invisible, so
 * the page shown again is painted from scratch. The bench measures both, the gain against the layers' cost.
 */
const HIDDEN_INVISIBLE_CSS = '.main-page__page[hidden] { visibility: hidden; }';
const TAB_ORDER = ['要闻', '日程', '通讯录', '我的', '工作台'];

/** The tab as a thumb reaches it: the workbench tab sits under the round centre button. */
const tabTarget = (page: Page, title: string): Locator => (title === '工作台' ? page.locator('.main-page__centre') : page.getByRole('tab', { name: title }));

/** Where a thumb taps `target`, once it is there. */
async function centreOf(target: Locator): Promise<[number, number]> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('bench: nothing to tap');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * A tap (or click) at the centre of `target`, sent straight to the browser. Playwright's own tap and
 * click check the target from inside the page while the input arrives (listeners on the pointer and
 * touch events, hit tests, frames waited for): that would run in the very interaction being measured.
 */
async function tapCentre(page: Page, target: Locator, by: 'touch' | 'mouse'): Promise<void> {
  const [x, y] = await centreOf(target);
  if (by === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** What each tab shows once its content is there. */
function tabContent(catalogName: string): Record<string, Probe> {
  return {
    要闻: { key: '要闻', selector: '.news-row', within: SHOWN_PAGE },
    日程: { key: '日程', selector: '.calendar-list > *', within: SHOWN_PAGE },
    工作台: { key: '工作台', text: catalogName, within: SHOWN_PAGE },
    通讯录: { key: '通讯录', selector: '.contact-row', within: SHOWN_PAGE },
    我的: { key: '我的', selector: '.personal-header__names > span:first-child', filled: true, within: SHOWN_PAGE },
  };
}

/** Bytes of the painted layers: their area × DPR² × 4; `hidden` those of the tab pages not shown and of what is inside them. */
async function layerBytes(page: Page, cdp: CDPSession): Promise<{ all: number; hidden: number; layers: number }> {
  const tree = new Promise<{ layers?: { backendNodeId?: number; width: number; height: number; drawsContent: boolean }[] }>((resolve) => {
    cdp.once('LayerTree.layerTreeDidChange', resolve);
  });
  await cdp.send('LayerTree.enable');
  // a frame makes the compositor send its tree
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const { layers = [] } = await Promise.race([tree, new Promise<{ layers?: [] }>((r) => setTimeout(() => r({}), 5000))]);
  await cdp.send('LayerTree.disable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  // a hidden page's scrollers and moving parts have layers of their own, named by their own nodes
  const inHiddenPage = async (backendNodeId: number): Promise<boolean> => {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    if (!object.objectId) return false;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { const el = this instanceof Element ? this : this.parentElement; return !!el && el.closest(".main-page__page[hidden]") !== null; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
    return result.value === true;
  };
  const bytes = (l: { width: number; height: number }) => l.width * l.height * PHONE_DPR ** 2 * 4;
  const painted = layers.filter((l) => l.drawsContent);
  let hidden = 0;
  for (const l of painted) if (l.backendNodeId !== undefined && (await inHiddenPage(l.backendNodeId))) hidden += bytes(l);
  return { all: painted.reduce((sum, l) => sum + bytes(l), 0), hidden, layers: painted.length };
}

/**
 * Tab switches as a thumb makes them: touch at DPR 3, CPU 4×. For each tap, the longest event of the
 * interaction (Event Timing) and the time from the touch to the tab's content being fully shown; first
 * visits (the tab's code and data arrive) and repeats. `hiddenInvisible` makes the hidden pages invisible
 * instead of painted under the page shown, to see what keeping them painted buys and costs.
 */
async function tabsByTouch(browser: Browser, server: RunningServer, catalogName: string, hiddenInvisible: boolean) {
  const content = tabContent(catalogName);
  const switches: number[] = [];
  const firstVisit: number[] = [];
  const repeat: number[] = [];
  const perTab: Record<string, number[]> = {};
  let layers: { all: number; hidden: number; layers: number } | undefined;
  const runs = Math.max(1, Math.ceil(RUNS / 2));
  for (let r = 0; r < runs; r++) {
    const context = await newContext(browser);
    await context.addInitScript(watchEvents);
    await context.addInitScript(watchShown, { probes: [], stay: STAY_FRAMES });
    const page = await context.newPage();
    await signInByHand(page, server.url);
    await page.waitForLoadState('networkidle');
    if (hiddenInvisible) await page.addStyleTag({ content: HIDDEN_INVISIBLE_CSS });
    const cdp = await slowDown(page, false);
    const built = new Set(['工作台']);
    for (const pass of ['first', 'repeat'] as const) {
      for (const title of TAB_ORDER) {
        const visit = built.has(title) ? 'repeat' : 'first';
        built.add(title);
        await page.evaluate((probe) => {
          const w = window as unknown as { benchEvents: number[]; benchShown: ShownWatch };
          w.benchEvents.length = 0;
          w.benchShown.watch([probe]);
        }, content[title]);
        await tapCentre(page, tabTarget(page, title), 'touch');
        await page.waitForFunction((key) => key in (window as unknown as { benchShown: ShownWatch }).benchShown.shown, title, { polling: 50, timeout: 30_000 });
        // the interaction's entry comes after its frame; the page settles before the next tap
        await page.waitForTimeout(pass === 'first' ? 1500 : 600);
        const { events, shown, tap } = await page.evaluate((key) => {
          const w = window as unknown as { benchEvents: number[]; benchShown: ShownWatch };
          return { events: [...w.benchEvents], shown: w.benchShown.shown[key], tap: w.benchShown.lastTap ?? NaN };
        }, title);
        // Under the 16 ms threshold Event Timing reports nothing: count it as 16.
        const ms = events.length ? Math.max(...events) : 16;
        switches.push(ms);
        const seen = shown - tap;
        (visit === 'first' ? firstVisit : repeat).push(seen);
        (perTab[`${title} ${visit}`] ??= []).push(round(seen));
      }
    }
    if (r === 0) layers = await layerBytes(page, cdp);
    await context.close();
  }
  return {
    switch_ms_p50: median(switches),
    content_first_ms_p50: round(median(firstVisit)),
    content_repeat_ms_max: round(Math.max(...repeat)),
    content_repeat_ms_p50: round(median(repeat)),
    layers_mb: layers && { all: round(layers.all / 2 ** 20, 1), hidden_tabs: round(layers.hidden / 2 ** 20, 1), painted_layers: layers.layers },
    per_tab_content_ms: perTab,
    switches,
  };
}

/**
 * A very first start on the slow network: the privacy screen drawn before the scripts, tapped ("同意") as
 * soon as it is fully shown, to the sign-in screen fully shown. Also when the live screen took over.
 */
async function privacyFirstTap(browser: Browser, server: RunningServer) {
  const context = await newContext(browser);
  await context.addInitScript(watchDrawnScreen);
  await context.addInitScript(watchShown, { probes: [{ key: 'agree', selector: 'button.privacy__agree' }, { key: 'login', text: '欢迎登录' }], stay: STAY_FRAMES });
  const page = await context.newPage();
  await page.goto(server.url);
  const cdp = await slowDown(page, true);
  const taps: number[] = [];
  const live: number[] = [];
  const drawn: number[] = [];
  const tappedBeforeLive: boolean[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => localStorage.clear());
    await cdp.send('Network.clearBrowserCache');
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'agree' in ((window as unknown as { benchShown?: ShownWatch }).benchShown?.shown ?? {}), undefined, { polling: 'raf', timeout: 60_000 });
    // the drawn button, or the live one in its place if it has just taken over
    const box = await page.evaluate(() => {
      const r = document.querySelector('#prerender button.privacy__agree, .privacy button.privacy__agree')?.getBoundingClientRect();
      return r && { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    if (!box) throw new Error('bench: no 同意 button to tap');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => 'login' in (window as unknown as { benchShown: ShownWatch }).benchShown.shown, undefined, { polling: 100, timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { benchLiveAt?: number }).benchLiveAt !== undefined, undefined, { timeout: 10_000 }).catch(() => {});
    const t = await page.evaluate(() => {
      const w = window as unknown as { benchShown: ShownWatch; benchDrawnAt?: number; benchLiveAt?: number };
      return { tap: w.benchShown.lastTap ?? NaN, login: w.benchShown.shown.login, drawn: w.benchDrawnAt ?? NaN, live: w.benchLiveAt ?? NaN };
    });
    taps.push(t.login - t.tap);
    live.push(t.live);
    drawn.push(t.drawn);
    tappedBeforeLive.push(t.tap < t.live);
  }
  await cdp.detach();
  await context.close();
  return {
    first_tap_to_sign_in_ms: round(median(taps)),
    drawn_ms: round(median(drawn)),
    live_ms: round(median(live)),
    tapped_before_live: tappedBeforeLive.filter(Boolean).length,
    runs: taps.map(round),
  };
}

// ---- company scale ------------------------------------------------------------------------------

/** A touch fling of `distance` CSS pixels upwards (the list moves on) from the point (x, y). */
/**
 * A finger's quick upward swipe of `distance` px from (x, y), lifted while still moving, so the list flings
 * on as on a phone; then a moment for the fling. (A synthesized scroll gesture sends the page no touch events
 * and, over the app's lists, scrolled nothing.)
 */
async function fling(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y - (distance * s) / steps) }] });
    await new Promise((r) => setTimeout(r, 8));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 250));
}

/** Until the element's scroll position has not moved for 300 ms (at least 500 ms). */
async function untilAtRest(list: Locator): Promise<void> {
  let last = Number.NaN;
  let still = Date.now();
  const t0 = Date.now();
  while (Date.now() - t0 < 10_000) {
    await new Promise((r) => setTimeout(r, 100));
    const top = await list.evaluate((el) => el.scrollTop);
    if (top !== last) {
      last = top;
      still = Date.now();
    } else if (Date.now() - still >= 300 && Date.now() - t0 >= 500) return;
  }
}

const clearTasks = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { benchTasks: number[] }).benchTasks.length = 0;
  });
const longestTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks));

/** Per keystroke in the page: when its key went down and the first frame after the results list next changed. */
function watchResults(): void {
  const w = window as unknown as { benchKeys: { down: number; painted?: number }[] };
  w.benchKeys = [];
  document.addEventListener('keydown', (e) => w.benchKeys.push({ down: e.timeStamp }), true);
  new MutationObserver((records) => {
    const last = w.benchKeys[w.benchKeys.length - 1];
    if (!last || last.painted !== undefined) return;
    if (!records.some((r) => (r.target as Element).closest?.('.contact-search .contact-list') || (r.target.parentElement?.closest('.contact-search .contact-list') ?? null))) return;
    requestAnimationFrame((t) => {
      if (last.painted === undefined) last.painted = t;
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The directory of a company of 20,000 on a phone (touch, DPR 3, CPU 4×): the unit of 5,000 opened
 * (tap to its first person fully shown; the longest task while it opens and while it is flung through),
 * then the search, per keystroke until its results are drawn.
 */
async function directoryAtScale(browser: Browser, server: RunningServer) {
  const firstRows: number[] = [];
  const longest: number[] = [];
  const keys: number[] = [];
  const phases: { opening: number; scrolling: number }[] = [];
  const scrolled: number[] = [];
  let unanswered = 0;
  const runs = Math.max(1, Math.ceil(RUNS / 2));
  for (let r = 0; r < runs; r++) {
    const context = await newContext(browser);
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(watchShown, { probes: [], stay: STAY_FRAMES });
    await context.addInitScript(watchResults);
    const page = await context.newPage();
    await signInByHand(page, server.url);
    await page.getByRole('tab', { name: '通讯录' }).tap();
    await page.getByText(SCALE.groupName).tap();
    await page.getByText(SCALE.bigUnitName).waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await slowDown(page, false);
    await page.evaluate((probe) => (window as unknown as { benchShown: ShownWatch }).benchShown.watch([probe]), {
      key: 'person',
      selector: '.contact-person',
      within: SHOWN_PAGE,
      filled: true,
    } satisfies Probe);
    // found before the figures start, then tapped straight through the browser's input (see tapCentre)
    const [x, y] = await centreOf(page.getByText(SCALE.bigUnitName));
    await clearTasks(page);
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => 'person' in (window as unknown as { benchShown: ShownWatch }).benchShown.shown, undefined, { polling: 100, timeout: 120_000 });
    firstRows.push(await page.evaluate(() => {
      const w = window as unknown as { benchShown: ShownWatch };
      return w.benchShown.shown.person - (w.benchShown.lastTap ?? NaN);
    }));
    await page.waitForTimeout(500);
    const opening = await longestTask(page);
    await clearTasks(page);
    for (let i = 0; i < 20; i++) await fling(cdp, 187, 600, 480);
    // a tap while the list still flings only stops it: the search button is tapped once the list is at rest
    await untilAtRest(page.locator(`${SHOWN_PAGE} .contact-list`));
    const scrolling = await longestTask(page);
    scrolled.push(await page.locator(`${SHOWN_PAGE} .contact-list`).evaluate((el) => el.scrollTop));
    longest.push(Math.max(opening, scrolling));
    phases.push({ opening: round(opening), scrolling: round(scrolling) });

    // the search, after the big unit was opened (its people are what the view-model holds)
    await page.getByRole('button', { name: '搜索' }).tap();
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.waitFor();
    await page.waitForTimeout(500);
    for (const key of ['w', 'j', 'g', 'Backspace', 'l', 'Backspace']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(1500);
    }
    const samples = await page.evaluate(() => (window as unknown as { benchKeys: { down: number; painted?: number }[] }).benchKeys);
    for (const k of samples) {
      if (k.painted === undefined) unanswered++;
      else keys.push(k.painted - k.down);
    }
    await cdp.detach();
    await context.close();
  }
  return {
    unit5000_first_rows_ms: round(median(firstRows)),
    unit5000_longest_task_ms: round(Math.max(...longest)),
    contact_search_key_ms_p50: round(median(keys)),
    search_keys_without_redraw: unanswered,
    first_rows: firstRows.map(round),
    longest_tasks: phases,
    /** how far the swipes took the list (px) */
    scrolled_px: scrolled.map(round),
    search_keys: keys.map(round),
  };
}

/** The to-do list of 2,000 items flung through by touch to its end (or for 5 minutes): the longest task. */
async function todoAtScale(browser: Browser, server: RunningServer) {
  const context = await newContext(browser);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await signInByHand(page, server.url);
  await page.waitForLoadState('networkidle');
  const cdp = await slowDown(page, false);
  await page.getByRole('button', { name: /^费用报销/ }).tap();
  await page.getByRole('tab', { name: '待办事项', selected: true }).waitFor();
  await page.getByText(/费用报销/).nth(1).waitFor().catch(() => {});
  await page.waitForLoadState('networkidle');
  await clearTasks(page);
  const end = page.getByText('没有更多数据了!');
  const t0 = Date.now();
  let flings = 0;
  while (Date.now() - t0 < 300_000 && !(await end.isVisible())) {
    await fling(cdp, 187, 600, 480);
    flings++;
  }
  const reached = await end.isVisible();
  const longest = await longestTask(page);
  await cdp.detach();
  await context.close();
  return { todo2000_longest_task_ms: round(longest), reached_end: reached, flings, seconds: round((Date.now() - t0) / 1000) };
}

// Raster pictures, 300 different ones, as photos come from the company's server (the demo's own 30 are SVG,
// which a browser paints on the main thread each time a row appears).
function seedNews(server: RunningServer): void {
  const db = server.ctx.db;
  const have = db.prepare('SELECT COUNT(*) FROM news').pluck().get() as number;
  const insert = db.prepare(
    'INSERT INTO news (code, title, abstract, source, content, publish_user, prew_logo, is_top, is_recommend, publish_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?)',
  );
  db.transaction(() => {
    for (let i = have; i < NEWS_COUNT; i++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      insert.run(`BENCH${i}`, `路网运行简报第${i + 1}期：养护施工与通行情况`, '简报。', `运营管理部  2020-01-${day}`, '<p>简报</p>', '运营管理部', `/assets/img/news/${1 + (i % 300)}.png`, `2020-01-${day} 08:00:00`);
    }
  })();
}

async function newsScroll(browser: Browser, server: RunningServer) {
  const runs = Math.max(1, Math.ceil(RUNS / 2));
  const out: { longest: number; over100: number; elements: number; pictures: number; seconds: number }[] = [];
  for (let r = 0; r < runs; r++) {
    // scrolled by the mouse wheel, as this figure always was
    const context = await newContext(browser, { phone: false });
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    await signInByHand(page, server.url);
    await page.getByRole('tab', { name: '要闻' }).click();
    await page.locator('.news-row').first().waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await slowDown(page, false);
    await page.evaluate(() => {
      (window as unknown as { benchTasks: number[] }).benchTasks.length = 0;
    });
    await page.mouse.move(187, 400);
    const t0 = Date.now();
    const end = page.getByText('没有更多数据了!');
    while (Date.now() - t0 < 240_000) {
      for (let i = 0; i < 10; i++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(40);
      }
      if (await end.isVisible()) break;
    }
    if (!(await end.isVisible())) throw new Error('the news list did not reach its end in 4 minutes');
    const stats = await page.evaluate(() => {
      const tasks = (window as unknown as { benchTasks: number[] }).benchTasks;
      const news = document.querySelector('.news')!;
      return {
        longest: Math.max(0, ...tasks),
        over100: tasks.filter((t) => t > 100).length,
        elements: news.querySelectorAll('*').length,
        pictures: news.querySelectorAll('img').length,
      };
    });
    out.push({ ...stats, seconds: round((Date.now() - t0) / 1000) });
    await cdp.detach();
    await context.close();
  }
  return {
    longest_task_ms: median(out.map((o) => o.longest)),
    tasks_over_100ms: median(out.map((o) => o.over100)),
    dom_elements: median(out.map((o) => o.elements)),
    pictures: median(out.map((o) => o.pictures)),
    runs: out,
  };
}

async function heapOverPolls(browser: Browser, server: RunningServer) {
  const context = await newContext(browser);
  await context.clock.install();
  const page = await context.newPage();
  await signInByHand(page, server.url);
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heapKb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')).usedSize) / 1024;
  };
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  let polls = 0;
  const poll = async (n: number) => {
    for (let i = 0; i < n; i++) {
      // a poll is skipped while the previous answer is still being handled: give the clock another 5 s then
      for (let attempt = 1; ; attempt++) {
        const answered = page.waitForResponse((r) => r.url().includes('/approve/catalog'), { timeout: 3000 }).catch(() => null);
        await page.clock.runFor(POLL_MS);
        const res = await answered;
        if (res) {
          await res.finished();
          await page.waitForTimeout(30);
          break;
        }
        if (attempt === 3) throw new Error('bench: the workbench stopped polling');
      }
      polls++;
    }
    await page.waitForTimeout(100);
  };
  await poll(20);
  const base = await heapKb();
  await poll(100);
  const mid = await heapKb();
  await poll(100);
  const last = await heapKb();
  await context.close();
  return { base_kb: round(base), after_100_kb: round(mid), after_200_kb: round(last), growth_kb: round(last - base), second_half_kb: round(last - mid), polls };
}

async function executorVsAxios(browser: Browser, server: RunningServer) {
  const form = new URLSearchParams({ grant_type: 'password', username: DEMO.account, password: DEMO.password, client_id: server.ctx.clientId, client_secret: server.ctx.clientSecret });
  const tokenAnswer = (await (await fetch(`${server.url}/oauth2/default/token`, { method: 'POST', body: form })).json()) as { access_token?: string };
  const token = tokenAnswer.access_token;
  if (!token) throw new Error('bench: no access token from the development server');
  const context = await newContext(browser);
  const page = await context.newPage();
  page.on('console', () => {});
  await page.goto(`${server.url}/bench-executor/executor.html`);
  await page.waitForFunction(() => 'velmoraBench' in window);
  await slowDown(page, false);
  const time = (kind: 'executor' | 'axios') =>
    page.evaluate(([k, t]) => (window as unknown as { velmoraBench: { time(k: string, n: number, t: string): Promise<number> } }).velmoraBench.time(k, 20, t), [kind, token] as const);
  await time('executor');
  await time('axios');
  const ex: number[] = [];
  const ax: number[] = [];
  for (let i = 0; i < 3 + RUNS * 2; i++) {
    ex.push(await time('executor'));
    ax.push(await time('axios'));
  }
  await context.close();
  return { executor_ms_per_call: round(median(ex) / 20, 2), axios_ms_per_call: round(median(ax) / 20, 2), ratio: round(median(ex) / median(ax), 3) };
}

// ---- run ---------------------------------------------------------------------------------------------

const server = await startServer({ port: 0, db: ':memory:', faults: true, logger: false, distDir: served });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const catalogName = server.ctx.db.prepare('SELECT name FROM approve_catalogs ORDER BY ordered LIMIT 1').pluck().get() as string;
let results: Record<string, unknown> = {};
try {
  const log = (what: string) => console.log(`… ${what}`);
  // BENCH_ONLY=tabs,news (for work on one figure) prints those and leaves results.json alone
  if (ONLY) {
    seedNews(server);
    if (ONLY.has('screens')) console.dir(await firstScreens(browser, server, catalogName), { depth: 4 });
    if (ONLY.has('privacy')) console.log(await privacyFirstTap(browser, server));
    if (ONLY.has('tabs')) console.log(await tabSwitches(browser, server));
    if (ONLY.has('touch')) console.dir({ built: await tabsByTouch(browser, server, catalogName, false), hiddenInvisible: await tabsByTouch(browser, server, catalogName, true) }, { depth: 4 });
    if (ONLY.has('executor')) console.log(await executorVsAxios(browser, server));
    if (ONLY.has('heap')) console.log(await heapOverPolls(browser, server));
    if (ONLY.has('news')) console.log(await newsScroll(browser, server));
    if (ONLY.has('scale')) {
      const big = await startServer({ port: 0, db: ':memory:', scale: true, logger: false, distDir: served });
      try {
        console.log(await directoryAtScale(browser, big));
        console.log(await todoAtScale(browser, big));
      } finally {
        await big.close();
      }
    }
  } else {
    log('first screens');
    const { rows: screens, signedInScripts } = await firstScreens(browser, server, catalogName);
    log('privacy screen: first tap');
    const privacy = await privacyFirstTap(browser, server);
    log('tab switches (mouse, DPR 2)');
    const tabs = await tabSwitches(browser, server);
    log('tab switches by touch, DPR 3, as built and with the hidden pages invisible');
    const touch = await tabsByTouch(browser, server, catalogName, false);
    const touchHiddenInvisible = await tabsByTouch(browser, server, catalogName, true);
    log('executor against axios');
    seedNews(server);
    const executor = await executorVsAxios(browser, server);
    log('heap over 200 polls');
    const heap = await heapOverPolls(browser, server);
    log(`scrolling ${NEWS_COUNT} news`);
    const news = await newsScroll(browser, server);
    log('company scale: the unit of 5,000, the search, the to-do list of 2,000');
    const big = await startServer({ port: 0, db: ':memory:', scale: true, logger: false, distDir: served });
    let directory: Awaited<ReturnType<typeof directoryAtScale>>;
    let todo: Awaited<ReturnType<typeof todoAtScale>>;
    try {
      directory = await directoryAtScale(browser, big);
      todo = await todoAtScale(browser, big);
    } finally {
      await big.close();
    }

    const slow = screens.filter((s) => s.network === 'slow');
    results = {
      first_screen_visible_ratio_max: Math.max(...slow.map((s) => s.visible_ratio)),
      tab_switch_touch_ms_p50: touch.switch_ms_p50,
      tab_content_first_visit_ms_p50: touch.content_first_ms_p50,
      tab_content_repeat_ms_max: touch.content_repeat_ms_max,
      signed_in_start_js_gzip_kb: signedInScripts.gzip_kb,
      unit5000_first_rows_ms: directory.unit5000_first_rows_ms,
      unit5000_longest_task_ms: directory.unit5000_longest_task_ms,
      todo2000_longest_task_ms: todo.todo2000_longest_task_ms,
      contact_search_key_ms_p50: directory.contact_search_key_ms_p50,
      privacy_first_tap_ms: privacy.first_tap_to_sign_in_ms,
      first_screen_ratio_max: Math.max(...slow.map((s) => s.ratio)),
      first_screen_ratio_max_local: Math.max(...screens.filter((s) => s.network === 'local').map((s) => s.ratio)),
      tab_switch_ms_p50: Math.max(tabs.first_ms_p50, tabs.repeat_ms_p50),
      tab_switch_first_ms_p50: tabs.first_ms_p50,
      tab_switch_repeat_ms_p50: tabs.repeat_ms_p50,
      news1000_longest_task_ms: round(news.longest_task_ms),
      news1000_tasks_over_100ms: news.tasks_over_100ms,
      news1000_dom_elements: news.dom_elements,
      news1000_pictures: news.pictures,
      heap_growth_kb_200_polls: heap.growth_kb,
      executor_vs_axios_ratio: executor.ratio,
      initial_js_gzip_kb: round(initialJsKb, 1),
      first_screens: screens,
      signed_in_scripts: signedInScripts,
      privacy_first_tap: privacy,
      tab_switch: tabs,
      tab_switch_touch: touch,
      tab_switch_touch_hidden_invisible: touchHiddenInvisible,
      directory_at_scale: directory,
      todo_at_scale: todo,
      news1000: news,
      heap,
      executor,
      lazy_chunks: lazyChunks.slice(0, 8),
      setup: { runs: RUNS, cpu_slowdown: CPU_SLOWDOWN, slow_network: { rtt_ms: SLOW_NETWORK.latency, down_mbps: 1.6, up_mbps: 0.75 }, viewport: VIEWPORT, date: new Date().toISOString() },
    };
  }
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(served, { recursive: true, force: true });
}

// ---- report ----------------------------------------------------------------------------------------

if (ONLY) process.exit(0);

const r = results as {
  first_screens: ScreenRow[];
  tab_switch: { first_ms_p50: number; repeat_ms_p50: number };
  tab_switch_touch: Awaited<ReturnType<typeof tabsByTouch>>;
  tab_switch_touch_hidden_invisible: Awaited<ReturnType<typeof tabsByTouch>>;
  signed_in_scripts: { files: unknown[]; gzip_kb: number };
  privacy_first_tap: Awaited<ReturnType<typeof privacyFirstTap>>;
  directory_at_scale: Awaited<ReturnType<typeof directoryAtScale>>;
  todo_at_scale: Awaited<ReturnType<typeof todoAtScale>>;
  news1000: { longest_task_ms: number; tasks_over_100ms: number; dom_elements: number; pictures: number };
  heap: { growth_kb: number; second_half_kb: number };
  executor: { executor_ms_per_call: number; axios_ms_per_call: number; ratio: number };
  initial_js_gzip_kb: number;
};
const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');
const table: string[][] = [['figure', 'measured', 'floor', 'ratio', 'goal', '']];
for (const s of r.first_screens) {
  const slow = s.network === 'slow';
  table.push([`${s.screen} (${s.kind.replace('_', ' ')}, ${s.network}), fully shown`, `${s.visible_app_ms} ms`, `${s.visible_floor_ms} ms`, `${s.visible_ratio}×`, slow ? '≤ 1.25×' : '(info)', slow ? ok(s.visible_ratio <= 1.25) : '']);
  table.push([`${s.screen} (${s.kind.replace('_', ' ')}, ${s.network}), in the document`, `${s.app_ms} ms`, `${s.floor_ms} ms`, `${s.ratio}×`, slow ? '≤ 1.25×' : '(info)', slow ? ok(s.ratio <= 1.25) : '']);
}
const t = r.tab_switch_touch;
const k = r.tab_switch_touch_hidden_invisible;
table.push(['first tap on the drawn privacy screen to the sign-in screen (slow)', `${r.privacy_first_tap.first_tap_to_sign_in_ms} ms`, '', `live at ${r.privacy_first_tap.live_ms} ms`, '(report)', '']);
table.push(['scripts before the workbench content, signed-in start (gzip)', `${r.signed_in_scripts.gzip_kb} KB`, '', `${r.signed_in_scripts.files.length} files`, '≤ 70 KB', ok(r.signed_in_scripts.gzip_kb <= 70)]);
table.push(['tab switch by touch, DPR 3 (p50)', `${t.switch_ms_p50} ms`, '16 ms (one frame)', `hidden invisible: ${k.switch_ms_p50} ms`, '≤ 50 ms', ok(t.switch_ms_p50 <= 50)]);
table.push(['tab content, first visit (p50)', `${t.content_first_ms_p50} ms`, '', `hidden invisible: ${k.content_first_ms_p50} ms`, '≤ 300 ms', ok(t.content_first_ms_p50 <= 300)]);
table.push(['tab content, repeat visit (max)', `${t.content_repeat_ms_max} ms`, '', `hidden invisible: ${k.content_repeat_ms_max} ms`, '≤ 50 ms', ok(t.content_repeat_ms_max <= 50)]);
table.push(['painted layers, all tabs built (DPR 3; of hidden pages)', `${t.layers_mb?.all} MB (${t.layers_mb?.hidden_tabs} MB)`, '', `hidden invisible: ${k.layers_mb?.all} MB`, '(cost)', '']);
table.push(['unit of 5,000: tap to first rows', `${r.directory_at_scale.unit5000_first_rows_ms} ms`, '', '', '≤ 500 ms', ok(r.directory_at_scale.unit5000_first_rows_ms <= 500)]);
table.push(['unit of 5,000: longest task, opening and scrolling', `${r.directory_at_scale.unit5000_longest_task_ms} ms`, '50 ms (long task)', '', '≤ 100 ms', ok(r.directory_at_scale.unit5000_longest_task_ms <= 100)]);
table.push(['contact search, key to results drawn (p50)', `${r.directory_at_scale.contact_search_key_ms_p50} ms`, '', '', '≤ 150 ms', ok(r.directory_at_scale.contact_search_key_ms_p50 <= 150)]);
table.push([`to-do list of 2,000 flung through: longest task${r.todo_at_scale.reached_end ? '' : ' (end not reached)'}`, `${r.todo_at_scale.todo2000_longest_task_ms} ms`, '50 ms (long task)', '', '≤ 100 ms', ok(r.todo_at_scale.todo2000_longest_task_ms <= 100)]);
table.push(['tab switch by mouse, DPR 2, first visit / repeat (p50)', `${r.tab_switch.first_ms_p50} / ${r.tab_switch.repeat_ms_p50} ms`, '16 ms (one frame)', '', '≤ 50 ms', ok(Math.max(r.tab_switch.first_ms_p50, r.tab_switch.repeat_ms_p50) <= 50)]);
table.push([`${NEWS_COUNT} news scrolled: longest task`, `${round(r.news1000.longest_task_ms)} ms`, '50 ms (long task)', `${round(r.news1000.longest_task_ms / 50, 1)}×`, '< 100 ms', ok(r.news1000.longest_task_ms < 100)]);
table.push([`${NEWS_COUNT} news scrolled: tasks > 100 ms`, `${r.news1000.tasks_over_100ms}`, '0', '', '0', ok(r.news1000.tasks_over_100ms === 0)]);
table.push([`${NEWS_COUNT} news: DOM elements / pictures`, `${r.news1000.dom_elements} / ${r.news1000.pictures}`, '', '', 'what is on screen + margin', '']);
table.push(['heap growth over 200 polls (after GC)', `${r.heap.growth_kb} KB`, '0 KB', `last 100: ${r.heap.second_half_kb} KB`, '≤ 1 MB, flat', ok(r.heap.growth_kb <= 1024)]);
table.push(['executor vs raw axios, 50-item page', `${r.executor.executor_ms_per_call} ms`, `${r.executor.axios_ms_per_call} ms`, `${r.executor.ratio}×`, '≈ 1×', '']);
table.push(['JavaScript before the first screen (gzip)', `${r.initial_js_gzip_kb} KB`, '', '', '≤ 57 KB (budget 70)', ok(r.initial_js_gzip_kb <= 57)]);
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
console.log('');
for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
console.log('\nLargest lazily loaded chunks (gzip):');
for (const { file, gzip_kb } of lazyChunks.slice(0, 8)) console.log(`  ${file.padEnd(44)} ${gzip_kb} KB`);
console.log(`\nCPU ${CPU_SLOWDOWN}× slower; slow network ${SLOW_NETWORK.latency} ms RTT, 1.6 Mbps; medians of ${RUNS} runs. bench/results.json written.`);
fs.writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
