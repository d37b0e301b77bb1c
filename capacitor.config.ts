import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pluvo.delivery',
  appName: 'Pluvo',
  webDir: 'dist/pluvo/browser',
  plugins: {
    // The phone app's page is not on the server's origin: requests go through the phone's native HTTP, which needs
    // no CORS headers from the server. On the web nothing changes.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
