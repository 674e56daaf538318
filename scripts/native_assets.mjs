// `npm run native:assets`: the launcher icons and launch pictures of both shells, every density, drawn
// from the app's own artwork (scripts/assets/icon_railway_big.svg, public/assest/images/splash.png and
// bg_text.png, which the web app's first frame shows) with sharp. `--check` writes nothing and fails when a
// committed picture differs from what the artwork gives (npm run cap:check runs it).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => path.join(root, p);

const badgeSvg = fs.readFileSync(at('scripts/assets/icon_railway_big.svg'), 'utf8');
// the mark without its white badge: the platforms draw their own shape around an icon
const inner = badgeSvg
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<rect\b[^>]*\/>/, '');
const BOX = 80; // the artwork's viewBox

/** The mark on a square canvas of `units`, its 80-unit box scaled to `box` units and centred. */
function markSvg(size, { units, box, background = '' }) {
  const offset = (units - box) / 2;
  return svg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${units}" height="${units}" viewBox="0 0 ${units} ${units}">${background}` +
      `<g transform="translate(${offset} ${offset}) scale(${box / BOX})">${inner}</g></svg>`,
    size,
    units,
  );
}

const png = (pipeline) => pipeline.png({ compressionLevel: 9, adaptiveFiltering: false });
/** An SVG rasterised at `size` pixels square (drawn at that size, not scaled afterwards). */
const svg = (text, size, drawnSize) => sharp(Buffer.from(text), { density: (72 * size) / drawnSize }).resize(size, size);

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
// Capacitor's own sizes of the legacy launch picture (drawable-port-*/splash.png), mdpi to xxxhdpi
const splashPort = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** The launch picture as the web app's first frame draws it: the picture and its title, both 1125 × 2070. */
async function launchPicture() {
  return sharp(at('public/assest/images/splash.png'))
    .composite([{ input: at('public/assest/images/bg_text.png') }])
    .png()
    .toBuffer();
}

/** Like CSS object-fit: cover, centred (the web page's `img.launch__fill`). */
const cover = (picture, w, h) => png(sharp(picture).resize(w, h, { fit: 'cover', position: 'centre' }));

async function outputs() {
  const launch = await launchPicture();
  const list = [];
  for (const [name, scale] of densities) {
    const icon = Math.round(48 * scale);
    const fg = Math.round(108 * scale);
    // legacy launchers: the badge as drawn for the app
    list.push([`android/app/src/main/res/mipmap-${name}/ic_launcher.png`, () => png(svg(badgeSvg, icon, BOX))]);
    list.push([
      `android/app/src/main/res/mipmap-${name}/ic_launcher_round.png`,
      () =>
        png(
          markSvg(icon, {
            units: BOX,
            box: 68,
            background: '<circle cx="40" cy="40" r="39.5" fill="#FFFFFF" stroke="#000000" stroke-opacity="0.12" stroke-width="1"/>',
          }),
        ),
    ]);
    // adaptive icon (Android 8+): 108 units, the mark inside the 66-unit safe zone, on ic_launcher_background (white)
    list.push([`android/app/src/main/res/mipmap-${name}/ic_launcher_foreground.png`, () => png(markSvg(fg, { units: 108, box: 72 }))]);
    const [pw, ph] = splashPort[name];
    list.push([`android/app/src/main/res/drawable-port-${name}/splash.png`, () => cover(launch, pw, ph)]);
    list.push([`android/app/src/main/res/drawable-land-${name}/splash.png`, () => cover(launch, ph, pw)]);
  }
  list.push(['android/app/src/main/res/drawable/splash.png', () => cover(launch, 480, 320)]);
  // App Store icon: one 1024 picture, opaque, full bleed (iOS rounds the corners itself)
  list.push([
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    () => png(markSvg(1024, { units: BOX, box: 72, background: '<rect width="80" height="80" fill="#FFFFFF"/>' }).flatten({ background: '#FFFFFF' })),
  ]);
  // the launch screen shows it aspect-fill, as the web page does: the picture at its own proportions
  for (const [suffix, scale] of [['', 1], ['@2x', 2], ['@3x', 3]]) {
    list.push([`ios/App/App/Assets.xcassets/Splash.imageset/splash${suffix}.png`, () => cover(launch, 375 * scale, 690 * scale)]);
  }
  return list;
}

const check = process.argv.includes('--check');
const differing = [];
for (const [file, make] of await outputs()) {
  const bytes = await make().toBuffer();
  const target = at(file);
  if (check) {
    let current;
    try {
      current = fs.readFileSync(target);
    } catch {
      current = undefined;
    }
    if (!current || !current.equals(bytes)) differing.push(file);
  } else {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  }
}
if (check && differing.length > 0) {
  console.error(`pictures out of step with the artwork; run npm run native:assets and commit:\n  ${differing.join('\n  ')}`);
  process.exit(1);
}
console.log(check ? 'native pictures match the artwork' : 'native pictures written');
