import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import { dirname, relative, resolve, sep } from 'node:path';

// The layer table of docs/architecture.md: which folders of src/ each folder may import. It is an
// allow-list: a folder not named here fails lint, and a folder may import only its own files and the
// folders of its row (`types`: type imports only). Files directly in src/ (entry, root, routes, start-up)
// may import everything; nothing below them imports them.
const base = ['constant', 'extensions', 'utils', 'platform'];
const layers = {
  views: { may: ['uikit', 'vms', 'model', ...base], types: ['http'] },
  uikit: { may: ['model', ...base] },
  vms: { may: ['http', 'api', 'model', 'constant', 'platform', 'utils'] },
  http: { may: ['api', 'constant', 'platform', 'utils'], requests: true },
  api: { may: [] },
  model: { may: [] },
  platform: { may: ['constant', 'utils'] },
  utils: { may: base },
  constant: { may: base },
  extensions: { may: base },
};
const srcDir = resolve(import.meta.dirname, 'src');
const tableNote = 'the layer table in docs/architecture.md and eslint.config.js';

/** The folder of src/ a path lies in: '' for a file directly in src/, undefined outside src/. */
function srcFolder(path) {
  const rel = relative(srcDir, path);
  if (rel.startsWith('..') || resolve(srcDir, rel) !== path) return undefined;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : '';
}

