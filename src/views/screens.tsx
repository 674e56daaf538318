import { lazyScreen } from '../uikit/lazy_screen';

// The sign-in screen and the main page are their own chunks; code that failed to arrive is fetched again.
export const LoginScreen = lazyScreen<object>(() => import('./login/login').then((m) => m.Login));
// The main page opens on the workbench: that tab's code is fetched alongside, not after it (if it fails,
// the tab shows its own retry).
export const MainScreen = lazyScreen<object>(() =>
  Promise.all([import('./main/main_page'), import('./workbench/workbench').catch(() => undefined)]).then(([m]) => m.MainPage),
);
