import { lazyScreen } from '../uikit/lazy_screen';

// The sign-in screen and the main page are their own chunks; code that failed to arrive is fetched again.
export const LoginScreen = lazyScreen<object>(() => import('./login/login').then((m) => m.Login));
export const MainScreen = lazyScreen<object>(() => import('./main/main_page').then((m) => m.MainPage));
