import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Every test builds its app over its own temporary data directory, so files may run in parallel.
    fileParallelism: true,
  },
});
