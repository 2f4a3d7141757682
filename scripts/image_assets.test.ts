// Every picture the code names under assets/images is shipped: a missing one shows nothing and fails nowhere
// else, since a screen's image simply stays empty.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const sourceFolders = ['src', 'localcloud', 'e2e', 'bench'];
const sourceFile = /\.(?:tsx?|mjs|js|css|html)$/;
// Unit tests name made-up pictures of their own.
const unitTest = /\.test\.tsx?$/;

function sourceFiles(): string[] {
  const files = ['index.html'];
  for (const folder of sourceFolders) {
    for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath, entry.name);
      if (!entry.isFile() || path.split('/').includes('node_modules')) continue;
      if (sourceFile.test(entry.name) && !unitTest.test(entry.name)) files.push(path);
    }
  }
  return files;
}

const literalPath = /assets\/images\/[\w.-]+\.(?:png|jpe?g|webp|svg|gif)/g;
/**
 * A path made at run time: the folder, then a name with an interpolation in it, or the folder's text with more
 * added to it ("assets/images/" + name), which stands for the folder and any name.
 */
const builtPath = /assets\/images\/[\w.-]*(?:\$\{[^}]*\}[^`'"\s)]*|['"`]\s*\+)/g;

/**
 * The values of the paths that files build at run time, taken from the code that builds them. A file that builds
 * one and is not listed here fails the test, so that its values get listed.
 */
const builtPathValues: Record<string, () => Promise<readonly string[]>> = {
  'src/ui/stylist/onboarding/experience_screen.tsx': async () =>
    (await import('../src/ui/stylist/onboarding/experience_screen')).experienceOptions.map(
      (option) => option.icon,
    ),
};

const named = sourceFiles().map((file) => {
  const text = readFileSync(file, 'utf8');
  return { file, literals: text.match(literalPath) ?? [], built: text.match(builtPath) ?? [] };
});

describe('pictures named by the code', () => {
  it('finds the code that names them', () => {
    // A scan that read nothing would pass whatever is missing.
    expect(named.flatMap(({ literals }) => literals).length).toBeGreaterThan(50);
  });

  it('names only pictures that exist', () => {
    const missing = named.flatMap(({ file, literals }) =>
      literals.filter((path) => !existsSync(path)).map((path) => `${file}: ${path}`),
    );
    expect(missing).toEqual([]);
  });

  it.each(named.filter(({ built }) => built.length > 0).map(({ file, built }) => [file, built] as const))(
    'builds in %s only paths of pictures that exist',
    async (file, built) => {
      const values = builtPathValues[file];
      expect(values, `${file} builds ${built.join(', ')}: list its values in builtPathValues`).toBeDefined();
      const paths = await values!();
      expect(paths.length).toBeGreaterThan(0);
      // The values are the file's own: each fits one of the patterns it builds.
      const patterns = built.map(
        (pattern) =>
          new RegExp(
            `^${pattern
              .replace(/['"`]\s*\+$/, '${}')
              .split(/\$\{[^}]*\}/)
              .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
              .join('[\\w./-]+')}$`,
          ),
      );
      expect(paths.filter((path) => !patterns.some((pattern) => pattern.test(path)))).toEqual([]);
      expect(paths.filter((path) => !existsSync(path))).toEqual([]);
    },
    // Reading a screen's modules for the first time takes a loaded machine a while.
    30_000,
  );
});
