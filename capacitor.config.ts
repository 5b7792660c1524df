import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'edu.campus.portal',
  appName: '移动校园',
  webDir: 'dist',
  plugins: {
    // The portal speaks plain HTTP from another origin: let the native layer carry fetch.
    CapacitorHttp: { enabled: true },
  },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
