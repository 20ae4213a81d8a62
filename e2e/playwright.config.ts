import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
// Debian's chromium only: Playwright's own browser downloads are not available here.
import { findChromium } from '../scripts/chromium.mjs';

const ci = !!process.env.CI;

// Each worker runs its own local service and browser, so leave room for both.
const workers = ci ? 4 : Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 60_000,
  // Seven other programs may share the machine: a condition gets time to come true under load.
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    // Bhimavaram
    geolocation: { latitude: 16.5449, longitude: 81.5212 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
});
