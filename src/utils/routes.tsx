import type { ReactNode } from 'react';
import { animationPageRoute, AnimationType } from '../uikit/animation_page_route';
import { lazyScreen } from '../uikit/lazy_screen';
import type { PageRoute } from './navigator';

/** The fade used whenever one whole screen replaces another. */
export const fadeRoute = (page: ReactNode): PageRoute => animationPageRoute(page, { type: AnimationType.FADE });

// The sign-in screen and the main page are their own chunks; code that failed to arrive is fetched again.
export const LoginScreen = lazyScreen<object>(() => import('../views/login/login').then((m) => m.Login));
export const MainScreen = lazyScreen<object>(() => import('../views/main/main_page').then((m) => m.MainPage));

/** Named routes; each screen's code is loaded on first use. */
export const routers: Record<string, () => Promise<ReactNode>> = {
  '/login': async () => {
    await LoginScreen.preload();
    return <LoginScreen />;
  },
  '/main': async () => {
    await MainScreen.preload();
    return <MainScreen />;
  },
};
