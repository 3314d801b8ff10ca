import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the client build. The package id matches the build setting
// VITE_PACKAGE_ID, which the update packages and the map links carry.
const config: CapacitorConfig = {
  appId: 'com.tarvik.qishi',
  appName: 'Tarvik骑士端',
  webDir: 'dist',
  android: {
    // the sandbox and loopback API bases are plain http during development
    allowMixedContent: false,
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
    LocalNotifications: {
      sound: 'newtask.wav',
    },
    PushNotifications: {
      presentationOptions: ['sound', 'alert'],
    },
  },
}

export default config
