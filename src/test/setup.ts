import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { popTopDialog } from '../uikit/dialog_host';
import { connectOverlay, HXLoading } from '../uikit/loading_widget';
import { startSession } from '../utils/session';

// Every test runs in a session of its own, with the overlay plugged in as start-up does.
beforeEach(() => {
  startSession();
  connectOverlay();
});

afterEach(() => {
  cleanup();
  while (popTopDialog()) {
    // close whatever a test left open
  }
  HXLoading._reset();
  globalThis.localStorage?.clear();
});
