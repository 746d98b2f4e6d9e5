import type { CapacitorConfig } from '@capacitor/cli'

// The phone shells load the built app from their own bundle; the server is reached at VITE_API_BASE.
const config: CapacitorConfig = {
  appId: 'cn.qoravel.app',
  appName: 'Qoravel',
  // The phone build's own folder (scripts/phone.mjs): the browser's dist/ keeps its offline shell.
  webDir: 'dist-phone',
  // Everything the app talks to is HTTPS; the shells refuse plain HTTP and never let the
  // app's own web view wander off to another site (outside pages open in the in-app browser).
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once the entry page has drawn.
      launchAutoHide: false,
      backgroundColor: '#f8f8f8',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#f8f8f8',
    },
  },
}

export default config
