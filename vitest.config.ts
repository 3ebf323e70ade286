import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { versionDefine } from './scripts/version.mjs';

/** Journeys that open the terminal's own window under Xvfb. */
const DESKTOP_JOURNEYS = ['tests/e2e/shell-*.test.ts', 'tests/e2e/package.test.ts'];

const alias = { '@common': fileURLToPath(new URL('./common', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: versionDefine(),
        test: {
          name: 'unit-client',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts'],
          setupFiles: ['client/locales/missing.testing.ts'],
          // A test that opens a screen loads it as the router would, compiling its whole room on first use.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'unit-node',
          environment: 'node',
          include: ['common/**/*.test.ts', 'shell/**/*.test.ts', 'backoffice/**/*.test.ts', 'tests/contract/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          exclude: DESKTOP_JOURNEYS,
          globalSetup: ['tests/e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        // Real windows share one display and window manager: one file at a time, so that none takes another's
        // focus or placement.
        test: {
          name: 'e2e-desktop',
          environment: 'node',
          include: DESKTOP_JOURNEYS,
          globalSetup: ['tests/e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
