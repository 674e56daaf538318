import type { ReactNode } from 'react';

/** Named routes; each screen's code is loaded on first use. */
export const routers: Record<string, () => Promise<ReactNode>> = {
  '/login': async () => {
    const { Login } = await import('./views/login/login');
    return <Login />;
  },
  '/main': async () => {
    const { MainPage } = await import('./views/main/main_page');
    return <MainPage />;
  },
};
