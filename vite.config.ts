import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { shippedLicences } from './scripts/licences';
import { missingAssetsNotFound } from './scripts/missing_assets';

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

// The modules a launch runs on its way to the first screen, beside the entry: the shell, the user session, the
// sign-in SDK's adapter, the preferences that tell a first launch and React DOM, which the run routine loads.
const startUpModules = [
  'src/ui/app_shell.tsx',
  'src/data/user/user_session.ts',
  'src/platform/firebase/accounts.ts',
  'src/platform/capacitor/preferences.ts',
  'node_modules/react-dom/client.js',
];

/** The entry's chunk, the chunks of the start-up modules, and every chunk those import. */
function startUpChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const isStart = (chunk: Rollup.OutputChunk) =>
    chunk.isEntry || startUpModules.some((module) => chunk.facadeModuleId?.endsWith(module));
  const found = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    for (const imported of chunk.imports) visit(byName.get(imported));
  };
  chunks.filter(isStart).forEach(visit);
  return [...found];
}

// That code runs nearly whole on the way to the first screen: the hint has V8 compile all its functions at once
// as each preloaded file comes in, instead of one by one as they are first called, in the middle of the first
// screen's work.
function eagerCompileStartUp(): Plugin {
  return {
    name: 'huebook-eager-compile-start-up',
    apply: 'build',
    // Into the written files: the build rewrites a chunk's code up to the end and drops comments on the way.
    // The source map moves down the one line added.
    writeBundle(options, bundle) {
      for (const chunk of startUpChunks(bundle)) {
        const path = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
        if (!existsSync(`${path}.map`)) continue;
        const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { mappings: string };
        writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
      }
    },
  };
}

// The entry asks for the other start-up chunks only once it has run, a long first task; named in the page, they
// come in and compile beside it, and the sign-in SDK's start no longer waits for their fetch and compilation.
function preloadStartUp(): Plugin {
  return {
    name: 'huebook-preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return;
        return startUpChunks(context.bundle)
          .filter((chunk) => !chunk.isEntry)
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// A lazily loaded chunk names only its own imports: the browser finds the next level of files only once it has
// read the level above, which waits for a main thread still busy with whatever came before (the tab a tap
// leaves, its slide). Named in the chunk as well, every file it needs is asked for as soon as it is read. The
// names go after the chunk's own imports, so that the modules still run in the order those give.
function announceTransitiveImports(): Plugin {
  return {
    name: 'huebook-announce-transitive-imports',
    apply: 'build',
    writeBundle(options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      );
      for (const chunk of chunks.values()) {
        if (!chunk.isDynamicEntry) continue;
        const found = new Set<string>();
        const visit = (fileName: string) => {
          for (const imported of chunks.get(fileName)?.imports ?? []) {
            if (found.has(imported)) continue;
            found.add(imported);
            visit(imported);
          }
        };
        visit(chunk.fileName);
        const further = [...found].filter((fileName) => !chunk.imports.includes(fileName));
        if (further.length === 0) continue;
        const path = join(options.dir ?? 'dist', chunk.fileName);
        const from = (fileName: string) => relative(dirname(chunk.fileName), fileName) || fileName;
        const announced = further.map((fileName) => `import"./${from(fileName)}";`).join('');
        const code = readFileSync(path, 'utf8');
        // Before the source map's comment, which stays last.
        const mapComment = code.lastIndexOf('\n//# sourceMappingURL=');
        writeFileSync(
          path,
          mapComment < 0
            ? `${code}\n${announced}\n`
            : `${code.slice(0, mapComment)}\n${announced}${code.slice(mapComment)}`,
        );
      }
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
  plugins: [
    react(),
    shipAssets(),
    shippedLicences(),
    missingAssetsNotFound(),
    eagerCompileStartUp(),
    preloadStartUp(),
    announceTransitiveImports(),
  ],
  publicDir: false,
  build: {
    target: 'es2022',
    sourcemap: true,
    // Bundled chunks go apart from the shipped "assets/" folder.
    assetsDir: 'static',
    // A lazily loaded chunk's imports are not announced ahead by links the page adds at each load: the app's
    // files are read from the device, where following the imports costs little, while adding and checking the
    // links cost the main thread most of a frame at every load. The start-up chunks are named in the page.
    modulePreload: { resolveDependencies: () => [] },
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: ionicComponentModule, sideEffects: false }] },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
