import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Settings of the native Android and iOS shells, read by the Capacitor CLI. `npm run native:sync`
 * copies them with the web build into android/ and ios/ (the CLI itself needs Node 22; the
 * script brings one when the running Node is older).
 */
const config: CapacitorConfig = {
  appId: 'com.tivra.app',
  appName: 'Tivra',
  // the web build (`npm run build`) is what the shells carry
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: {
      // the shell hides it itself once the platform is ready
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#4e8ef7',
      showSpinner: false,
    },
    // Android at launch: black with light content, as the shell sets it when ready; iOS takes
    // its default style from the shell (the background colour applies to Android only).
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#000000',
      style: 'DARK',
    },
    FirebaseMessaging: {
      // messages that arrive while the application is open still show on iOS
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
  experimental: {
    ios: {
      spm: {
        // the messaging package is linked rather than copied, or its identity collides with
        // the Firebase SDK package it depends on
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
