// First, so that every on-demand chunk of the build goes through it.
import './utils/chunk_import';
import { render } from 'preact';
import { startUp } from './startup';
import { RootPage } from './root_page';
import { MainScreen } from './views/screens';
import { activateWaitingUpdate, registerServiceWorker } from './platform/pwa';
import { dropDrawnScreen } from './platform/prerender';
import { logger } from './utils/common';

async function main(): Promise<void> {
  if (await activateWaitingUpdate().catch(() => false)) return;
  try {
    // signed in: the main page's and the workbench's code come while the session is renewed
    await startUp({ onStoredSession: () => void MainScreen.preload() });
  } finally {
    render(<RootPage />, document.getElementById('app')!);
    // The first screen is drawn now; the launch picture of index.html has done its work.
    document.getElementById('launch')?.remove();
    dropDrawnScreen();
  }
  registerServiceWorker().catch((e: unknown) => logger().w('service worker registration failed', e));
}

void main();
