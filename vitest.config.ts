import { defineConfig } from 'vitest/config';

// A test's time limit only ends a test that hangs (see src/test/wait_limits.ts); it is well above the waits'.
const testLimitMs = 120_000;

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'localcloud/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['scripts/test_global_setup.ts'],
    setupFiles: ['src/test/wait_limits.ts'],
    testTimeout: testLimitMs,
    hookTimeout: testLimitMs,
    expect: { poll: { timeout: 30_000 } },
    restoreMocks: true,
  },
});
