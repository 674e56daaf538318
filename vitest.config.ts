import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // The app's request log and other console lines stay out of a test run; TEST_LOG=1 shows them.
      // Tests that check a line spy on the console, which still sees every call.
      onConsoleLog: () => (process.env.TEST_LOG === '1' ? undefined : false),
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.tsx'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            // the sign-in limits are tried with hundreds of password checks
            env: { VELMORA_PASSWORD_COST: '4' },
          },
        },
        {
          extends: true,
          test: {
            name: 'scripts',
            include: ['scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
);
