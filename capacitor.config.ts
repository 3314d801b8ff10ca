import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the client build. The package id matches the build setting
// VITE_PACKAGE_ID, which the update packages and the map links carry.
const config: CapacitorConfig = {
  appId: 'com.tarvik.qishi',
  appName: 'Tarvik骑士端',
  webDir: 'dist',
  android: {
    // keeps position updates flowing to the page after minutes in the background
    useLegacyBridge: true,
  },
  plugins: {
    SplashScreen: {
      // closed by the app once the first page has rendered
      launchAutoHide: false,
      backgroundColor: '#F8F8F8',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
    // a push that arrives while the app is open shows nothing by itself: the app raises the
    // alert and, on iOS, posts its own notification
    PushNotifications: {
      presentationOptions: [],
    },
  },
}

export default config
