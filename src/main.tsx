// First, so that every on-demand chunk of the build goes through it.
import './utils/chunk_import';
import { render } from 'preact';
import { startUp } from './startup';
import { RootPage } from './root_page';
import { activateWaitingUpdate, registerServiceWorker } from './platform/pwa';
import { dropDrawnScreen } from './platform/prerender';
import { logger } from './utils/common';

async function main(): Promise<void> {
  if (await activateWaitingUpdate().catch(() => false)) return;
  try {
    await startUp();
  } finally {
    render(<RootPage />, document.getElementById('app')!);
    // The first screen is drawn now; the launch picture of index.html has done its work.
    document.getElementById('launch')?.remove();
    dropDrawnScreen();
  }
  registerServiceWorker().catch((e: unknown) => logger().w('service worker registration failed', e));
}

void main();
