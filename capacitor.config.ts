/**
 * The Capacitor project settings of the Android app. The Capacitor CLI reads this file
 * (`npx cap sync android`); the CLI needs Node 22, so it is not a dependency of the build or
 * the tests, and the shape is spelled out here instead of imported from '@capacitor/cli'.
 */
interface HalvaneCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
  server: { androidScheme: 'https' | 'http' };
  plugins: {
    App: { disableBackButtonHandler: boolean };
    StatusBar: { overlaysWebView: boolean; style: 'LIGHT' | 'DARK' | 'DEFAULT'; backgroundColor: string };
  };
}

const config: HalvaneCapacitorConfig = {
  appId: 'app.halvane.companion',
  appName: 'Halvane',
  webDir: 'dist',
  // The policy documents and the configuration server are HTTPS; nothing mixed is loaded.
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
  plugins: {
    // The plugin keeps delivering "backButton" to the app's listener, which asks the top
    // route; the app decides when back closes a page, refuses, or leaves the app.
    App: { disableBackButtonHandler: false },
    // The start-up page: a white launch image with dark status-bar icons.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
};

export default config;
