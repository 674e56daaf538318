// axios brings its fetch adapter into every bundle, but the app never uses it: axios picks XMLHttpRequest
// first, which every browser the app runs in has, and the native shells send through CapacitorHttp.
// Leaving it out takes about 4 KB (gzip) off the code needed before the first screen.
import type { Plugin } from 'vite';

const STUB = '\0axios-no-fetch-adapter';

export function axiosWithoutFetch(): Plugin {
  return {
    name: 'velmora-axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return STUB;
      return undefined;
    },
    load(id) {
      // asked for by name, axios then reports "fetch" as not supported in this build
      if (id === STUB) return 'export const isFetchAdapter = () => false;\nexport const getFetch = () => false;\nexport default false;\n';
      return undefined;
    },
  };
}
