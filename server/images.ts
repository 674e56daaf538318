// Pictures the server serves itself: SVG icons, news pictures and faces, and PNGs made in code.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type RGBA = [number, number, number, number];

/** Encodes an RGBA picture given by a pixel function as PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGBA): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Light grey picture frame with a mountain and a sun: the news placeholder. */
function placeholderPng(): Buffer {
  const [w, h] = [320, 200];
  return encodePng(w, h, (x, y) => {
    const inSun = (x - 200) ** 2 + (y - 70) ** 2 < 18 ** 2;
    const inMountain = y > 80 && y < 140 && Math.abs(x - 140) < (y - 80) * 1.1;
    const inSmall = y > 105 && y < 140 && Math.abs(x - 195) < (y - 105) * 1.2;
    return inSun || inMountain || inSmall ? [197, 202, 211, 255] : [238, 240, 243, 255];
  });
}

/** Blue disc with a white office building: the organisation picture. */
function organisationPng(): Buffer {
  const s = 96;
  return encodePng(s, s, (x, y) => {
    const r = Math.hypot(x - s / 2 + 0.5, y - s / 2 + 0.5);
    if (r > s / 2) return [0, 0, 0, 0];
    const building = x >= 30 && x < 66 && y >= 24 && y < 72;
    const window = building && y < 62 && (x - 34) % 10 < 5 && (y - 28) % 10 < 5;
    const door = x >= 43 && x < 53 && y >= 60 && y < 72;
    if (building && !window && !door) return [255, 255, 255, 255];
    return [47, 111, 235, 255];
  });
}

let pngs: Record<string, Buffer> | undefined;
/** The PNG files by name under "/assets/img/". */
export function pngAssets(): Record<string, Buffer> {
  pngs ??= { 'placeholder.png': placeholderPng(), '组织.png': organisationPng() };
  return pngs;
}

const ICONS: Record<string, [string, string, string]> = {
  leave: ['#4F8EF7', '#2F6FEB', '假'], trip: ['#2CC9A0', '#16A57F', '差'], expense: ['#FFB547', '#F08C00', '报'],
  contract: ['#9A84FF', '#6C4FF0', '合'], document: ['#FF7F6E', '#E0493A', '文'], car: ['#36B8F0', '#1690C8', '车'],
  clock: ['#FF5A5F', '#E60012', '勤'], meeting: ['#5B8DEF', '#3A66D1', '会'], contacts: ['#3CC0B4', '#1F9A8F', '讯'],
  salary: ['#FFC24B', '#E39A00', '薪'], canteen: ['#FF9466', '#E8643A', '餐'], bus: ['#52C41A', '#389E0D', '车'],
  feedback: ['#B37FEB', '#8E4FD6', '议'], road: ['#4DA3FF', '#1F7AE0', '路'], toll: ['#F7A440', '#D97A0B', '收'],
  maintain: ['#6DCB6D', '#3FA33F', '养'], emergency: ['#FF6B6B', '#D93636', '急'],
  'section-office': ['#2F6FEB', '#1F4FC0', '办'], 'section-service': ['#16A57F', '#0E7D60', '服'], 'section-road': ['#E60012', '#B3000E', '运'],
  'unit-1': ['#2F6FEB', '#1F4FC0', '单'], 'unit-2': ['#16A57F', '#0E7D60', '部'], 'unit-3': ['#F08C00', '#C06F00', '组'],
};

const FONT = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";

