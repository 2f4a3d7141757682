import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Dependencies point one way: ui -> data -> platform ports. Vendor SDKs stay behind their adapters.
const firebaseOnlyInAdapters = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/platform/firebase/ talks to the Firebase SDK; use a port from src/platform/.',
};
const capacitorOnlyInAdapters = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@capawesome/*'],
  message: 'Device plugins are reached through a port in src/platform/.',
};
const analyticsSdksOnlyInAdapters = {
  group: ['mixpanel-browser', 'mixpanel-browser/*', 'smartlook-client'],
  message: 'Analytics SDKs stay behind the ports of src/platform/analytics.ts.',
};
const noReactInData = {
  group: ['react', 'react-dom', 'react/*', '@ionic/*'],
  message: 'The data layer is plain TypeScript; views live in src/ui.',
};

// The layers of the screens. Patterns are regular expressions over the import as written (relative paths).
const up = String.raw`^(\.\./)+`;
const notARouteModule = String.raw`(?!(.*/)?[a-z0-9_]+_routes$)`;
// The one exception: the text matching in src/util/string takes the app's collator, which the layout keeps with
// the view helpers in src/ui/util although it is plain TypeScript that imports nothing.
const noUiInUtil = {
  regex: `${up}ui(/(?!util/collator$)|$)`,
  message: 'src/util is below the views: it imports nothing of src/ui.',
};
const baseBelowData = {
  regex: `${up}data(/|$)`,
  message: 'The screen framework knows no repository, service or session: view models bring those.',
};
const baseBelowTheApp = {
  regex: String.raw`^\.\./[^./][^/]*$`,
  message:
    "The screen framework imports none of the app's own modules in src/ui; the app shell hands it what it needs.",
};
const baseBelowViews = {
  regex: String.raw`^\.\./(widgets|stylist)(/|$)`,
  message: 'The screen framework sits below the shared views and the feature screens.',
};
const baseReachesRoutesOnly = {
  regex: String.raw`^\.\./stylist/${notARouteModule}`,
  message: "Other areas' screens are reached through their route modules (<area>_routes).",
};
const widgetsBelowStylist = {
  regex: `${up}stylist(/|$)`,
  message:
    "Shared views import no feature screen; open one through its area's route module with a lazy import().",
};
const widgetsReachRoutesOnly = {
  regex: `${up}stylist/${notARouteModule}`,
  message: "Other areas' screens are reached through their route modules (<area>_routes).",
};
const screenNeedsNoData = {
  regex: `${up}(data/(repo|api|service|storage|user)(/|$)|data/image_cache$|platform(/|$))`,
  allowTypeImports: true,
  message:
    "A screen shows its view model's states and calls its on... operations; repositories, the API, services, storage, the user session and ports belong in the view model.",
};

/** An area imports no other area, save through that area's route module; `common` is shared. */
function areaImportsNoOtherArea(area, areas) {
  const others = areas.filter((other) => other !== area && other !== 'common');
  return {
    regex: `${up}(${others.join('|')})(/${notARouteModule}|$)`,
    allowTypeImports: true,
    message: `An area reaches another only through its route module (<area>_routes), which loads the screens lazily.`,
  };
}

const stylistAreas = readdirSync('src/ui/stylist', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const screens = ['src/ui/**/*_screen.tsx', 'src/ui/stylist/main_tab_navigator.tsx'];
// Screens without a view model: the splash sets up the app's services itself, the cropper edits a file it is given.
const screensWithoutViewModel = ['src/ui/splash_screen.tsx', 'src/ui/stylist/**/image_crop_screen.tsx'];
// They open sign-up and agreement screens of other areas through those areas' route modules; the flow factory
// also reads the user session to choose the flow, and its test hands it sessions and users.
const flowFactory = ['src/ui/base/flow_factory.{ts,tsx}', 'src/ui/base/flow_factory.test.{ts,tsx}'];
const identityProviders = ['src/ui/widgets/identity_providers.{ts,tsx}'];

const inSrc = [firebaseOnlyInAdapters, capacitorOnlyInAdapters, analyticsSdksOnlyInAdapters];
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

/** The layer rules, later blocks replacing the patterns of earlier ones for the files they match. */
const layerBlocks = [
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: restrict(...inSrc) },
  { files: ['src/data/**/*.{ts,tsx}', 'src/tracker/**/*.ts'], rules: restrict(...inSrc, noReactInData) },
  { files: ['src/util/**/*.ts'], rules: restrict(...inSrc, noReactInData, noUiInUtil) },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/firebase/**'],
    rules: restrict(firebaseOnlyInAdapters),
  },
  {
    files: ['src/ui/base/**/*.{ts,tsx}'],
    ignores: flowFactory,
    rules: restrict(...inSrc, baseBelowData, baseBelowTheApp, baseBelowViews),
  },
  { files: flowFactory, rules: restrict(...inSrc, baseBelowTheApp, baseReachesRoutesOnly) },
  {
    files: ['src/ui/widgets/**/*.{ts,tsx}'],
    ignores: identityProviders,
    rules: restrict(...inSrc, widgetsBelowStylist),
  },
  { files: identityProviders, rules: restrict(...inSrc, widgetsReachRoutesOnly) },
  { files: screens, ignores: screensWithoutViewModel, rules: restrict(...inSrc, screenNeedsNoData) },
  ...stylistAreas.flatMap((area) => [
    {
      files: [`src/ui/stylist/${area}/**/*.{ts,tsx}`],
      rules: restrict(...inSrc, areaImportsNoOtherArea(area, stylistAreas)),
    },
    {
      files: [`src/ui/stylist/${area}/**/*_screen.tsx`],
      ignores: screensWithoutViewModel,
      rules: restrict(...inSrc, areaImportsNoOtherArea(area, stylistAreas), screenNeedsNoData),
    },
  ]),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.localcloud-data/**',
      '.e2e-artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerBlocks,
  {
    files: ['localcloud/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
);
