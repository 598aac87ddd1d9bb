// Native shells (android/, ios/) around the web build in dist/. Read by the Capacitor CLI;
// its fields are those of @capacitor/cli's CapacitorConfig.
const config = {
  appId: 'com.orvane.professional',
  appName: 'ORVANE Professional',
  webDir: 'dist',
};

export default config;
