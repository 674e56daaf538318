import { screenMetrics } from '../platform/screen';

export let designWidth = 375;
export let designHeight = 690;
/** The design canvas every `w`, `h` and `sp` converts from; set once at start-up. Screens are drawn in logical pixels. */
export function setDesignSize(width: number, height: number): void {
  designWidth = width;
  designHeight = height;
}

/** Design units (375 wide) to screen pixels by width. */
export function w(value: number): number {
  const { width } = screenMetrics();
  return width === 0 ? value : (value * width) / designWidth;
}

/** Design units (690 high) to screen pixels by height. */
export function h(value: number): number {
  const { height } = screenMetrics();
  return height === 0 ? value : (value * height) / designHeight;
}

/** Font size in design units to screen pixels; scales with the width like `w`. */
export function sp(value: number): number {
  const { width, pixelRatio } = screenMetrics();
  return width === 0 || pixelRatio === 0 ? value : (value * width) / designWidth;
}

const chinese = /[\u4e00-\u9fa5]/;

/** True when the text holds at least one CJK unified ideograph (U+4E00–U+9FA5). */
export function containsChinese(text: string | null | undefined): boolean {
  return text != null && chinese.test(text);
}
