import type { CSSProperties, ReactNode } from 'react';
import './uikit.css';

export interface ListItemProps {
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

/** A row: leading view, a middle view taking the remaining width, trailing view. */
export function ListItem({
  height,
  leading,
  middle,
  trailing,
  decoration,
  highlightColor = '#F4F5F6',
  enablePressEffect = false,
  onTap,
}: ListItemProps) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height,
    margin: 0,
    padding: 0,
    background: '#FFFFFF',
    ...decoration,
    ...(enablePressEffect ? ({ '--hx-press': highlightColor }) : null),
  };
  return (
    <div
      class={`hx-list-item${onTap ? ' hx-tappable-plain' : ''}${enablePressEffect ? ' hx-list-item--press' : ''}`}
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
      {leading != null && <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{leading}</div>}
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>{middle}</div>
      {trailing != null && <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</div>}
    </div>
  );
}
