import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4173);

// Debian's Chromium (or the one CHROME_PATH names) stands in for the phones' engines.
const chromium = { executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // A test that passes only on a second try is broken: it fails at once.
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    // The app's service worker answers from its cache, out of the tests' routes; the tests of
    // offline visits and of the whole flow allow it.
    serviceWorkers: 'block',
    // The app follows the browser's languages: the tests read its English unless they ask.
    locale: 'en-US',
    launchOptions: {
      ...chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  projects: [
    // Android phones get the Material look.
    { name: 'android', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    // iPhones get the iOS look.
    { name: 'iphone', use: { ...devices['iPhone 14'], browserName: 'chromium' } },
  ],
  webServer: {
    // The tests' own server on their own port: a preview left running for this checkout (which
    // Vite's lock would refuse a second of) must not stop them.
    command: `vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
