import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { pwa } from './pwa.config';
import { compressPlugin } from './scripts/compress_plugin';
import { prerenderFirstStart } from './scripts/prerender_plugin';
import { axiosWithoutFetch } from './scripts/axios_without_fetch';
import { freshImportPlugin } from './scripts/fresh_import_plugin';

// Every build mode starts from the development values; a variable set in the
// environment (`VITE_API_BASE_URL=… npm run build`) wins over them.
const defaults = loadEnv('development', process.cwd(), 'VITE_');
for (const [key, value] of Object.entries(defaults)) {
  if (process.env[key] === undefined) process.env[key] = value;
}

export default defineConfig({
  plugins: [
    preact({ devtoolsInProd: false, prefreshEnabled: false }),
    // Installable build and offline shell.
    axiosWithoutFetch(),
    // The privacy screen of a first start is in index.html itself.
    prerenderFirstStart(),
    // A chunk that failed to arrive is asked for again under a fresh address.
    freshImportPlugin(),
    pwa(),
    compressPlugin(),
  ],
  base: './',
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      // `npm run dev` serves the app from Vite and forwards everything else to the development server.
      '^/(api|oauth2|assets|pages|geocoder|docs|__test__)': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
});
