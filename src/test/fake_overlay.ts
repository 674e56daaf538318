import { beforeEach, vi } from 'vitest';
import { plugOverlay } from '../utils/overlay_port';

/**
 * Plugs a recording overlay in place of `HXLoading` and returns its records: `hold()` for each claim
 * on the request box (its release is `release`), `show({ msg })` for a tip. Called at the top of a file
 * it serves every test of the file; called in a test, that test.
 */
export function fakeOverlay() {
  const release = vi.fn<() => void>();
  const calls = {
    show: vi.fn<(options: { msg?: string | null }) => void>(),
    hold: vi.fn((): (() => void) => release),
    release,
  };
  const plug = () => plugOverlay({ hold: () => calls.hold(), tip: (msg) => calls.show({ msg }) });
  plug();
  // each test's fresh session gets it too, when it is made at the top of a file
  beforeEach(plug);
  return calls;
}
