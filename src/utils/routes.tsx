import type { ReactNode } from 'react';
import { animationPageRoute, AnimationType } from '../uikit/animation_page_route';
import type { PageRoute } from './navigator';

/** The fade used whenever one whole screen replaces another. */
export const fadeRoute = (page: ReactNode): PageRoute => animationPageRoute(page, { type: AnimationType.FADE });

/** Named routes; each screen's code is loaded on first use. */
export const routers: Record<string, () => Promise<ReactNode>> = {
  '/login': async () => {
    const { Login } = await import('../views/login/login');
    return <Login />;
  },
  '/main': async () => {
    const { MainPage } = await import('../views/main/main_page');
    return <MainPage />;
  },
};
