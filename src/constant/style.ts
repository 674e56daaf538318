import type { CSSProperties } from 'react';

/** A border with only a bottom line. */
export function bottomBS(color = 'rgba(255, 255, 255, 0.1)', width = 1): CSSProperties {
  return { borderBottom: `${width}px solid ${color}` };
}

/** A border with only a top line, 1 px wide. */
export function topBS(color = '#000000'): CSSProperties {
  return { borderTop: `1px solid ${color}` };
}
