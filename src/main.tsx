import { render } from 'preact';
import { startUp } from './startup';
import { RootPage } from './root_page';
import { activateWaitingUpdate, registerServiceWorker } from './platform/pwa';
import { logger } from './utils/common';

async function main(): Promise<void> {
  if (await activateWaitingUpdate().catch(() => false)) return;
  await startUp();
  render(<RootPage />, document.getElementById('app')!);
  registerServiceWorker().catch((e: unknown) => logger().w('service worker registration failed', e));
}

void main();
