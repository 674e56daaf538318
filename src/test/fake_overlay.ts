import { vi } from 'vitest';
import { plugOverlay } from '../utils/overlay_port';

/**
 * Plugs a recording overlay in place of `HXLoading` and returns its records: `hold()` for each claim
 * on the request box (its release is `release`), `show({ msg })` for a tip.
 */
export function fakeOverlay() {
  const release = vi.fn<() => void>();
  const calls = {
    show: vi.fn<(options: { msg?: string | null }) => void>(),
    hold: vi.fn((): (() => void) => release),
    release,
  };
  plugOverlay({ hold: () => calls.hold(), tip: (msg) => calls.show({ msg }) });
  return calls;
}
