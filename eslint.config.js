import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { builtinModules } from 'node:module';

// Screens and widgets reach each room of common/ through its entry (index.ts) only.
const roomEntries = [{ group: ['**/common/portal/*', '**/common/windows/*', '**/common/ui/*'], message: "Import the room's entry: common/portal, common/windows or common/ui." }];

// Screens, widgets and the common module reach the platform only through the ports.
const platformImports = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capawesome/*'], message: 'Platform plugins belong in src/platform/.' },
    { group: ['vant/es/*/function-call', 'vant/lib/*/function-call'], message: 'Dialogs go through the ui port.' },
    { group: ['**/platform/web/*', '**/platform/native/*', '**/platform/fake/*', '**/platform/web', '**/platform/native'], message: 'Use the ports, not an adapter.' },
  ],
  paths: [
    {
      name: 'vant',
      importNames: ['showDialog', 'showConfirmDialog', 'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'showNotify', 'showImagePreview', 'closeToast', 'closeDialog'],
      message: 'Dialogs go through the ui port.',
    },
  ],
};

const platformBoundary = (extra = []) => ({
  'no-restricted-imports': ['error', { ...platformImports, patterns: [...platformImports.patterns, ...extra] }],
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the session store.' },
    { name: 'sessionStorage', message: 'Use the session store.' },
    { name: 'indexedDB', message: 'Use the session store.' },
    { name: 'navigator', message: 'Use a port.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use the session store.' },
    { object: 'window', property: 'sessionStorage', message: 'Use the session store.' },
    { object: 'window', property: 'navigator', message: 'Use a port.' },
  ],
});

// The protocol is plain TypeScript that both sides run: no framework, no DOM, no Node, and
// neither the client nor the stand-in.
const sharedStandards = new Set(['URL', 'URLSearchParams', 'TextEncoder', 'TextDecoder', 'structuredClone', 'queueMicrotask']);
const hostGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])].filter((name) => !Object.hasOwn(globals.es2021, name) && !sharedStandards.has(name));
const protocolBoundary = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['vue', 'vue/*', '@vue/*', 'vant', 'vant/*', '@capacitor/*', '@capacitor-community/*'], message: 'The protocol knows no client framework.' },
        { group: ['fastify', 'fastify/*', '@fastify/*', 'better-sqlite3', 'sharp'], message: 'The protocol knows no server framework.' },
        { group: ['node:*', ...builtinModules], message: 'The protocol runs where Node does not.' },
        { group: ['**/src/**', '**/server/**', '../src', '../server'], message: 'The client and the stand-in import the protocol, never the other way.' },
      ],
    },
  ],
  'no-restricted-globals': ['error', ...hostGlobals.map((name) => ({ name, message: 'The protocol runs in the client and in the stand-in: no DOM, no Node.' }))],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'bench/results/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Promises left unawaited or handed where a void callback is expected hide failures.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: platformBoundary(),
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts'],
    rules: platformBoundary(roomEntries),
  },
  {
    files: ['src/screens/**/*.test.ts', 'src/widgets/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: roomEntries }] },
  },
  // Endpoints read the tables; what they share with the seed lives in server/lib/.
  {
    files: ['server/endpoints/**', 'server/lib/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/db/features/*', '**/db/seed*'], message: 'Move what the endpoint shares with the seed to server/lib/.' }] }],
    },
  },
  // One clock for the endpoints: the portal's, which PORTAL_NOW sets; the machine's is for sessions.
  {
    files: ['server/endpoints/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "The time of an endpoint is the portal's: ctx.portalClock()." },
        { selector: "MemberExpression[object.name='Date'][property.name='now']", message: "The time of an endpoint is the portal's: ctx.portalClock()." },
      ],
    },
  },
  {
    files: ['protocol/**'],
    rules: protocolBoundary,
  },
);
