import type { CSSProperties, ReactNode } from 'react';
import './uikit.css';

export interface ListItemProps {
  /** Classes of the row, besides its own. */
  class?: string;
  height?: number | string;
  leading?: ReactNode;
  middle?: ReactNode;
  trailing?: ReactNode;
  decoration?: CSSProperties;
  /** Colour shown while pressed, when `enablePressEffect` is on. */
  highlightColor?: string;
  enablePressEffect?: boolean;
  onTap?: () => void;
}

const DEFAULT_PRESS = '#F4F5F6';

/** A row: leading view, a middle view taking the remaining width, trailing view. */
export function ListItem({
  class: className,
  height,
  leading,
  middle,
  trailing,
  decoration,
  highlightColor = DEFAULT_PRESS,
  enablePressEffect = false,
  onTap,
}: ListItemProps) {
  // What every row shares is in the stylesheet: a long list sets no more than a row's own values on each
  // row it brings in (each inline value is a CSS text to parse).
  const style: CSSProperties = {
    height,
    ...decoration,
    ...(enablePressEffect && highlightColor !== DEFAULT_PRESS ? { '--hx-press': highlightColor } : null),
  };
  return (
    <div
      class={`hx-list-item${onTap ? ' hx-tappable-plain' : ''}${enablePressEffect ? ' hx-list-item--press' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {leading != null && <div class="hx-list-item__side">{leading}</div>}
      <div class="hx-list-item__middle">{middle}</div>
      {trailing != null && <div class="hx-list-item__side">{trailing}</div>}
    </div>
  );
}
