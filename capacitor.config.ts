import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// A development build (QUEDALIA_DESARROLLO=1, e.g. against a reference server on the LAN over
// http) may speak cleartext; every other build speaks https only.
const desarrollo = process.env.QUEDALIA_DESARROLLO === '1';

const config: CapacitorConfig = {
  appId: 'es.quedalia.app',
  appName: 'Quedalia',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: desarrollo,
  },
  android: {
    allowMixedContent: desarrollo,
    webContentsDebuggingEnabled: desarrollo,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // Requests go through the native HTTP stack: the server's session cookie lives in the
    // native cookie store and reaches the requests that carry no credentials.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Android 15 draws edge to edge: the bars' sizes reach the page as safe-area insets.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    Keyboard: { resize: KeyboardResize.Body, resizeOnFullScreen: true },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
