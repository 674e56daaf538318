import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layer table of docs/architecture.md: which folders of src/ each folder may import.
// Folders not named are refused; files directly in src/ (entry, root, routes, start-up) may use all.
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
const folders = Object.keys(layers);
const folderRe = (names) => `(^|/)(${names.join('|')})(/|$)`;

function layerRule(folder, { may, types = [] }) {
  const refused = folders.filter((f) => f !== folder && !may.includes(f));
  const message = `src/${folder}/ may not import this layer (see the layer table in docs/architecture.md).`;
  const patterns = [];
  if (refused.length) {
    const valueOnly = refused.filter((f) => types.includes(f));
    const always = refused.filter((f) => !types.includes(f));
    if (always.length) patterns.push({ regex: folderRe(always), message });
    if (valueOnly.length) patterns.push({ regex: folderRe(valueOnly), allowTypeImports: true, message: `${message} Types only.` });
  }
  return patterns;
}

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
  ...Object.entries(layers).map(([folder, rule]) => {
    const patterns = [...layerRule(folder, rule), ...(narrow[folder] ?? [])];
    if (folder !== 'platform') patterns.push(capacitor);
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: appTests,
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { paths: folder === 'http' ? [] : [axios], patterns }],
        // Code loaded on demand keeps to the same table.
        'no-restricted-syntax': [
          'error',
          ...patterns
            .filter((p) => p.regex && !p.allowTypeImports)
            .map((p) => ({ selector: `ImportExpression > Literal[value=/${p.regex.replaceAll('/', '\\/')}/]`, message: p.message })),
        ],
        ...(folder === 'platform'
          ? {}
          : {
              // The executor's transport is the one other place that may send a request by itself.
              'no-restricted-globals': ['error', ...deviceGlobals.filter((g) => !(rule.requests && requestApis.includes(g.name)))],
              'no-restricted-properties': ['error', ...deviceProperties.filter((p) => !(rule.requests && requestApis.includes(p.property)))],
            }),
      },
    };
  }),
  {
    files: ['src/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [axios], patterns: [capacitor] }],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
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
