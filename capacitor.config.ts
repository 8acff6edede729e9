/*
 * Configures the Capacitor app shell to package dist, refuse mixed content and enable
 * CapacitorHttp.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvek.vesk',
  appName: 'Vesk School',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
