import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The app's feature folders: each holds its screens and never imports another one;
// they meet only through shell/ (store, persisted keys, navigation) and backend/.
const FEATURES = ['account', 'catalogue', 'orders', 'community', 'info'];

/** Import patterns that reach the feature folder `name` from a sibling folder. */
const featureImports = (name) => [`../${name}`, `../${name}/*`, `../../${name}`, `../../${name}/*`];

// Screens talk to navigation through the shell's helper and to storage through the
// shell's persisted store, never to the libraries underneath.
const SCREEN_LIBRARIES = [
  {
    group: ['@react-navigation/*'],
    message: 'Screens move through shell/navigation (navigate, goBack, useRouteParams).',
  },
  {
    group: ['@react-native-async-storage/async-storage'],
    message: 'Screens read and write persisted keys through shell/state.',
  },
];

// Icons come from shell/ui/icons, whose fonts hold only the glyphs in use; a family
// imported from the library ships its whole font (Ionicons alone is 390 KB).
const ICON_LIBRARY = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message:
    'Draw icons with Ionicons or FontAwesome from shell/ui/icons (add a new glyph in app/scripts/icon-fonts.mjs).',
};

// Text fields are drawn by shell/ui/TextField (its label, keys, number handling and frame
// in one place; `plain` for a bare input): React Native's TextInput is imported there only.
const TEXT_INPUT = {
  name: 'react-native',
  importNames: ['TextInput'],
  message: 'Draw text fields with TextField from shell/ui/TextField (`plain` for a bare input; TextFieldRef for refs).',
};
const TEXT_FIELD = 'app/shell/ui/TextField.tsx';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'app/test/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Hooks are called in the same order on every render, and an effect names everything it
    // reads; an effect meant to run once (or on fewer changes) says so where it is, with why.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'admin/src/**/*.ts', 'admin/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Imports and re-exports in one order everywhere (packages, then the workspace's own,
    // then relative paths, each alphabetical); `eslint --fix` puts them so.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`app/${feature}/**/*.ts`, `app/${feature}/**/*.tsx`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FEATURES.filter((other) => other !== feature).flatMap(featureImports),
              message: 'A feature folder never imports another one: share through shell/ or backend/.',
            },
            ...SCREEN_LIBRARIES,
            ICON_LIBRARY,
          ],
          paths: [TEXT_INPUT],
        },
      ],
    },
  })),
  {
    files: [
      'app/shell/**/*.ts',
      'app/shell/**/*.tsx',
      'app/platform/**/*.ts',
      'app/platform/**/*.tsx',
      'app/backend/**/*.ts',
    ],
    ignores: [...TESTS, 'app/shell/ui/icons.ts', TEXT_FIELD],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICON_LIBRARY], paths: [TEXT_INPUT] }] },
  },
  {
    files: [TEXT_FIELD],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICON_LIBRARY] }] },
  },
  {
    // Screens, shared parts and the build's own configuration take their colours from
    // shell/ui/theme by role (app.config.ts, which cannot load React Native, from
    // shell/ui/brandColors.js, where the theme takes them too), so a colour changes in one place.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: [...TESTS, 'app/shell/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take colours from shell/ui/theme (colors.<role>), never as hex here.',
        },
        {
          selector: 'Literal[value=/rgba?\\(/]',
          message: 'Take colours from shell/ui/theme (colors.<role>, dropShadow), never as rgb() here.',
        },
        {
          selector: 'TemplateElement[value.raw=/rgba?\\(/]',
          message: 'Take colours from shell/ui/theme (colors.<role>, dropShadow), never written into a text here.',
        },
      ],
    },
  },
  {
    // The staff API's routes and the app's operation routes parse, check access, call a
    // service and reply; queries live in services/<family>/.
    files: ['server/src/admin/**/*.ts', 'server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../db', '../db/*', '../../db', '../../db/*', 'kysely', 'better-sqlite3', 'pg'],
              message: 'Routes never reach the database: call a function of services/<family>/.',
            },
          ],
        },
      ],
      // Nor through the handle in `deps`: a query built here is a query outside services/.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|with|executeQuery)$/]',
          message: 'Routes never query the database: call a function of services/<family>/.',
        },
      ],
    },
  },
  {
    // The rules of the server know nothing of HTTP: they take checked values and
    // throw a Refusal from services/refusal.
    files: ['server/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../http', '../http/*', '../../http', '../../http/*', '../../../http/*', 'fastify', '@fastify/*'],
              message: 'Services never import the HTTP layer (use services/refusal for Refusal, refuse and Form).',
            },
          ],
        },
      ],
    },
  },
);
