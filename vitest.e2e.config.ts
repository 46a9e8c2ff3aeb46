import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // expect.poll waits as long as a selector wait does, not one second.
    expect: { poll: { timeout: 30_000 } },
    // Each file has its own Chromium; a few at a time keeps the video tests honest.
    maxWorkers: 4,
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
