import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { test, expect, snap } from './fixtures';
import { openTab, signIn } from './helpers';

const QRCode = createRequire(import.meta.url)('qrcode') as {
  create(text: string, options?: object): { modules: { size: number; get(row: number, col: number): number } };
};

// The camera films a QR code: the app's own host on another port (the token goes to the servers'
// exact origins only, so this address opens without it; no page is loaded there).
const SCANNED = 'http://127.0.0.1/pages/cookies';

/** A still video of the code as a YUV4MPEG2 file, the format Chromium's fake camera plays. */
function qrVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  const y = Buffer.alloc(side * side, 235);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c))
        for (let dy = 0; dy < scale; dy++) y.fill(16, ((r + quiet) * scale + dy) * side + (c + quiet) * scale, ((r + quiet) * scale + dy) * side + (c + quiet + 1) * scale);
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = join(tmpdir(), `velmora-qr-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F5:1 Ip A1:1 C420jpeg\n`), frame, frame, frame, frame, frame]));
  return file;
}

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(SCANNED)}`,
    ],
  },
});

test('a code in front of the camera opens once; another port of the app host gets no token', async ({ page }) => {
  await signIn(page);
  await openTab(page, '要闻');
  await page.getByRole('button', { name: '扫一扫' }).first().click();
  // Decoding runs a few times a second; a loaded machine may need several frames.
  await expect(page.getByText('扫描结果')).toBeVisible({ timeout: 25_000 });
  const src = await page.locator('iframe.webview').getAttribute('src');
  expect(src).toBe(SCANNED);
  // the camera keeps seeing the code; nothing else opens while the page is open
  await page.waitForTimeout(1500);
  await expect(page.locator('iframe.webview')).toHaveCount(1);
  await snap(page, 'platform-camera-result');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('将二维码放入取景框中即可自动扫描')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '要闻' })).toHaveAttribute('aria-selected', 'true');
});
