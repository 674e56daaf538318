/**
 * The way the built app fetches its chunks on demand (`scripts/fresh_import_plugin.ts` rewrites every
 * `import()` of a chunk of the build into a call of `importChunk`).
 *
 * Some engines (older Chromium, Android WebViews) remember a failed `import()` for the life of the
 * document: asking for the same address again fails at once, whatever the network does now. So once a
 * chunk has failed, the next attempt asks for it under a fresh address (a query the service worker's
 * precache ignores). A chunk's own static imports resolve without the query, so the modules it shares
 * with the rest of the app stay one instance each; and once an address has loaded, every later import
 * of that chunk uses it, so the chunk itself is never evaluated twice.
 *
 * A chunk that other chunks also import statically cannot move to another address (their static
 * imports would make a second instance of it, or fail); once it has failed, only a new document
 * fetches it again, which `needsNewDocument` tells. The same holds for the chunks the build preloads
 * beside an on-demand one (`<link rel="modulepreload">`, the chunk itself among them): a failed preload
 * is remembered as a failed import would be.
 */

/** The query parameter of a retry; `pwa.config.ts` lets the precache ignore it. */
export const RETRY_PARAM = 'chunk_retry';

interface ChunkState {
  /** The address to ask for now. */
  current: string;
  failures: number;
  loaded: boolean;
  /** Whether the chunk may be asked for under another address. */
  movable: boolean;
}

const chunks = new Map<string, ChunkState>();
/** Addresses whose module preload failed in this document. */
const failedPreloads = new Set<string>();

/** Notes a failed module preload (called for every `error` event of the document). */
export function notePreloadError(e: Event): void {
  const link = e.target;
  if (typeof HTMLLinkElement !== 'undefined' && link instanceof HTMLLinkElement && link.rel === 'modulepreload') failedPreloads.add(link.href);
}

/** The address of a chunk under retry number `n` (0: as built). */
export function retryAddress(url: string, n: number): string {
  if (n === 0) return url;
  const u = new URL(url);
  u.searchParams.set(RETRY_PARAM, String(n));
  return u.href;
}

/**
 * Imports the chunk `spec` (relative to `base`, the importing module's address) through `load`. A
 * `movable` chunk is asked for under a fresh address after an earlier attempt failed.
 */
export function importChunk<T>(spec: string, base: string, load: (url: string) => Promise<T>, movable = true): Promise<T> {
  const url = new URL(spec, base).href;
  let state = chunks.get(url);
  if (!state) {
    state = { current: url, failures: 0, loaded: false, movable };
    chunks.set(url, state);
  }
  const s = state;
  // its preload failed before this import was made: the address as built may be remembered as failed
  if (s.movable && !s.loaded && s.current === url && failedPreloads.has(url)) {
    s.failures++;
    s.current = retryAddress(url, s.failures);
  }
  const asked = s.current;
  return load(asked).then(
    (m) => {
      s.loaded = true;
      return m;
    },
    (e: unknown) => {
      // only the attempt at the current address moves it on: a late failure of an older attempt, or one
      // after the chunk has loaded elsewhere, must not make a second instance
      if (!s.loaded && s.current === asked) {
        s.failures++;
        if (s.movable) s.current = retryAddress(url, s.failures);
      }
      throw e;
    },
  );
}

/**
 * True when a chunk that cannot move has failed (by import or by preload) and not loaded since: on an
 * engine that remembers failures, only a reload fetches it again.
 */
export function needsNewDocument(): boolean {
  for (const s of chunks.values()) if (!s.movable && s.failures > 0 && !s.loaded) return true;
  for (const url of failedPreloads) {
    const s = chunks.get(url);
    if (!s || (!s.movable && !s.loaded)) return true;
  }
  return false;
}

declare global {
  var __velmoraImportChunk: typeof importChunk | undefined;
}

globalThis.__velmoraImportChunk = importChunk;
// error events of <link> do not bubble: caught on their way down
if (typeof document !== 'undefined') document.addEventListener('error', notePreloadError, true);
