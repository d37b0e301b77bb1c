import { defineConfig } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 8181);
const dbDir = `test-results/e2e-db-${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // Requests must reach page.route() for the fault tests; the offline test allows the service worker itself.
    serviceWorkers: 'block',
    launchOptions: { executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
  },
  webServer: {
    // A fresh database with the demo data for every run.
    command: `rm -rf ${dbDir} && mkdir -p ${dbDir} && tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/login`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      PLUVO_DB: `${dbDir}/pluvo.db`,
      PLUVO_STATIC: process.env['E2E_STATIC'] ?? 'dist/pluvo/browser',
      PLUVO_SCRYPT_N: '1024',
      // Every visitor of the journeys comes from this one machine.
      PLUVO_REGISTER_LIMIT_ADDRESS: '1000',
      PLUVO_STREET_REQUEST_LIMIT_ADDRESS: '1000',
    },
  },
});
