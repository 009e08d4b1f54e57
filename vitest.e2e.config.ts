import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    // Page flows with a map take several seconds on a software renderer; a busy machine must not fail them on time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what a page loads lazily (the calendar engine, a map's tiles): a second is too
    // little on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: 4,
  },
});
