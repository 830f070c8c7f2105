import { defineConfig } from '@playwright/test'
import { findChromium, PHONE } from './support/browser'

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './support/global-setup.ts',
  // Each worker has its own server; the tests on one server run one after the other and leave the demo users as
  // they found them (a test that cannot asks for a server of its own), so any test may run on any worker.
  fullyParallel: true,
  // A worker keeps a Chromium and a server busy: four fit a shared machine of eight cores and more.
  workers: 4,
  // A test.only left in would quietly skip the rest of the suite; run one test with -g or file:line instead.
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    ...PHONE,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: ['--no-sandbox'] },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
