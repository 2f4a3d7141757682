// The import layers of eslint.config.js, checked on throwaway files that are never written to disk.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * One linter serves all the cases. Built without options, it resolves the relative paths below
 * against the working directory, so the tests have to run from the project root.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint();
});

/** The layer messages for a file at `path` holding `code`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  // The path only selects which configuration applies to the text. Just the import rule's messages
  // are kept, so what other rules say about a snippet does not count.
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

/**
 * Exporting the imported name makes the import a used value rather than a type-only one, which
 * matters because the layers treat the two differently.
 */
const uses = (specifier: string, name = 'Imported') =>
  `import { ${name} } from '${specifier}';\nexport const used = ${name};\n`;

describe('the import layers', () => {
  // Each row holds a title, the pretended path, the code and a fragment of the expected message.
  // Specifiers are relative to that path: from src/ui/stylist/clients,
  // '../../../data/repo/client_repository' leads to src/data/repo/client_repository.
  it.each([
    [
      'a screen importing a repository',
      'src/ui/stylist/clients/throwaway_screen.tsx',
      uses('../../../data/repo/client_repository'),
      'A screen shows its view model',
    ],
    [
      'a screen importing a port',
      'src/ui/stylist/gallery/details/throwaway_screen.tsx',
      uses('../../../../platform/platform'),
      'A screen shows its view model',
    ],
    [
      'the tab screen importing the user session',
      'src/ui/stylist/main_tab_navigator.tsx',
      uses('../../data/user/user_session'),
      'A screen shows its view model',
    ],
    [
      'ui/base importing data',
      'src/ui/base/throwaway.ts',
      uses('../../data/user/user_session'),
      'The screen framework knows no repository',
    ],
    [
      'ui/base importing a root ui module',
      'src/ui/base/throwaway.ts',
      uses('../app_review'),
      "imports none of the app's own modules",
    ],
    [
      'ui/base importing a shared view',
      'src/ui/base/throwaway.ts',
      uses('../widgets/dialogs'),
      'sits below the shared views',
    ],
    [
      "an area importing another's screen",
      'src/ui/stylist/gallery/details/throwaway.ts',
      uses('../../profile/author_profile_screen'),
      'An area reaches another only through its route module',
    ],
    [
      "an area importing another's view model",
      'src/ui/stylist/clients/throwaway.ts',
      uses('../profile/author_profile_bloc'),
      'An area reaches another only through its route module',
    ],
    [
      'a shared view importing a feature screen',
      'src/ui/widgets/throwaway.tsx',
      uses('../stylist/gallery/photo_gallery_screen'),
      'Shared views import no feature screen',
    ],
    [
      'a shared view importing a route module',
      'src/ui/widgets/throwaway.tsx',
      uses('../stylist/gallery/gallery_routes'),
      'Shared views import no feature screen',
    ],
    ['util importing ui', 'src/util/throwaway.ts', uses('../ui/base/bloc'), 'src/util is below the views'],
  ])('refuse %s', async (_case, path, code, message) => {
    const errors = await layerErrors(path, code);
    // Exactly one message: if two layers' patterns both caught the import, the fragment check
    // alone would still pass.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  // These rows mark the edges of the refusals above: a repository imported as a type, a screen or
  // route module loaded through import(), and single files with an exemption of their own. The
  // flow factory's row joins two snippets in one file, so the second imports Routes and its export
  // becomes usedToo; otherwise both names would be declared twice.
  it.each([
    [
      'a screen importing its view model and a record type',
      'src/ui/stylist/clients/throwaway_screen.tsx',
      `${uses('./client_list_bloc')}import type { Client } from '../../../data/model/client';\nimport type { ClientRepository } from '../../../data/repo/client_repository';\nexport type Both = [Client, ClientRepository];\n`,
    ],
    [
      "an area using another's route module, statically or lazily",
      'src/ui/stylist/gallery/details/throwaway.ts',
      `${uses('../../profile/profile_routes')}export const later = () => import('../../profile/author_profile_screen');\n`,
    ],
    ['an area using common', 'src/ui/stylist/clients/throwaway.ts', uses('../common/formula_view')],
    [
      'a shared view opening a screen lazily',
      'src/ui/widgets/throwaway.tsx',
      "export const later = () => import('../stylist/gallery/gallery_routes');\n",
    ],
    ['the splash, which has no view model', 'src/ui/splash_screen.tsx', uses('../data/user/user_session')],
    [
      'the flow factory reading the session and a route module',
      'src/ui/base/flow_factory.ts',
      `${uses('../../data/user/user_session')}${uses('../stylist/signup/signup_routes', 'Routes').replace('used', 'usedToo')}`,
    ],
    [
      'the provider buttons opening a route module',
      'src/ui/widgets/identity_providers.tsx',
      uses('../stylist/signup/signup_routes'),
    ],
  ])('allow %s', async (_case, path, code) => {
    // Comparing the whole list, not its length, makes a failure print the messages that were
    // raised.
    expect(await layerErrors(path, code)).toEqual([]);
  });
});
