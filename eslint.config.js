import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const NATIVE = ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'];
const UI_TOOLKIT = [
  '@ionic/*',
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'ionicons',
  'ionicons/*',
];

/**
 * @typedef {object} Layer
 * @property {string} folder under src/
 * @property {boolean} [native] the layer that may call native plugins itself
 * @property {string[]} [forbidden] packages the layer must not import
 */

/**
 * One import rule per layer of src/, top first: a layer may import the layers after it, never
 * those before it.
 * @param {Layer[]} order
 * @returns {import('eslint').Linter.Config[]}
 */
function layers(order) {
  return order.map(({ folder, native = false, forbidden = [] }, index) => {
    const above = order.slice(0, index).map((layer) => layer.folder);
    const patterns = [
      ...above.map((name) => ({
        group: [`**/${name}/**`, `**/${name}`],
        message: `src/${folder}/ sits below src/${name}/: hand it what it needs instead.`,
      })),
      ...(forbidden.length
        ? [
            {
              group: forbidden,
              message: `src/${folder}/ imports no UI toolkit: pass in what it needs to know.`,
            },
          ]
        : []),
      ...(native
        ? []
        : [{ group: NATIVE, message: 'Call native services through src/platform/.' }]),
    ];
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
}

/**
 * What only tests use: their runners, fakes, fixtures and support. The app's code imports none of
 * it (a rule of its own, beside the layers' import rules).
 * @type {import('eslint').Linter.Config}
 */
const noTestSupportInApp = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [
              'vitest',
              'vitest/*',
              '@vitest/*',
              '@testing-library/*',
              'fake-indexeddb',
              'fake-indexeddb/*',
              '@playwright/test',
              'playwright',
              'playwright-core',
              'selenium-webdriver',
              '@axe-core/*',
              'pngjs',
              'jpeg-js',
              'node:*',
            ],
            message: 'Test runners, fakes and Node belong to the tests, not to the app.',
          },
          {
            group: [
              '**/testing/**',
              '**/e2e/**',
              '**/e2e-webkit/**',
              '**/fixtures/**',
              '**/bench/**',
            ],
            message: 'Test support and fixtures belong to the tests: hand the app what it needs.',
          },
        ],
      },
    ],
  },
};

const decodingGlobals = ['createImageBitmap', 'Image', 'ImageDecoder'].map((name) => ({
  name,
  message: 'Decode images through src/imaging/decode/image_decoder.ts.',
}));

/**
 * The entry point above every layer: only the native rule holds there.
 * @type {import('eslint').Linter.Config}
 */
const entryPoint = {
  files: ['src/*.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: NATIVE, message: 'Call native services through src/platform/.' }] },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'sourcemaps', 'android', 'ios', 'node_modules', 'test-results'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Each layer imports only the layers below it: screens, widgets, components, the service
  // locator, the shell, the texts, imaging, the platform, utilities. Native plugins and Capacitor
  // are reached only through the platform layer; imaging and the platform know no UI toolkit.
  ...layers([
    { folder: 'presentation/screens' },
    { folder: 'presentation/widgets' },
    { folder: 'component' },
    { folder: 'dependency' },
    { folder: 'internal' },
    // The texts and the language choice; a hook lets components draw again in a new language.
    { folder: 'i18n', forbidden: ['@ionic/*', 'ionicons', 'ionicons/*'] },
    { folder: 'imaging', forbidden: UI_TOOLKIT },
    { folder: 'platform', native: true, forbidden: UI_TOOLKIT },
    { folder: 'utils' },
  ]),
  entryPoint,
  {
    // The services are built once at start-up and handed down (useServices, or arguments), so
    // a module can be tested with stand-ins given to it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value=/platform$/] > ImportSpecifier[imported.name='platform']",
          message: 'Take the services handed down from start-up: useServices() or an argument.',
        },
      ],
    },
  },
  noTestSupportInApp,
  {
    // Decoding and drawing surfaces go through imaging, display queries through the platform;
    // tests may build their own fixtures.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/imaging/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...decodingGlobals,
        { name: 'OffscreenCanvas', message: 'Make surfaces through src/imaging/raster.ts.' },
        { name: 'matchMedia', message: 'Ask the display through src/platform/display.ts.' },
      ],
    },
  },
  {
    // The platform's adapters hand over files; decoding them is imaging's job.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...decodingGlobals,
        { name: 'OffscreenCanvas', message: 'Make surfaces through src/imaging/raster.ts.' },
      ],
    },
  },
);
