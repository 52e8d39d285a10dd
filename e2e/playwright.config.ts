// End-to-end runs: the system Chromium at a phone viewport against fresh seeded servers (see support/fixtures.ts).
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/harness.ts';

const ci = !!process.env.CI;

export default defineConfig({
  testDir: 'tests',
  testMatch: '*.test.ts',
  globalSetup: './support/preflight.ts',
  outputDir: 'test-results',
  forbidOnly: ci,
  retries: 0,
  // Each test file runs in a worker of its own with its own server (see support/fixtures.ts), so files run side by side.
  workers: 4,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    // Never Playwright's own browser build: it cannot be downloaded here.
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A position near Beijing.
    geolocation: { latitude: 39.9219, longitude: 116.4436 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
  },
});
