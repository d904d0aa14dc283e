// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Browser and device globals that only the platform adapters and the composition root may touch.
const hostGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'alert',
  'confirm',
  'prompt',
  'indexedDB',
  'FileReader',
  'Image',
  'customElements',
  'requestAnimationFrame',
  'matchMedia',
  'screen',
  'self',
];
const hostMessage = 'Reach the host through a port of app/src/platform/ports.ts.';
/** The same globals reached as members of the global object (`globalThis.fetch`, `self.location`). */
const hostMembers = ['globalThis', 'self', 'window'].flatMap((object) =>
  hostGlobals.map((property) => ({ object, property, message: hostMessage })),
);

/*
 * The layers of the app, lowest first: core ← server, device ← screen controllers (every file of
 * screens/ but the views and the definitions) ← views and
 * shell ← main.ts. platform/ports.ts is for everyone; the adapters (platform/web, sim, native) are
 * chosen by platform/select.ts and main.ts alone. Each group below names what a layer may not
 * import; the specifiers are matched as written, so relative paths name the folder they reach.
 * scripts/layers.test.ts holds a table of imports that must stay refused or allowed.
 */
const forbid = {
  adapters: {
    group: [
      '**/platform/web/**',
      '**/platform/sim/**',
      '**/platform/native/**',
      '**/platform/select',
      '**/platform/select.*',
    ],
    message: 'Only platform/select.ts and main.ts import adapters; take the port instead.',
  },
  /** The same, as written beside them in platform/. */
  nearbyAdapters: {
    group: ['./web/**', './sim/**', './native/**', './select', './select.*'],
    message: 'The ports name capabilities; adapters implement them.',
  },
  testSupport: {
    group: ['**/platform/fakes/**', '**/fixtures/**'],
    message: 'Test doubles are for tests.',
  },
  dom: {
    group: [
      'lit',
      'lit/*',
      '@lit/*',
      'lit-html',
      'lit-html/*',
      'lit-element',
      'lit-element/*',
      '@capacitor/*',
      '@capacitor-community/*',
    ],
    message: 'No plugin or DOM library here.',
  },
  shell: { group: ['**/shell/**'], message: 'The shell sits above this layer.' },
  screens: { group: ['**/screens/**'], message: 'The screens sit above this layer.' },
  views: {
    group: [
      '*.view',
      '*.view.*',
      '*.screen',
      '*.screen.*',
      './index',
      './index.*',
      '**/screens/*/index',
      '**/screens/*/index.*',
    ],
    message: 'A controller knows nothing of its view.',
  },
  server: { group: ['**/server/**'], message: 'server/ and device/ do not import each other.' },
  device: { group: ['**/device/**'], message: 'server/ and device/ do not import each other.' },
  // main.ts by its name, and its second half, which main.ts loads on demand; the shell screen's
  // folder and files (screens/main/, main.ctrl) are no root.
  main: {
    regex: '(^|/)(main|later-services)(\\.[jt]s)?$',
    message: 'Nothing imports the composition root.',
  },
  appServices: {
    group: ['**/app-services', '**/app-services.*'],
    message: "Only main.ts, screens' index.ts and shell/define-screen.ts use the services record.",
  },
};
/** The services record as a type only: screens' definitions and defineScreen name its keys. */
const appServicesTypes = { ...forbid.appServices, allowTypeImports: true };

const notTests = ['**/*.test.ts', '**/fixtures/**', 'app/src/platform/fakes/**'];
/**
 * Screen files are controller code unless their name says they draw: a view (`*.view.ts`) or a
 * screen's definition (`index.ts`, the body it loads, `<screen>.screen.ts`, and `all-screens.ts`,
 * which lists them). A helper beside a
 * controller is held to the controller's rule.
 */
const screenLogic = ['app/src/screens/**'];
const screenDefinitions = [
  'app/src/screens/**/index.ts',
  'app/src/screens/**/*.screen.ts',
  'app/src/screens/all-screens.ts',
];
const screenDrawing = ['app/src/screens/**/*.view.ts', ...screenDefinitions];
/**
 * @param {string[]} files
 * @param {...({ group: string[] } | { regex: string }) & { message: string, allowTypeImports?: boolean }} groups
 * @returns {import('typescript-eslint').ConfigWithExtends}
 */
const layer = (files, ...groups) => ({
  files,
  ignores: notTests,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: groups }] },
});
const {
  adapters,
  nearbyAdapters,
  testSupport,
  dom,
  shell,
  screens,
  views,
  server,
  device,
  main,
  appServices,
} = forbid;

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'backend/dist/',
      'var/',
      'e2e/artifacts/',
      'coverage/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/core/**', 'app/src/server/**', 'app/src/device/**', ...screenLogic],
    ignores: [...notTests, ...screenDrawing],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals.map((name) => ({ name, message: hostMessage }))],
      'no-restricted-properties': ['error', ...hostMembers],
    },
  },
  {
    // An adapter is chosen once, at start, by platform/select.ts; code loaded on demand elsewhere
    // would be a way round the layer rule.
    files: ['app/src/**/*.ts'],
    ignores: [
      ...notTests,
      'app/src/platform/select.ts',
      'app/src/main.ts',
      'app/src/boot.ts',
      'app/src/screens/*/index.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: "Only platform/select.ts, main.ts and a screen's index.ts load code on demand.",
        },
      ],
    },
  },
  {
    // The page's entry starts the stored values' read, then loads the app: main.ts, nothing else.
    files: ['app/src/boot.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression:not([source.value='./main'])",
          message: 'The entry loads only main.ts on demand.',
        },
      ],
    },
  },
  {
    // A screen's definition loads its own body (`<screen>.screen.ts` beside it), nothing else.
    files: ['app/src/screens/*/index.ts'],
    ignores: notTests,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression:not([source.value=/^\\.\\/[\\w-]+\\.screen$/])',
          message: "A screen's index.ts loads only its own ./<screen>.screen module on demand.",
        },
      ],
    },
  },
  layer(['app/src/core/**'], adapters, testSupport, dom, shell, screens, server, device, main, appServices),
  layer(['app/src/server/**'], adapters, testSupport, dom, shell, screens, device, main, appServices),
  layer(['app/src/device/**'], adapters, testSupport, dom, shell, screens, server, main, appServices),
  {
    ...layer(screenLogic, adapters, testSupport, dom, shell, views, main, appServices),
    ignores: [...notTests, ...screenDrawing],
  },
  layer(['app/src/screens/**/*.view.ts'], adapters, testSupport, main, appServices),
  // The list of all screens is their definitions' index.
  layer(screenDefinitions, adapters, testSupport, main, appServicesTypes),
  {
    ...layer(['app/src/shell/**'], adapters, testSupport, screens, main, appServices),
    ignores: [...notTests, 'app/src/shell/define-screen.ts'],
  },
  layer(['app/src/shell/define-screen.ts'], adapters, testSupport, screens, main, appServicesTypes),
  layer(
    ['app/src/platform/ports.ts'],
    adapters,
    nearbyAdapters,
    testSupport,
    dom,
    shell,
    screens,
    server,
    device,
    main,
    appServices,
  ),
  layer(
    [
      'app/src/platform/web/**',
      'app/src/platform/sim/**',
      'app/src/platform/native/**',
      'app/src/platform/select.ts',
    ],
    testSupport,
    shell,
    screens,
    server,
    device,
    main,
    appServices,
  ),
  layer(['app/src/app-services.ts'], adapters, testSupport, main),
  layer(['app/src/main.ts', 'app/src/boot.ts', 'app/src/later-services.ts'], testSupport),
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
);
