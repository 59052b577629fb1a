import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Every test builds its app over its own temporary data directory, so files may run in parallel.
    fileParallelism: true,
    // Password hashing is deliberately slow; on a loaded machine a real sign-in test can pass 5 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
