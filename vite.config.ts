import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
// The entry (React DOM and the start-up modules) runs whole on the way to the first frame: the hint has V8
// compile all its functions while the file streams in, off the main thread, instead of one by one as they are
// first called.
function eagerCompileEntry(): Plugin {
  return {
    name: 'huebook-eager-compile-entry',
    apply: 'build',
    // Into the written file: the build rewrites a chunk's code up to the end and drops comments on the way. The
    // source map moves down the one line added.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const path = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
        if (!existsSync(`${path}.map`)) continue;
        const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { mappings: string };
        writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
      }
    },
  };
}

const ionicComponentModule =
  /[\\/]node_modules[\\/]@ionic[\\/](?:core[\\/]components[\\/](?:ion-[\w-]+|index)|react[\\/]dist[\\/]index)\.js$/;

export default defineConfig({
  plugins: [react(), shipAssets(), shippedLicences(), eagerCompileEntry()],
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
