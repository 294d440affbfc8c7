import type { CapacitorConfig } from '@capacitor/cli';

// The native shells of the app. Cleartext, mixed content and WebView debugging stay at their
// safe defaults (debugging is on only in debug builds); the Android network security
// configuration lets a debug build reach a demo service on the development machine.
const config: CapacitorConfig = {
  appId: 'app.vorrel.client',
  appName: 'Vorrel',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: true,
  },
  ios: {
    contentInset: 'never',
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // The web service lives on another origin than the app's own; WebView cookie rules would
    // drop its session cookie, so requests and cookies go through the native stack.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
