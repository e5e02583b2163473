import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,src,tools,debug-desktop,test}/**/*.spec.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'src/app/**'],
    // builds the background bundle and the UI page when they are missing or stale
    globalSetup: ['build/build-for-tests.ts'],
    // native SQLite bindings and forked children are safest in separate processes
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
