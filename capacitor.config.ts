import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'edu.campus.portal',
  appName: '移动校园',
  webDir: 'dist',
  plugins: {
    // The portal speaks plain HTTP from another origin: let the native layer carry fetch.
    CapacitorHttp: { enabled: true },
  },
  // Plain HTTP reaches the portal's host only: the network security config and the App Transport
  // Security exception that the build writes (scripts/native-config.ts).
  server: { androidScheme: 'http' },
};

export default config;
