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

export default defineConfig({
  plugins: [react(), shipAssets(), shippedLicences()],
  publicDir: false,
  build: {
    target: 'es2022',
    sourcemap: true,
    // Bundled chunks go apart from the shipped "assets/" folder.
    assetsDir: 'static',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
