import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { popTopDialog } from '../uikit/dialog_host';
import { connectOverlay, HXLoading } from '../uikit/loading_widget';

connectOverlay();

afterEach(() => {
  cleanup();
  while (popTopDialog()) {
    // close whatever a test left open
  }
  HXLoading._reset();
  globalThis.localStorage?.clear();
});
