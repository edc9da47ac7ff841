import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cd.varnek.lectoria',
  appName: 'Lectoria',
  webDir: 'dist',
  android: {
    // The oldest Android System WebView (Chromium) the app runs on; see "Android" in the README.
    // Vite builds the app's own code for it too (vite.config.ts).
    minWebViewVersion: 125,
  },
  plugins: {
    LocalNotifications: {
      // Android looks the small icon up among the drawable resources.
      smallIcon: 'launcher_icon',
    },
  },
};

export default config;
