/**
 * Settings of the native Android and iOS shells, read by the Capacitor CLI (`npx cap sync`) on a
 * machine with Node 22. The CLI is not a dependency here (it does not run on Node 20), so the
 * settings are typed by the small interface below instead of the CLI's own type.
 */
export interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: NativeShellConfig = {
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
};

export default config;
