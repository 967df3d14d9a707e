import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zentrova.app',
  appName: 'Zentrova科技',
  webDir: 'dist',
  // fetch goes through native HTTP, so the app may reach plain-HTTP servers.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
