import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'bench/**/*.test.ts', 'test-support/**/*.test.ts'],
    setupFiles: ['src/platform/node/test-setup.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // Testing Library unmounts after each test only when `afterEach` is a global.
    globals: true,
    // UI tests pick jsdom with a `// @vitest-environment jsdom` line; the colour library ships extensionless ESM.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
