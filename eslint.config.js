const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The house's layers. Pure logic runs in plain Node tests, so it reaches no UI toolkit and no
// native module; containers and platform modules sit below the screens and never reach up.
const nativeOnly = {
  regex: '^(react-native|react-native-.+|expo|expo-.+|@expo/.+|@react-native/.+)$',
  message: 'Pure logic runs in plain Node: reach the platform through src/platform/ instead.',
};
// Screens: the shared components, pages, start-up's frame and pages, and the theme's provider.
const screens = {
  regex: '(^|/)(components/.+|startup/.+|[a-z_]+_(page|screen|widget)|main|my_app|theme/theme_context)$',
  message: 'Screens import containers and platform modules, never the reverse.',
};

// Views read the cloud through src/repositories/, never by querying the database themselves.
const cloudQueries = {
  regex: '(^|/)cloud/(firestore|rest_firestore)$',
  allowTypeImports: true,
  message: 'Views read the cloud through src/repositories/.',
};

// A platform facility's modules (x/index.ts for plain Node, index.native.ts, index.web.ts) each declare
// their exports against the facility's contract, so the typecheck sees an implementation drift.
const platformDir = path.join(path.dirname(require.resolve('./package.json')), 'src', 'platform');
const facilityModules = fs
  .readdirSync(platformDir, { withFileTypes: true })
  .filter(
    (entry) =>
      entry.isDirectory() &&
      fs.readdirSync(path.join(platformDir, entry.name)).some((name) => /^index\.(native|web)\.tsx?$/.test(name)),
  )
  .map((entry) => `src/platform/${entry.name}/index.{ts,tsx,native.ts,native.tsx,web.ts,web.tsx}`);
const againstContract = "Declare it against the contract: `export const x: XModule['x'] = ...`.";

// The journeys run on Playwright Test, which has no globals: Jest's would go unnoticed until run.
const jestGlobals = ['describe', 'it', 'test', 'expect', 'jest', 'beforeAll', 'afterAll', 'beforeEach', 'afterEach'];
const fromFixtures = 'Journeys run on Playwright Test: import `test` and `expect` from ./support/fixtures.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'e2e-artifacts/*', 'tsconfig*.json'],
  },
  {
    files: [
      'src/models/**',
      'src/state/**',
      'src/state_store/**',
      'src/pages/*/cubit/**',
      'src/pages/common_cubits/**',
      'src/extensions/**',
      'src/util/**',
      'src/playback/**',
      'src/on_air/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly, screens] }] },
  },
  {
    files: ['src/components/**', 'src/pages/**/*.tsx', 'src/*.tsx', 'src/startup/**/*.tsx', 'src/theme/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [cloudQueries] }] },
  },
  {
    files: facilityModules,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportNamedDeclaration > FunctionDeclaration', message: againstContract },
        { selector: 'ExportNamedDeclaration > ClassDeclaration', message: againstContract },
        {
          selector:
            "ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.typeAnnotation=undefined][init.type!='TSSatisfiesExpression']",
          message: againstContract,
        },
        { selector: 'ExportDefaultDeclaration', message: againstContract },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/repositories/**', 'src/cloud/**', 'src/util/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screens] }] },
  },
  // Imports in one order: Node's modules, packages, then the project's own, a blank line
  // between groups, each alphabetised; types imported as types, inline as the code writes them.
  {
    // The tests' aliases of the project's own folders (tsconfig.json's paths).
    settings: { 'import/internal-regex': '^@(src|tests)/' },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('react-native')` types jest.requireActual inside a mock's factory,
        // which may not reach the file's imports.
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['e2e/**', 'playwright.config.ts'],
    rules: {
      'no-restricted-globals': ['error', ...jestGlobals.map((name) => ({ name, message: fromFixtures }))],
      // A Playwright fixture hands its value on through a callback named `use`: not React's hook.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
