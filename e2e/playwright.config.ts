import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

// The journeys share one service port, so they run one at a time.
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  retries: 0,
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  // Every journey on a large phone; the scans of every screen on a small one too.
  projects: [
    { name: 'large phone' },
    {
      name: 'small phone',
      testMatch: /accessibility\.test\.ts$/,
      use: { viewport: { width: 360, height: 640 } },
    },
  ],
});
