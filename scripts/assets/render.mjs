// Renders the SVG sources in this folder to public/assest/images.
// Usage: node scripts/assets/render.mjs [name ...]
import { chromium } from '@playwright/test';
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', '..', 'public', 'assest', 'images');

// Output pixel sizes are 3x the size drawn in the app. A fifth value also writes a WebP copy at that
// quality (the screen shows the WebP; the PNG stays for whatever cannot decode WebP).
const assets = [
  ['splash', 1125, 2070, 'png', 0.8],
  ['bg_text', 1125, 2070, 'png', 0.9],
  ['icon_railway_small', 240, 240],
  ['icon_railway_big', 240, 240],
  ['scan', 72, 72],
  ['suona', 72, 72],
  ['note', 48, 48],
  ['workbench', 132, 132],
  ['bar_home', 72, 72],
  ['bar_home_h', 72, 72],
  ['bar_sort', 72, 72],
  ['bar_sort_h', 72, 72],
  ['bar_message', 72, 72],
  ['bar_message_h', 72, 72],
  ['bar_personal', 72, 72],
  ['bar_personal_h', 72, 72],
  ['qr_popback', 140, 140],
  ['qr_photo', 140, 140],
  ['qr_light', 140, 140],
  ['approve', 60, 60],
  ['no_data', 300, 240],
  ['personal_msg', 48, 48],
  ['personal_phone', 48, 48],
  ['personal_bg', 1125, 543, 'jpeg'],
  ['personal_logo', 72, 72],
  ['person_up', 48, 48],
  ['contacts_book', 72, 72],
];

const only = new Set(process.argv.slice(2));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  await mkdir(outDir, { recursive: true });
  for (const [name, w, h, type = 'png', webp] of assets) {
    if (only.size && !only.has(name)) continue;
    const svg = (await readFile(join(here, `${name}.svg`), 'utf8'))
      // stretch the drawing to the target pixel size; viewBox keeps proportions
      .replace(/<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${w}" height="${h}"`);
    const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const path = join(outDir, `${name}.${type}`);
    await page.screenshot({
      path,
      type,
      clip: { x: 0, y: 0, width: w, height: h },
      ...(type === 'png' ? { omitBackground: true } : { quality: 92 }),
    });
    if (webp) {
      // Chromium's own encoder, through a canvas holding the picture just drawn
      const png = (await readFile(path)).toString('base64');
      const data = await page.evaluate(
        async ([src, quality]) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          return canvas.toDataURL('image/webp', quality).split(',')[1];
        },
        [`data:image/png;base64,${png}`, webp],
      );
      await writeFile(join(outDir, `${name}.webp`), Buffer.from(data, 'base64'));
      console.log(`${name}.webp ${w}x${h} q${webp}`);
    }
    await page.close();
    console.log(`${name}.${type} ${w}x${h}`);
  }
} finally {
  await browser.close();
}
