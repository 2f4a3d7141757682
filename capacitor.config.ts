/*
 * Names the app and its web directory for the Capacitor CLI.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.huebook.colourist',
  appName: 'Huebook',
  webDir: 'dist',
  ios: { contentInset: 'never' },
};

export default config;
