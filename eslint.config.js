import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import { importX } from 'eslint-plugin-import-x';
import i18next from 'eslint-plugin-i18next';

// The client's layers, lowest first. Element patterns are folders, so files directly in a folder
// belong to it; the loose files of app/src are the application object and its start-up.
const layers = [
  { type: 'i18n', pattern: 'app/src/i18n' },
  { type: 'models', pattern: 'app/src/models' },
  { type: 'platform', pattern: 'app/src/platform' },
  { type: 'api', pattern: 'app/src/api' },
  { type: 'common', pattern: 'app/src/common' },
  { type: 'controllers', pattern: 'app/src/controllers' },
  { type: 'widgets', pattern: 'app/src/widgets' },
  { type: 'screens', pattern: 'app/src/screens' },
  { type: 'testing', pattern: 'app/src/test' },
];
// Loose files of app/src: the settings (usable by every layer) and the application object with its
// start-up (which may use every layer). Files are classified apart from the folder elements.
const files = [
  { pattern: '**/*.test.{ts,tsx}', category: 'test' },
  { pattern: 'app/src/config.ts', category: 'config' },
  { pattern: 'app/src/{App,main,appServices}.{ts,tsx}', category: 'app' },
];
const base = ['i18n', 'models', 'platform'];
// Who may import whom: imports run one way (screens -> controllers, widgets -> api -> platform, models).
const mayUse = {
  i18n: ['i18n'],
  models: ['models'],
  platform: ['platform', 'models'],
  api: [...base, 'api'],
  common: [...base, 'common'],
  controllers: [...base, 'api', 'common', 'controllers'],
  widgets: [...base, 'api', 'common', 'controllers', 'widgets'],
  screens: [...base, 'api', 'common', 'controllers', 'widgets', 'screens'],
  testing: [...base, 'testing'],
};
const everything = layers.map((l) => l.type);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/screenshots/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...importX.flatConfigs.typescript,
    plugins: { boundaries, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'boundaries/elements': layers,
      'boundaries/files': files,
      'import/resolver': { typescript: { alwaysTryTypes: true, project: 'app/tsconfig.json' } },
      'import-x/resolver': { typescript: { alwaysTryTypes: true, project: 'app/tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...Object.entries(mayUse).map(([from, to]) => ({
              from: { element: { type: from } },
              allow: { to: { element: { types: to } } },
            })),
            { allow: { to: { file: { categories: 'config' } } } },
            { from: { file: { categories: 'app' } }, allow: { to: { element: { types: everything } } } },
            { from: { file: { categories: 'app' } }, allow: { to: { file: { categories: 'app' } } } },
            // A test may reach whatever it exercises and the fixtures it runs against.
            { from: { file: { categories: 'test' } }, allow: { to: { element: { types: everything } } } },
          ],
        },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The service: no import circles either (the database opens, migrates and seeds; the seed
    // and the schema import nothing back).
    files: ['server/src/**/*.ts'],
    ...importX.flatConfigs.typescript,
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': { typescript: { alwaysTryTypes: true, project: 'server/tsconfig.json' } },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/src/seed/**/*.ts', 'server/src/db/schema/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../db.js', '../db/**', '../../db.js', '../routes/**', '../../routes/**', '../app.js'],
              message: 'Seeding and the schema import nothing back from the service.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build binds the toolkit's modal without its element, which widgets/toolkit.ts defines.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/widgets/toolkit.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonModal', 'useIonModal'],
              message: 'Take the modal from widgets/toolkit, which defines its element.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every text a screen shows goes through the lookup (useT()/tr()/textKey()), so Telugu can replace
    // it. Texts that are never shown (classes, routes, keys, test ids, log lines, error causes) are
    // left alone by the ignore lists below.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}', 'app/src/controllers/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'all',
          'should-validate-template': true,
          words: {
            exclude: [
              '(\\\\[nt]|[0-9!-/:-@[-`{-~\\s])+', // numbers, punctuation, line breaks
              '[A-Z_-]+', // constants
              '[a-z][\\w.:-]*', // identifiers, field names, flags ("yes"), CSS words
              '(/|\\.|#|rgba?\\(|url\\(|tel:|https?:|data:|image/).*', // paths, colours, links, types
              '[×₹•·…✕✓]+', // symbols
              '[0-9X+ ]+', // masked phone numbers
              '[?&][\\w=&]*', // query strings
              '(Tons|Kg|kg|KG|Inch|Num)', // units the trade writes in English
              'Marivo|WhatsApp', // names
            ],
          },
          callees: {
            exclude: [
              't',
              'tr',
              'textKey',
              'log',
              'console\\.\\w+',
              '\\w*Error',
              'navigate',
              'push',
              'replace',
              'go',
              'querySelector(All)?',
              'closest',
              'getElementById',
              'matchMedia',
              'setAttribute',
              'getAttribute',
              'addEventListener',
              'removeEventListener',
              'includes',
              'startsWith',
              'endsWith',
              'indexOf',
              'split',
              'join',
              'get',
              'set',
              'has',
              'getString',
              'getText',
              'setString',
              'setDouble',
              'remove',
              'find',
              'lazyPut',
              'put',
              'postForm',
              'getPostData',
              'fetch\\w*',
              'useRoute\\w*',
            ],
          },
          'jsx-attributes': {
            exclude: [
              '\\w*[cC]lassName',
              'class',
              'style',
              'type',
              'key',
              'id',
              'width',
              'height',
              'data-[\\w-]+',
              'slot',
              'fill',
              'mode',
              'color',
              'name',
              'shape',
              'size',
              'expand',
              'src',
              'href',
              'to',
              'path',
              'routerLink',
              'routerDirection',
              'role',
              'icon',
              'ios',
              'md',
              'inputMode',
              'inputmode',
              'autocomplete',
              'autoComplete',
              'enterkeyhint',
              'lines',
              'side',
              'justify',
              'alignment',
              'interface',
              'labelPlacement',
              'fill',
              'spinner',
              'loadingSpinner',
              'pattern',
              'value',
              'htmlFor',
              'target',
              'rel',
              'loading',
              'decoding',
              'accept',
              'textColor',
              'background',
              'variant',
              'layout',
              'direction',
              'position',
              'trigger',
              'testId',
            ],
          },
          'object-properties': {
            exclude: [
              '[A-Z_-]+',
              'className',
              'color',
              'background\\w*',
              'border\\w*',
              'font\\w*',
              'path',
              'url',
              'type',
              'id',
              'key',
              'role',
              'mode',
              'unit',
              'icon',
              'fill',
              'cssClass',
            ],
          },
        },
      ],
    },
  },
  {
    // The rule above lets every text in an UPPER_CASE constant through; these constants hold labels.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}', 'app/src/controllers/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'VariableDeclarator[id.name=/^[A-Z][A-Z0-9_]*$/] Literal[value=/^[A-Z][a-z]|[a-z] [a-z]/]:not(CallExpression[callee.name=/^(t|tr|textKey)$/] > Literal)',
          message: 'A shown text kept in a constant goes through textKey() so that Telugu can replace it.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'tools/**/*.mjs', '*.js', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
