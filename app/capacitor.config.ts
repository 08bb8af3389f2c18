import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.trovalin.app',
  appName: 'Trovalin',
  webDir: 'dist',
  plugins: {
    // The back-end recognises the user by its session cookie: the native HTTP layer must keep it.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
