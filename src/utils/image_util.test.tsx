/*
 * Checks that the asset names used in the source exist on disk, and that network pictures fall
 * back without showing a broken image. The file check scans source text and the static fields of
 * ImageUtils into one set of names. The view tests render a picture, then fire load or error
 * events by hand, so nothing depends on a real download. What they assert is the resulting classes
 * and elements.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { ImageUtils } from './image_util';
import { settings } from '../constant/settings';

const PUBLIC = path.join(import.meta.dirname, '..', '..', 'public');

describe('ImageUtils', () => {
  it('every picture the code names is in public/', () => {
    // Names written in the code, through ImageUtils.rootUrl or as "assest/images/…" literals.
    const src = path.join(import.meta.dirname, '..');
    const files = (fs.readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(tsx?|css)$/.test(f) && !f.includes('.test.'));
    const named = new Set<string>();
    for (const file of files) {
      // Group 1 catches a name joined to rootUrl, group 2 one inside a full path literal; a match
      // fills just one of them.
      for (const m of fs.readFileSync(path.join(src, file), 'utf8').matchAll(/rootUrl \+ '([^']+)'|assest\/images\/([\w./-]+\.(?:png|jpg|svg|webp))/g)) named.add(m[1] ?? m[2]);
    }
    for (const value of Object.values(ImageUtils)) {
      // Static fields hold the full path, so the prefix is cut off to give the same bare form as
      // the scan: "assest/images/scan.png" becomes "scan.png".
      if (typeof value === 'string' && value.startsWith(ImageUtils.rootUrl) && value !== ImageUtils.rootUrl) named.add(value.slice(ImageUtils.rootUrl.length));
    }
    // Without this floor, a pattern that stopped matching would leave few names to check and the
    // test would pass for nothing.
    expect(named.size).toBeGreaterThan(15);
    const missing = [...named].filter((name) => !fs.existsSync(path.join(PUBLIC, ImageUtils.rootUrl, name)));
    expect(missing).toEqual([]);
  });

  it('cachedImg shows the plain line-colour area while loading and after a failure, never an error text', () => {
    // the colour and the fade are uikit's stylesheet (image_util.css), named by the classes
    const { container } = render(<>{ImageUtils.cachedImg('https://img.example/broken.jpg', { width: 40, height: 40, radius: 6 })}</>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toBe('hx-cached-img hx-cached-img--waiting');
    expect(box.style.borderRadius).toBe('6px');
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('');
    expect(box.className).toBe('hx-cached-img hx-cached-img--waiting');
  });

  it.each([
    { loadedAfter: 500, classes: 'hx-cached-img__img hx-cached-img__img--loaded' },
    // a picture the browser had at hand (a fling's rows, from the cache) is not faded in
    { loadedAfter: 20, classes: 'hx-cached-img__img hx-cached-img__img--loaded hx-cached-img__img--at-hand' },
  ])('cachedImg loaded after $loadedAfter ms shows its picture on a box without the waiting colour', ({ loadedAfter, classes }) => {
    // The component reads the clock when it first renders an address and again on load. Moving
    // this value between the two sets the measured wait: 20 ms is under the 100 ms limit and
    // counts as at hand, 500 ms does not.
    let now = 1000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const { container } = render(<>{ImageUtils.cachedImg('https://img.example/face.png', { width: 40, height: 40 })}</>);
      const img = container.querySelector('img')!;
      expect(img.className).toBe('hx-cached-img__img');
      now += loadedAfter;
      fireEvent.load(img);
      expect(img.className).toBe(classes);
      expect((container.firstElementChild as HTMLElement).className).toBe('hx-cached-img');
    } finally {
      // Restored even when an assertion throws, so later tests do not run on a frozen clock.
      clock.mockRestore();
    }
  });

  it('cachedImg with no address draws only the placeholder', () => {
    const { container } = render(<>{ImageUtils.cachedImg(null, { width: 40, height: 40 })}</>);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('ImageUtils.newNetImage', () => {
  it('a picture that fails shows the placeholder, and a failing placeholder an empty box, never a broken picture', () => {
    const { container } = render(<div>{ImageUtils.newNetImage('https://img.example/404.jpg')}</div>);
    // Looked up afresh each time, because the picture is keyed by its address and the fallback
    // mounts a new element.
    const img = () => container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('https://img.example/404.jpg');
    fireEvent.error(img()!);
    expect(img()?.getAttribute('src')).toBe(settings.newsPlaceholderUrl);
    // The second failure raises the count to 2, which leaves no address to try, so the box
    // replaces the picture.
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(container.querySelector('[role="img"]')).not.toBeNull();
  });
});
