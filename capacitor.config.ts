import type { CapacitorConfig } from '@capacitor/cli';
import { minimumChromium } from './scripts/engineTarget';

const config: CapacitorConfig = {
  appId: 'com.lanqiao.yitu',
  appName: '岚桥易途',
  webDir: 'dist',
  server: {
    // The app is served from http://localhost, so that web fronts on a plain-HTTP backend can
    // be framed without mixed-content blocking; the app's own files never leave the phone.
    androidScheme: 'http',
    // What the app shows on a web view older than the minimum below, or when the web view
    // cannot load the app: how to update the phone's web view.
    errorPath: 'unsupported.html',
  },
  android: {
    // The oldest engine the build supports (package.json's browserslist).
    minWebViewVersion: minimumChromium,
    // The app's page has no service worker. Left on, Capacitor would hand every service worker of
    // the process, a site's in the native web view too, the app's own files for http://localhost.
    resolveServiceWorkerRequests: false,
  },
  plugins: {
    // Applied natively before the first frame; start-up sets the same again.
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#00000000',
    },
  },
};

export default config;
