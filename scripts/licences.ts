// The licences of the packages the app ships, made at build time from the installed packages: the build lists
// the packages whose modules went into its bundle, the development server those the app depends on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { PackageLicence } from '../src/ui/stylist/profile/settings/licence_bloc';

/** Where the app reads the list; the build writes it among the shipped assets. */
export const licencesAssetPath = 'assets/licences.json';

const licenceFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function declaredLicence(manifest: Record<string, unknown>): string {
  const { license, licenses } = manifest as {
    license?: string | { type?: string };
    licenses?: { type?: string }[];
  };
  if (typeof license === 'string') return license;
  if (license?.type) return license.type;
  if (Array.isArray(licenses)) return licenses.map((item) => item.type ?? '').join(' OR ');
  return 'UNKNOWN';
}

/** The licence of the package installed in the folder; none when the folder holds no package. */
export function readPackageLicence(folder: string): PackageLicence | undefined {
  const manifestPath = join(folder, 'package.json');
  if (!existsSync(manifestPath)) return undefined;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  if (typeof manifest.name !== 'string') return undefined;
  const file = readdirSync(folder).find((name) => licenceFile.test(name));
  return {
    name: manifest.name,
    version: typeof manifest.version === 'string' ? manifest.version : '',
    license: declaredLicence(manifest),
    ...(file ? { text: readFileSync(join(folder, file), 'utf8').trim() } : {}),
  };
}

/** The package folder of a bundled module's file: the folder after its last "node_modules". */
export function packageFolderOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/^\0/, '').split('?')[0] ?? '';
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

/** One entry per package name and version, by name. */
export function licencesOf(folders: Iterable<string>): PackageLicence[] {
  const byKey = new Map<string, PackageLicence>();
  for (const folder of folders) {
    const licence = readPackageLicence(folder);
    if (licence) byKey.set(`${licence.name}@${licence.version}`, licence);
  }
  return [...byKey.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

/** The folders of the packages the root depends on at run time, transitively. */
function dependencyFolders(root: string): string[] {
  const found = new Set<string>();
  const visit = (folder: string) => {
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    const require = createRequire(join(folder, 'package.json'));
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      let dependency: string | undefined;
      try {
        dependency = dirname(require.resolve(`${name}/package.json`));
      } catch {
        // A package that does not export its manifest: look it up beside the folder.
        const beside = join(folder, 'node_modules', name);
        dependency = existsSync(beside) ? beside : join(root, 'node_modules', name);
      }
      if (found.has(dependency) || !existsSync(dependency)) continue;
      found.add(dependency);
      visit(dependency);
    }
  };
  visit(root);
  return [...found];
}

/** Writes the licences of the bundled packages into the build, and serves those of the dependencies in development. */
export function shippedLicences(): Plugin {
  return {
    name: 'huebook-shipped-licences',
    configureServer(server) {
      server.middlewares.use(`/${licencesAssetPath}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(licencesOf(dependencyFolders(server.config.root))));
      });
    },
    generateBundle(_options, bundle) {
      const folders = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of Object.keys(output.modules)) {
          const folder = packageFolderOf(id);
          if (folder) folders.add(folder);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: licencesAssetPath,
        source: JSON.stringify(licencesOf(folders)),
      });
    },
  };
}
