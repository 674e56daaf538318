// axios brings its fetch adapter into every bundle, but the app never uses it: axios picks XMLHttpRequest
// first, which every browser the app runs in has, and the native shells send through CapacitorHttp.
// Leaving it out takes about 4 KB (gzip) off the code needed before the first screen. Nor does the app read
// `axios.HttpStatusCode`, a table of status names that axios only exports (another 0.6 KB).
import type { Plugin } from 'vite';

const STUB = '\0axios-no-fetch-adapter';
const NO_STATUS_NAMES = '\0axios-no-status-names';

export function axiosWithoutFetch(): Plugin {
  return {
    name: 'velmora-axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return STUB;
      if (source === './helpers/HttpStatusCode.js' && importer && /[\\/]axios[\\/]lib[\\/]axios\.js$/.test(importer)) return NO_STATUS_NAMES;
      return undefined;
    },
    load(id) {
      // asked for by name, axios then reports "fetch" as not supported in this build
      if (id === STUB) return 'export const isFetchAdapter = () => false;\nexport const getFetch = () => false;\nexport default false;\n';
      if (id === NO_STATUS_NAMES) return 'export default Object.freeze({});\n';
      return undefined;
    },
  };
}
