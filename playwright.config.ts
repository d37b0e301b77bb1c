import { defineConfig } from '@playwright/test';
import { APP_ORIGIN, E2E_PORT as port, SECOND_ORIGIN, SECOND_PORT } from './e2e/origins';

const dbDir = `test-results/e2e-db-${port}`;
const secondDir = `test-results/e2e-second-origin-${SECOND_PORT}`;
const builtApp = process.env['E2E_STATIC'] ?? 'dist/pluvo/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // Caps for a busy machine, far above a quiet run's figures: every wait is for a state, and a step that never
  // reaches its state fails on its own line rather than as the test's timeout.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: APP_ORIGIN,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // Requests must reach page.route() for the fault tests; the offline test allows the service worker itself.
    serviceWorkers: 'block',
    launchOptions: { executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    actionTimeout: 20_000,
    navigationTimeout: 30_000,
  },
  webServer: [
    {
      // A fresh database with the demo data for every run.
      command: `rm -rf ${dbDir} && mkdir -p ${dbDir} && tsx server/src/main.ts`,
      url: `${APP_ORIGIN}/login`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        PLUVO_DB: `${dbDir}/pluvo.db`,
        PLUVO_STATIC: builtApp,
        PLUVO_SCRYPT_N: '1024',
        PLUVO_APP_ORIGINS: `capacitor://localhost,https://localhost,${SECOND_ORIGIN}`,
        // Every visitor of the journeys comes from this one machine.
        PLUVO_REGISTER_LIMIT_ADDRESS: '1000',
        PLUVO_STREET_REQUEST_LIMIT_ADDRESS: '1000',
      },
    },
    {
      // The same build on another origin, pointed at the first server's API where it is deployed.
      command:
        `rm -rf ${secondDir} && mkdir -p ${secondDir} && cp -r ${builtApp} ${secondDir}/app && ` +
        `tsx scripts/set-api-address.ts ${secondDir}/app ${APP_ORIGIN}/api && tsx server/src/main.ts`,
      url: `${SECOND_ORIGIN}/login`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(SECOND_PORT),
        HOST: '127.0.0.1',
        PLUVO_DB: `${secondDir}/pluvo.db`,
        PLUVO_STATIC: `${secondDir}/app`,
        PLUVO_SCRYPT_N: '1024',
      },
    },
  ],
});
