/*
 * Checks the ideograph test and the conversion from the 375 × 690 design canvas to screen pixels,
 * including when the window is measured again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { containsChinese, h, sp, w } from './extension_hup';
import { screenMetrics } from '../platform/screen';

const original = { width: window.innerWidth, height: window.innerHeight, ratio: window.devicePixelRatio };

/**
 * `configurable` lets later calls redefine the properties, and the resize event makes the cached
 * metrics refresh.
 */
function setWindow(width: number, height: number, ratio = 2) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  window.dispatchEvent(new Event('resize'));
}

// The overrides would otherwise outlast the test that set them.
afterEach(() => setWindow(original.width, original.height, original.ratio));

describe('containsChinese', () => {
  it.each([
    ['', false],
    ['abc123', false],
    ['Network Error 404', false],
    ['，。！', false], // CJK punctuation is not in the ideograph range
    ['请求失败', true],
    ['timeout 超时', true],
    ['龥', true],
    ['一', true],
  ])('%j → %s', (text, expected) => {
    expect(containsChinese(text)).toBe(expected);
  });

  it('is false for an absent text', () => {
    expect(containsChinese(null)).toBe(false);
    expect(containsChinese(undefined)).toBe(false);
  });
});

describe('design units', () => {
  it('leave values unchanged while the window reports zero size', () => {
    setWindow(0, 0, 0);
    expect([w(44), h(88), sp(16)]).toEqual([44, 88, 16]);
  });

  it('sp is unchanged when only the pixel density is still zero', () => {
    // The ratio is not part of the formula; a zero merely marks the screen as not ready, so `sp`
    // returns its input.
    setWindow(750, 1380, 0);
    expect(sp(16)).toBe(16);
  });

  it('scale by the window, read once per resize', () => {
    setWindow(375, 690);
    expect([w(100), h(100), sp(16)]).toEqual([100, 100, 16]);
    // Width factor 300 / 375 = 0.8, so 15 becomes 12; height factor 1380 / 690 = 2.
    setWindow(300, 1380);
    expect([w(375), h(690), sp(15)]).toEqual([300, 1380, 12]);
  });

  it('read the window once however many units a screen converts, and again after a resize', () => {
    setWindow(375, 690);
    // Fills the cache before the counting getter replaces `innerWidth`.
    w(1);
    let reads = 0;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads++;
        return 750;
      },
    });
    for (let i = 0; i < 500; i++) w(10);
    expect(reads).toBe(0);
    expect(w(375)).toBe(375);
    window.dispatchEvent(new Event('resize'));
    // The getter reports 750, but the column stops at 430, so 375 units give 430. This is the
    // single read after the resize.
    expect(w(375)).toBe(430);
    expect(w(100)).toBe(w(100));
    expect(reads).toBe(1);
  });

  it('treat a wide window as a 430 px column', () => {
    setWindow(1920, 1080);
    expect(screenMetrics().width).toBe(430);
    expect(w(375)).toBe(430);
    // Only the width is capped; the height uses the full 1080.
    expect(h(690)).toBe(1080);
  });
});
