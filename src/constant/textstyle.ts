/*
 * Builds the text styles for three weights of one font family. Each exported function passes its
 * family name, weight and colour to `style`, which adds the shared fallback fonts and scales the
 * size.
 */
import type { CSSProperties } from 'react';
import { sp } from '../extensions/extension_hup';
import { ZColors } from './color_value';

/** Platform CJK fonts every family falls back to. */
export const cjkFallback = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';

/**
 * `sp` runs at call time, so a style kept across a resize keeps its old size: 15 gives 12 in a 300
 * px wide window.
 */
function style(family: string, weight: number, size: number, color?: string): CSSProperties {
  return {
    fontFamily: `"${family}", ${cjkFallback}`,
    fontWeight: weight,
    fontSize: sp(size),
    color: color ?? ZColors.textColor,
    textDecoration: 'none',
  };
}

export interface TextStyleOptions {
  color?: string;
}

/** The colour may be given as an option or directly. */
type ColorArg = TextStyleOptions | string | undefined;
/**
 * Yields `undefined` when no colour is given, and `style` then uses `ZColors.textColor`.
 */
const colorOf = (c: ColorArg) => (typeof c === 'string' ? c : c?.color);

export const pingFang = (size: number, color?: ColorArg): CSSProperties =>
  style('PingFang', 400, size, colorOf(color));

export const pingFangM = (size: number, color?: ColorArg): CSSProperties =>
  style('PingFangMedium', 500, size, colorOf(color));

export const pingFangB = (size: number, color?: ColorArg): CSSProperties =>
  style('PingFangBold', 700, size, colorOf(color));
