import { cpSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { shippedLicences } from './scripts/licences';

// The app reads its shipped files by their own paths ("assets/translations/en.json", ...). The dev server
// serves them from the project root; the build copies the folder as it is.
function shipAssets(): Plugin {
  return {
    name: 'huebook-ship-assets',
    apply: 'build',
    closeBundle() {
      cpSync('assets', 'dist/assets', { recursive: true });
    },
  };
}

// Ionic's component modules only define their elements when called, but read as if they had effects the bundle
// kept every component of the library. Marked free of them, it keeps the components the app uses; Ionic's style
// sheets and shared helpers are left as they are. Its index only gathers the helpers: marked so too, it keeps
// those the app calls (set-up, gestures) without the page transitions and overlay controllers.
const ionicComponentModule =
  /[\\/]node_modules[\\/]@ionic[\\/](?:core[\\/]components[\\/](?:ion-[\w-]+|index)|react[\\/]dist[\\/]index)\.js$/;

export default defineConfig({
  plugins: [react(), shipAssets(), shippedLicences()],
  publicDir: false,
  build: {
    target: 'es2022',
    sourcemap: true,
    // Bundled chunks go apart from the shipped "assets/" folder.
    assetsDir: 'static',
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: ionicComponentModule, sideEffects: false }] },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
