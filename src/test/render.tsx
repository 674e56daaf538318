/*
 * Mounts one screen for a test inside the app's providers, with a navigator and the dialog and
 * loading hosts beside it. The caller gets the testing library's queries plus the navigator state
 * and the providers, so a test can drive navigation from outside.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/preact';
import { Navigator, NavigatorState, plainRoute } from '../utils/navigator';
import { ProvidersContext } from '../utils/providers';
import { createProviders } from '../root_page';
import { DialogHost } from '../uikit/dialog_host';
import { HXLoadingHost } from '../uikit/loading_widget';
import { Utils } from '../utils/utils';

/** Renders `page` as the only screen of a fresh root, with the overlay and dialog hosts. */
export function renderScreen(page: ReactNode, named: ConstructorParameters<typeof NavigatorState>[0] = {}) {
  const nav = new NavigatorState(named);
  // Queued before the render, and its result is ignored.
  void nav.push(plainRoute(page));
  const providers = createProviders();
  const utils = render(
    <ProvidersContext.Provider value={providers}>
      <div class="app-column">
        <Navigator state={nav} navigatorKey={Utils.navigatorKey} />
        <DialogHost />
        <HXLoadingHost />
      </div>
    </ProvidersContext.Provider>,
  );
  return { ...utils, nav, providers };
}
