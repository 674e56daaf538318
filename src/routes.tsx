import type { ReactNode } from 'react';
import { LoginScreen, MainScreen } from './views/screens';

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
