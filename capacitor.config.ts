import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells load the built app from `dist/`. Server addresses are build settings
// (VITE_…), so a shell build needs a `dist/` built against the company's servers.
const config: CapacitorConfig = {
  appId: 'com.velmora.office',
  appName: 'Velmora',
  webDir: 'dist',
  loggingBehavior: 'debug',
  android: {
    // release builds never expose the WebView to chrome://inspect
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The executor calls CapacitorHttp.request itself (it is the only call that sends "Cookie" and
    // returns "Set-Cookie"); fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
