import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'localcloud/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    passWithNoTests: true,
  },
});