export function iconSvg(name: string): string | undefined {
  const icon = ICONS[name];
  if (!icon) return undefined;
  const [from, to, char] = icon;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="96" height="96" rx="24" fill="url(#g)"/>
<text x="48" y="62" text-anchor="middle" font-family="${FONT}" font-size="42" font-weight="600" fill="#fff">${char}</text></svg>`;
}

/** A landscape with an expressway; the hue and layout vary with `n`. */
export function newsSvg(n: number): string {
  const hue = (n * 47) % 360;
  const sunX = 120 + ((n * 83) % 400);
  const gate = n % 3 === 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},80%,86%)"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#sky)"/>
<circle cx="${sunX}" cy="80" r="34" fill="#fff6d5" opacity="0.9"/>
<path d="M0 210 L120 120 L230 200 L340 110 L470 205 L560 140 L640 190 L640 360 L0 360 Z" fill="hsl(${(hue + 120) % 360},30%,42%)"/>
<path d="M0 240 L640 230 L640 360 L0 360 Z" fill="hsl(${(hue + 100) % 360},35%,55%)"/>
<path d="M250 236 L390 236 L620 360 L20 360 Z" fill="#4a4f57"/>
<path d="M318 240 L322 240 L330 270 L310 270 Z M306 286 L334 286 L344 330 L296 330 Z" fill="#f4f4f4"/>
${gate ? '<rect x="230" y="196" width="180" height="14" fill="#e60012"/><rect x="236" y="210" width="10" height="30" fill="#ddd"/><rect x="394" y="210" width="10" height="30" fill="#ddd"/>' : ''}
</svg>`;
}

