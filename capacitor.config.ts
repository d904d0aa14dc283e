import type { CapacitorConfig } from '@capacitor/cli';

// The phone container: the built app (`npm run build:app`) is its web content.
const config: CapacitorConfig = {
  appId: 'com.mivora.app',
  appName: 'Mivora',
  webDir: 'dist/app',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 500 },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
