import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { E2E_WORKERS } from './support/ports';

// Each worker runs its files one after another against its own service on its own ports
// (support/fixtures.ts); the web build is made once, before them, and shared.
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  workers: E2E_WORKERS,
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