/** An HSL colour (degrees, percent, percent) as RGB. */
function hsl(h: number, sat: number, light: number): [number, number, number] {
  const s1 = sat / 100;
  const l1 = light / 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s1 * Math.min(l1, 1 - l1);
  const f = (n: number) => l1 - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Height of the mountain ridge of the news picture at `x` (both in the 640 × 360 drawing). */
const RIDGE: [number, number][] = [[0, 210], [120, 120], [230, 200], [340, 110], [470, 205], [560, 140], [640, 190]];
function ridgeAt(x: number): number {
  for (let i = 1; i < RIDGE.length; i++) {
    const [x0, y0] = RIDGE[i - 1];
    const [x1, y1] = RIDGE[i];
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  }
  return RIDGE[RIDGE.length - 1][1];
}

type RGB = [number, number, number];
interface Scene { sunX: number; gate: boolean; sky0: RGB; sky1: RGB; hills: RGB; ground: RGB }

function sceneOf(n: number): Scene {
  const hue = (n * 47) % 360;
  return {
    sunX: 120 + ((n * 83) % 400),
    gate: n % 3 === 0,
    sky0: hsl(hue, 70, 62),
    sky1: hsl((hue + 30) % 360, 80, 86),
    hills: hsl((hue + 120) % 360, 30, 42),
    ground: hsl((hue + 100) % 360, 35, 55),
  };
}

const GATE: RGB = [230, 0, 18];
const POST: RGB = [221, 221, 221];
const MARK: RGB = [244, 244, 244];
const ROAD: RGB = [74, 79, 87];
const SUN: RGB = [255, 246, 213];

/** Whether (x, y) is on a lane mark: two dashes that widen towards the viewer. */
function onMark(x: number, y: number): boolean {
  const d = Math.abs(x - 320);
  if (y >= 240 && y < 270) return d <= 2 + (8 * (y - 240)) / 30;
  if (y >= 286 && y < 330) return d <= 14 + (10 * (y - 286)) / 44;
  return false;
}

/** The colour of a scene at a point of its 640 × 360 drawing (the picture of `newsSvg`), added into `out`. */
function addNewsColour(sc: Scene, x: number, y: number, out: number[]): void {
  let c: RGB;
  if (sc.gate && y >= 196 && y < 210 && x >= 230 && x < 410) c = GATE;
  else if (sc.gate && y >= 210 && y < 240 && ((x >= 236 && x < 246) || (x >= 394 && x < 404))) c = POST;
  else if (y >= 236 && x >= 250 - ((y - 236) * 230) / 124 && x <= 390 + ((y - 236) * 230) / 124) c = onMark(x, y) ? MARK : ROAD;
  else if (y >= 240 - (x / 640) * 10) c = sc.ground;
  else if (y >= ridgeAt(x)) c = sc.hills;
  else if ((x - sc.sunX) * (x - sc.sunX) + (y - 80) * (y - 80) < 1156) c = SUN;
  else {
    const t = y / 360;
    out[0] += sc.sky0[0] + (sc.sky1[0] - sc.sky0[0]) * t;
    out[1] += sc.sky0[1] + (sc.sky1[1] - sc.sky0[1]) * t;
    out[2] += sc.sky0[2] + (sc.sky1[2] - sc.sky0[2]) * t;
    return;
  }
  out[0] += c[0];
  out[1] += c[1];
  out[2] += c[2];
}

const newsPngs = new Map<number, Buffer>();
/**
 * The same kind of news picture as a photo would arrive: a raster PNG of the list slot's shape
 * (112:75, 336 × 225: the slot at 3×), the scene of `newsSvg` cut to that shape, smoothed.
 */
export function newsPng(n: number): Buffer {
  const cached = newsPngs.get(n);
  if (cached) return cached;
  const [w, h] = [336, 225];
  // the 640 × 360 drawing scaled to cover 336 × 225: full height, cut at both sides
  const scale = 360 / h;
  const cut = (640 - w * scale) / 2;
  const scene = sceneOf(n);
  const sum = [0, 0, 0];
  // four samples a pixel: smooth edges
  const png = encodePng(w, h, (x, y) => {
    sum[0] = sum[1] = sum[2] = 0;
    const [x0, x1, y0, y1] = [cut + (x + 0.25) * scale, cut + (x + 0.75) * scale, (y + 0.25) * scale, (y + 0.75) * scale];
    addNewsColour(scene, x0, y0, sum);
    addNewsColour(scene, x1, y0, sum);
    addNewsColour(scene, x0, y1, sum);
    addNewsColour(scene, x1, y1, sum);
    return [Math.round(sum[0] / 4), Math.round(sum[1] / 4), Math.round(sum[2] / 4), 255];
  });
  newsPngs.set(n, png);
  return png;
}

const FACE_COLOURS = ['#4F8EF7', '#16A57F', '#F08C00', '#7B61FF', '#E0493A', '#1690C8', '#D4380D', '#389E0D'];

/** A round face with the first character of the name. */
export function faceSvg(id: number, name: string): string {
  const colour = FACE_COLOURS[id % FACE_COLOURS.length];
  const char = (name.trim()[0] ?? 'V').replace(/[<&>"']/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${colour}"/>
<text x="60" y="78" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="600" fill="#fff">${char}</text></svg>`;
}

const facePngs = new Map<number, Buffer>();
/**
 * A face as a photo from the company's server arrives: a square raster (120 × 120, the 42 px slot at 3×),
 * here a head-and-shoulders figure on the person's colour, smoothed. (An SVG face is drawn by the browser
 * on its main thread each time a row shows it; a photo is decoded off it.)
 */
export function facePng(id: number): Buffer {
  const colour = id % FACE_COLOURS.length;
  const cached = facePngs.get(colour);
  if (cached) return cached;
  const hex = FACE_COLOURS[colour];
  const base = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const s = 120;
  const figure = (x: number, y: number) => (x - 60) ** 2 + (y - 47) ** 2 < 23 ** 2 || (y > 78 && ((x - 60) / 46) ** 2 + ((y - 122) / 42) ** 2 < 1);
  const png = encodePng(s, s, (x, y) => {
    // lighter at the top, like a studio backdrop
    const light = 0.22 * (1 - y / s);
    const sum = [0, 0, 0];
    for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
      const on = figure(x + dx, y + dy);
      for (let k = 0; k < 3; k++) sum[k] += on ? 244 : base[k] + (255 - base[k]) * light;
    }
    return [Math.round(sum[0] / 4), Math.round(sum[1] / 4), Math.round(sum[2] / 4), 255];
  });
  facePngs.set(colour, png);
  return png;
}
