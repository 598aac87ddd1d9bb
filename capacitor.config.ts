import type { CapacitorConfig } from '@capacitor/cli';

// Native shells (android/, ios/) around the web build in dist/, read by the Capacitor CLI.
const config: CapacitorConfig = {
  appId: 'com.orvane.professional',
  appName: 'ORVANE Professional',
  webDir: 'dist',
};

export default config;
