/*
 * Draws a screen's top bar: a leading slot, a title and a trailing slot. A leading element from
 * the caller is used first; failing that, and only if asked, the bar works out a back button from
 * the navigator of the route it is drawn in. Outside a route, or with nothing to pop, that button
 * becomes an empty box.
 */
import type { CSSProperties, ReactNode } from 'react';
import { isValidElement } from 'react';
import { w } from '../extensions/extension_hup';
import { pingFangM } from '../constant/textstyle';
import { useBuildContext, type BuildContext } from '../utils/navigator';
import './uikit.css';

export interface HXAppBarProps {
  title?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  automaticallyImplyLeading?: boolean;
  backgroundColor?: string;
  backgroundGradient?: string;
  barHeight?: number;
}

/**
 * Width in pixels kept for the back arrow's area.
 */
const BACK_BOX = 70;

/** The iOS back chevron. */
function BackArrow({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="rgba(0,0,0,0.87)" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * The hook is still called on each render, so hook order holds; only its throw is turned into
 * null.
 */
function useOptionalBuildContext(): BuildContext | null {
  try {
    return useBuildContext();
  } catch {
    // outside a navigator route (a bar drawn in a dialog): nothing to go back to
    return null;
  }
}

function ImpliedBack() {
  const ctx = useOptionalBuildContext();
  const size = w(20);
  // `canPop` is read during the render, so the choice is as fresh as the last render.
  if (!ctx || !ctx.navigator.canPop()) return <div style={{ width: BACK_BOX, height: '100%' }} />;
  return (
    <button
      type="button"
      class="hx-appbar__back"
      aria-label="返回"
      style={{ paddingLeft: 0.2 * (BACK_BOX - size) }}
      onClick={() => ctx.navigator.maybePop()}
    >
      <BackArrow size={size} />
    </button>
  );
}

/** The navigation bar at the top of every screen. */
export function HXAppBar({
  title = '',
  leading,
  trailing,
  automaticallyImplyLeading = false,
  backgroundColor,
  backgroundGradient,
  barHeight,
}: HXAppBarProps) {
  // `??` keeps a height of 0; only a missing one falls back.
  const height = barHeight ?? w(44);
  // A gradient wins over a plain colour.
  const style: CSSProperties = { background: backgroundGradient ?? backgroundColor };
  // `null` and `undefined` both count as no leading, but `false` counts as one and so hides the
  // arrow.
  const showImplied = leading == null && automaticallyImplyLeading;
  return (
    <header class="hx-appbar" style={style}>
      <div class="hx-appbar__row" style={{ height }}>
        <div class="hx-appbar__leading">{showImplied ? <ImpliedBack /> : leading}</div>
        <div class="hx-appbar__title">
          {isValidElement(title) ? (
            title
          ) : (
            // CommonWidget.TextNoto's span, drawn here so that a bar needs none of the text fields' code
            <span class="hx-text" style={{ ...pingFangM(20, '#333333'), textAlign: 'center' }}>
              {String(title ?? '')}
            </span>
          )}
        </div>
        <div class="hx-appbar__trailing">{trailing}</div>
      </div>
    </header>
  );
}