function typeOnly(node) {
  if (node.type === 'ImportExpression') return false;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const layersRule = {
  meta: { type: 'problem', schema: [{ type: 'object', additionalProperties: true }] },
  create(context) {
    const table = context.options[0];
    const file = resolve(context.filename);
    const from = srcFolder(file);
    if (from === undefined || from === '') return {};
    const row = table[from];
    if (!row) {
      return {
        Program(node) {
          context.report({ node, message: `src/${from}/ is in no row of ${tableNote}: add it there with what it may import.` });
        },
      };
    }
    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = srcFolder(resolve(dirname(file), source.value));
      if (to === from) return;
      // data from outside src/ (package.json's version) is no layer
      if (to === undefined && source.value.endsWith('.json')) return;
      if (to !== undefined && to !== '' && (row.may.includes(to) || (row.types?.includes(to) && typeOnly(node)))) return;
      const what = to === undefined ? 'code outside src/' : to === '' ? 'the entry files of src/' : `src/${to}/${row.types?.includes(to) ? ' except for types' : ''}`;
      context.report({ node: source, message: `src/${from}/ may not import ${what} (see ${tableNote}).` });
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// Files of a layer that reach further down than the folder: only the logger and the overlay port.
const narrow = {
  http: [{ regex: '(^|/)utils/(?!common$|overlay_port$)', message: 'The executor uses only the logger and the overlay port of utils/.' }],
  platform: [
    { regex: '(^|/)utils/(?!common$)', message: 'The platform layer uses only the logger of utils/.' },
    { regex: '(^|/)constant/(?!settings$)', message: 'The platform layer uses only the settings of constant/.' },
  ],
  vms: [{ regex: '(^|/)utils/(navigator|utils|routes|image_util|photo_pick_util)$', allowTypeImports: true, message: 'View-models neither draw nor navigate.' }],
};

const deviceGlobals = [
  { name: 'localStorage', message: 'Use src/platform/preferences.' },
  { name: 'sessionStorage', message: 'Use the platform layer.' },
  { name: 'indexedDB', message: 'Use src/platform/secure_store.' },
  { name: 'fetch', message: 'Requests go through src/http/.' },
  { name: 'XMLHttpRequest', message: 'Requests go through src/http/.' },
];
const deviceProperties = [
  { object: 'navigator', property: 'geolocation', message: 'Use src/platform/location.' },
  { object: 'navigator', property: 'storage', message: 'Use src/platform/temp_dir.' },
  { object: 'navigator', property: 'permissions', message: 'Use src/platform/permissions.' },
  { object: 'navigator', property: 'mediaDevices', message: 'Use the platform layer.' },
  { object: 'navigator', property: 'clipboard', message: 'Use the platform layer.' },
  { object: 'document', property: 'cookie', message: 'Use src/platform/web_cookies.' },
  ...['window', 'globalThis', 'self'].flatMap((object) => [
    { object, property: 'localStorage', message: 'Use src/platform/preferences.' },
    { object, property: 'sessionStorage', message: 'Use the platform layer.' },
    { object, property: 'indexedDB', message: 'Use src/platform/secure_store.' },
    { object, property: 'fetch', message: 'Requests go through src/http/.' },
    { object, property: 'XMLHttpRequest', message: 'Requests go through src/http/.' },
  ]),
];
const requestApis = ['fetch', 'XMLHttpRequest'];
const capacitor = { group: ['@capacitor/*'], message: 'Use the platform layer in src/platform/.' };
const axios = { name: 'axios', message: 'Requests go through src/http/.' };

const appTests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

// Every lint exception says why, on its own line: "eslint-disable… rule -- reason".
const local = {
  rules: {
    layers: layersRule,
    'disable-says-why': {
      meta: { type: 'suggestion', schema: [], messages: { why: 'Say why on the line: "eslint-disable… rule -- reason".' } },
      create(context) {
        return {
          Program() {
            for (const comment of context.sourceCode.getAllComments()) {
              const text = comment.value.trim();
              if (/^eslint-disable(-next-line|-line)?\b/.test(text) && !/\s--\s*\S/.test(text)) context.report({ loc: comment.loc, messageId: 'why' });
            }
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/', '.data/', '.screens/', '.dist-*/', '.test-results-*/', 'scripts/assets/'] },
  ...tseslint.configs.recommended,
  { files: ['**/*.{ts,tsx,js,mjs}'], plugins: { local }, rules: { 'local/disable-says-why': 'error' } },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { project: ['./tsconfig.json', './server/tsconfig.json', './scripts/tsconfig.json'], tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      // Functions stay async where a caller or an interface expects a promise, with or without an await.
      '@typescript-eslint/require-await': 'off',
      // JSON scalars arrive as `unknown` and are stringified on purpose once objects are handled; the rule cannot tell them apart.
      '@typescript-eslint/no-base-to-string': 'off',
      // Static factories (`fromJson`) are handed around as callbacks and never use `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      'no-console': 'error',
    },
  },
  {
    // Tests read untyped JSON bodies and hand methods to `expect`; the unsafe-any and method rules only add noise there.
    files: [...appTests, 'server/**/*.test.ts', 'server/test/**', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Every file of src/ outside tests: the layer table, and no axios, Capacitor or device API of its own.
    files: ['src/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'local/layers': ['error', layers],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [axios], patterns: [capacitor] }],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  ...Object.entries(layers).map(([folder, rule]) => {
    const patterns = [...(narrow[folder] ?? [])];
    if (folder !== 'platform') patterns.push(capacitor);
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: appTests,
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { paths: folder === 'http' ? [] : [axios], patterns }],
        // Code loaded on demand keeps to the same narrow rows.
        'no-restricted-syntax': [
          'error',
          { selector: "JSXAttribute[name.name='role'][value.value='button']", message: 'Use pressable() of uikit/pressable: a role="button" answers Enter and Space too.' },
          ...patterns
            .filter((p) => p.regex && !p.allowTypeImports)
            .map((p) => ({ selector: `ImportExpression > Literal[value=/${p.regex.replaceAll('/', '\\/')}/]`, message: p.message })),
        ],
        ...(folder === 'platform'
          ? { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' }
          : {
              // The executor's transport is the one other place that may send a request by itself.
              'no-restricted-globals': ['error', ...deviceGlobals.filter((g) => !(rule.requests && requestApis.includes(g.name)))],
              'no-restricted-properties': ['error', ...deviceProperties.filter((p) => !(rule.requests && requestApis.includes(p.property)))],
            }),
      },
    };
  }),
  {
    // Playwright fixtures call their `use` callback, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/utils/common.ts', 'server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
