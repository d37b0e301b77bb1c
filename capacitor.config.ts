/*
 * Capacitor packages the web build found in `webDir` as native apps.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pluvo.delivery',
  appName: 'Pluvo',
  webDir: 'dist/pluvo/browser',
};

export default config;
