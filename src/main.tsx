import { render } from 'preact';
import { startUp } from './startup';
import { RootPage } from './root_page';

async function main(): Promise<void> {
  try {
    await startUp();
  } finally {
    render(<RootPage />, document.getElementById('app')!);
    // The first screen is drawn now; the launch picture of index.html has done its work.
    document.getElementById('launch')?.remove();
  }
}

void main();
