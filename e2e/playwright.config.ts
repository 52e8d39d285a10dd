// End-to-end runs: the system Chromium at a phone viewport against fresh seeded servers (see support/fixtures.ts).
import { defineConfig } from '@playwright/test';
import { launchOptions, PHONE } from './support/harness.ts';

export default defineConfig({
  testDir: 'tests',
  testMatch: '*.test.ts',
  globalSetup: './support/preflight.ts',
  outputDir: 'test-results',
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Each test file runs in a worker of its own with its own server, so files run side by side.
  workers: 4,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: launchOptions(),
    ...PHONE,
    trace: 'retain-on-failure',
  },
});
