import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Caps for a machine busy on every core; a quiet run stays far below them.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
