import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BuildContext } from '../utils/navigator';
import { platformRoute } from '../utils/navigator';
import { safeAreaInsets, screenMetrics, type Insets, type ScreenMetrics } from '../platform/screen';
import { listenAppLifecycle, type AppLifecycle } from '../platform/app';

/** Pushes `page` with the platform's standard transition; the covered screen keeps its state. */
export function PushPage(context: BuildContext, page: ReactNode): void {
  void context.navigator.push(platformRoute(page));
}

export interface ZState {
  /** The top safe-area inset plus the 44-pixel navigation bar. */
  navBarH: number;
  media: ScreenMetrics & { padding: Insets };
}

/** What screens that lay out under the navigation bar need; also tells them about app lifecycle changes. */
export function useZState(onLifecycle?: (state: AppLifecycle) => void): ZState {
  const read = (): ZState => {
    const padding = safeAreaInsets();
    return { navBarH: padding.top + 44, media: { ...screenMetrics(), padding } };
  };
  const [state, setState] = useState(read);
  const handler = useRef(onLifecycle);
  handler.current = onLifecycle;

  useEffect(() => {
    const onResize = () => setState(read());
    window.addEventListener('resize', onResize);
    const stop = listenAppLifecycle((s) => handler.current?.(s));
    return () => {
      window.removeEventListener('resize', onResize);
      stop();
    };
  }, []);
  return state;
}
