// npm run bench: figures for a cheap phone, as medians over repeated runs.
//  - gzipped JavaScript loaded before the first screen, and per lazily loaded chunk;
//  - cold start to the first screen and sign-in to the main page in headless Chromium with the CPU
//    slowed down 4× (Chrome DevTools throttling), against the development server.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../server/index';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (file: string): number => gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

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

if (spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

// What index.html loads at once: its entry module and the chunks it preloads.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const initialBytes = initial.reduce((sum, f) => sum + gz(f), 0);
const lazy = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
  .map((f) => ({ f, bytes: gz(`assets/${f}`) }))
  .sort((a, b) => b.bytes - a.bytes);

console.log(`JavaScript before the first screen: ${kb(initialBytes)} gzip (budget 70 KB) in ${initial.length} file(s)`);
console.log('Largest lazily loaded chunks (gzip):');
for (const { f, bytes } of lazy.slice(0, 8)) console.log(`  ${f.padEnd(40)} ${kb(bytes)}`);

const server = await startServer({ port: 0, db: ':memory:', faults: true, logger: false, distDir: dist });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const firstScreen: number[] = [];
const signIn: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 690 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let t = performance.now();
    await page.goto(server.url);
    await page.getByText('服务协议和隐私政策').waitFor();
    firstScreen.push(performance.now() - t);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入账号').fill('13800000000');
    await page.getByPlaceholder('输入密码', { exact: true }).fill('Demo@2026');
    t = performance.now();
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('tab', { name: '工作台', selected: true }).waitFor();
    signIn.push(performance.now() - t);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`Cold start to the first screen, CPU ${CPU_SLOWDOWN}× slower: median ${median(firstScreen).toFixed(0)} ms over ${RUNS} runs`);
console.log(`Sign-in tap to the main page, CPU ${CPU_SLOWDOWN}× slower: median ${median(signIn).toFixed(0)} ms over ${RUNS} runs`);
