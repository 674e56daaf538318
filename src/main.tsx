import { render } from 'preact';
import { startUp } from './startup';
import { RootPage } from './root_page';

async function main(): Promise<void> {
  await startUp();
  render(<RootPage />, document.getElementById('app')!);
}

void main();
