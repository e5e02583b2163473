import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,src,tools,debug-desktop,test,build}/**/*.spec.ts'],
    exclude: ['**/node_modules/**', 'dist/**'],
    // the run's own temporary folder and home, then the background bundle and the UI page
    // when they are missing or stale
    globalSetup: ['test/run-sandbox.ts', 'build/build-for-tests.ts'],
    // a test's console output is kept with it and shown only when it fails
    silent: 'passed-only',
    // native SQLite bindings and forked children are safest in separate processes
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
