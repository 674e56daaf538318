/*
 * Back and close glyphs as inline SVG. Strokes scale with the 24-unit view box, so 2.4 at size 48
 * draws 4.8 px wide. Both are `aria-hidden`: the control around them must carry the name.
 */
import type { IconBuilder } from './common_widget';

// Line icons drawn in the current colour, sized by the bar button.

export const backIcon: IconBuilder = ({ size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
    <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke={color} stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
  </svg>
);

export const closeIcon: IconBuilder = ({ size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
    <path d="M5 5l14 14M19 5 5 19" fill="none" stroke={color} stroke-width="2.2" stroke-linecap="round" />
  </svg>
);
