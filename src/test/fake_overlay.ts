import { vi } from 'vitest';
import { plugOverlay } from '../utils/overlay_port';

/**
 * Plugs a recording overlay in place of `HXLoading` and returns its records, in `HXLoading`'s own
 * terms: `show({ type: 'loading' })` for the request box, `show({ msg })` for a tip, `dismiss()`.
 */
export function fakeOverlay() {
  const calls = { show: vi.fn<(options: { type?: string; msg?: string | null }) => void>(), dismiss: vi.fn<() => void>() };
  plugOverlay({
    loading: () => calls.show({ type: 'loading' }),
    tip: (msg) => calls.show({ msg }),
    dismiss: () => calls.dismiss(),
  });
  return calls;
}
