import { defineConfig } from 'vitest/config';

// The scripts' and the app's build steps' own tests.
export default defineConfig({
  test: { environment: 'node', include: ['scripts/**/*.test.mjs', 'app/build/**/*.test.mjs'] },
});
