import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.trovalin.app',
  appName: 'Trovalin',
  webDir: 'dist',
  plugins: {
    // The back-end recognises the user by its session cookie: the native HTTP layer must keep it.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Shown by the system while the app is open too; the app raises its own badges beside it.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  experimental: {
    ios: {
      spm: {
        // The push plugin and the Firebase package it depends on would otherwise share one
        // package identity in Xcode.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
