import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.chanjutong.app',
  appName: '铲聚通',
  webDir: 'dist/app',
  plugins: {
    // Hidden by the app once its entry page is on the screen.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
