import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ImageUtils } from './image_util';
import { settings } from '../constant/settings';

describe('ImageUtils', () => {
  it.each([
    ['splash', 'assest/images/splash.png'],
    ['iconSuona', 'assest/images/suona.png'],
    ['iconNote', 'assest/images/note.png'],
    ['iconRailWayBig', 'assest/images/icon_railway_small.png'],
    ['iconRailWaySmall', 'assest/images/icon_railway_big.png'],
    ['scan', 'assest/images/scan.png'],
  ] as const)('%s is %s', (name, path) => {
    expect(ImageUtils[name]).toBe(path);
  });

  it('cachedImg shows the plain line-colour area while loading and after a failure, never an error text', () => {
    const { container } = render(<>{ImageUtils.cachedImg('https://img.example/broken.jpg', { width: 40, height: 40, radius: 6 })}</>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.backgroundColor).toMatch(/#F2F2F2|rgb\(242, 242, 242\)/i);
    expect(box.style.borderRadius).toBe('6px');
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('');
    expect(box.style.backgroundColor).toMatch(/#F2F2F2|rgb\(242, 242, 242\)/i);
  });

  it('cachedImg with no address draws only the placeholder', () => {
    const { container } = render(<>{ImageUtils.cachedImg(null, { width: 40, height: 40 })}</>);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('ImageUtils.newNetImage', () => {
  it('a picture that fails shows the placeholder, and a failing placeholder an empty box, never a broken picture', () => {
    const { container } = render(<div>{ImageUtils.newNetImage('https://img.example/404.jpg')}</div>);
    const img = () => container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('https://img.example/404.jpg');
    fireEvent.error(img()!);
    expect(img()?.getAttribute('src')).toBe(settings.newsPlaceholderUrl);
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(container.querySelector('[role="img"]')).not.toBeNull();
  });
});
