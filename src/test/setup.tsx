import { afterEach, beforeAll, vi } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { popTopDialog, preloadDialogs } from '../uikit/dialog_host';
import { connectOverlay, HXLoading } from '../uikit/loading_widget';

connectOverlay();

// The library's centred popup is bundled for the browser (its CommonJS build would find another React
// under Node); here a plain stand-in draws the dialog in place with its mask. The e2e tests run the real one.
vi.mock('../uikit/dialog_layers', () => ({
  CenteredLayer: ({ children, onMask }: { children: unknown; onMask: () => void }) => (
    <div class="hx-dialog-layer">
      <div class="adm-mask" onClick={onMask} />
      {children}
    </div>
  ),
}));

// as the app does once it is idle: a dialog then opens in the same task
beforeAll(() => preloadDialogs());

afterEach(() => {
  cleanup();
  while (popTopDialog()) {
    // close whatever a test left open
  }
  HXLoading._reset();
  globalThis.localStorage?.clear();
});
