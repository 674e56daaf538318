import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const deviceApis = {
  // Device and browser platform services are reached only through src/platform/.
  patterns: [{ group: ['@capacitor/*'], message: 'Use the platform layer in src/platform/.' }],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/', '.data/', '.screens/', '.dist-*/', '.test-results-*/', 'scripts/assets/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/http/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { ...deviceApis, paths: [{ name: 'axios', message: 'Requests go through src/http/.' }] }],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use src/platform/location.' },
        { object: 'navigator', property: 'storage', message: 'Use src/platform/temp_dir.' },
        { object: 'navigator', property: 'permissions', message: 'Use src/platform/permissions.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use the platform layer.' },
        { object: 'window', property: 'localStorage', message: 'Use src/platform/preferences.' },
        { object: 'window', property: 'indexedDB', message: 'Use src/platform/secure_store.' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use src/platform/preferences.' },
        { name: 'indexedDB', message: 'Use src/platform/secure_store.' },
      ],
    },
  },
  {
    // Playwright fixtures call their `use` callback, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/http/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', deviceApis] },
  },
  {
    files: ['src/utils/common.ts', 'server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
);
