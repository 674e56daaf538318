import { render } from 'preact';
import { RootPage } from './root_page';

/**
 * Build time only: the root as a very first start draws it, into `container` (a DOM without layout).
 * Returns a function that takes it down again.
 */
export function drawFirstStart(container: HTMLElement): () => void {
  render(<RootPage />, container);
  return () => render(null, container);
}
