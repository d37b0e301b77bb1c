import { defineConfig } from 'vitest/config';

// Read by `ng test` beside its own settings. A cap for a machine busy on every core; a quiet run stays far below it.
export default defineConfig({
  test: { testTimeout: 30_000 },
});
