/*
 * Checks how a crop area shrinks to fit 512 × 512. One factor serves both sides: 1920 × 1080 is
 * scaled by 512 / 1920, so the height becomes 1080 × 0.2667 = 288.
 */
import { describe, expect, it } from 'vitest';
import { outputSize } from './image_cropper';

describe('outputSize', () => {
  it.each([
    [{ width: 600, height: 600 }, { width: 512, height: 512 }],
    [{ width: 1920, height: 1080 }, { width: 512, height: 288 }],
    [{ width: 900, height: 1600 }, { width: 288, height: 512 }],
    [{ width: 300, height: 200 }, { width: 300, height: 200 }], // never enlarged
    [{ width: 512, height: 513 }, { width: 511, height: 512 }],
    [{ width: 5000, height: 1 }, { width: 512, height: 1 }], // a sliver keeps one pixel
  ])('%o fits 512 × 512 as %o', (area, size) => {
    expect(outputSize(area, 512, 512)).toEqual(size);
  });
});
