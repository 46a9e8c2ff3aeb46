import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/globalSetup.ts'],
    // A journey of a dozen steps, each waiting up to 30 s for its own condition, can take
    // minutes on a slow machine: the cap on the whole test is for a hang, not for slowness.
    testTimeout: 180_000,
    hookTimeout: 60_000,
    // expect.poll waits as long as a selector wait does, not one second.
    expect: { poll: { timeout: 30_000 } },
    // Each file has its own Chromium; a few at a time keeps the video tests honest.
    maxWorkers: 4,
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
