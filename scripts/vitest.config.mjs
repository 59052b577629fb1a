import { defineConfig } from 'vitest/config';

// The build and benchmark scripts' own tests.
export default defineConfig({
  test: { environment: 'node', include: ['scripts/**/*.test.mjs'] },
});
