import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.brackenfold.app',
  appName: 'Brackenfold',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
