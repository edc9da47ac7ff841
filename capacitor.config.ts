import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cd.varnek.lectoria',
  appName: 'Lectoria',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Android looks the small icon up among the drawable resources.
      smallIcon: 'launcher_icon',
    },
  },
};

export default config;
