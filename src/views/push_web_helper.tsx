import type { ReactNode } from 'react';
import { platformRoute, type BuildContext } from '../utils/navigator';
import { importForTap } from '../uikit/lazy_screen';

// The web page screen and its container are a chunk of their own: no first screen draws them.
const webPage = () => import('./web_page');

export const PushWebHelper = {
  /** Opens `page` over the current screen; resolves when it is closed. */
  Push<T = unknown>(context: BuildContext, page: ReactNode): Promise<T | undefined> {
    return context.navigator.push<T>(platformRoute(page));
  },

  /**
   * Opens `url` in the in-app web page; resolves when it is closed (at once when its code could not be
   * fetched: a tip says so, and the next tap tries again). `map` is accepted for callers and not used.
   */
  async dealWebPush(
    context: BuildContext,
    url: string,
    { backStyle = 0, title }: { backStyle?: number; map?: Record<string, unknown>; title?: string } = {},
  ): Promise<unknown> {
    const page = await importForTap(webPage);
    return page?.openWebPage(context, url, title ?? '', backStyle);
  },

  /** Fetches the web page's code ahead of a tap. */
  preload(): Promise<unknown> {
    return webPage();
  },
};
