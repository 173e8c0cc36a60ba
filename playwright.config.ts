import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// End-to-end runs build the web app against a stack of its own (ports apart from `npm start`,
// a fresh data folder) and drive it in the system's Chromium; no browser is downloaded.
// Ports can be moved (E2E_WEB_PORT, E2E_API_PORT, E2E_ACCOUNTS_PORT) so two runs can share a machine.
const ACCOUNTS_PORT = Number(process.env.E2E_ACCOUNTS_PORT ?? 4101);
const API_PORT = Number(process.env.E2E_API_PORT ?? 4001);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8082);
const dataDir = path.resolve(`.data/e2e-${WEB_PORT}`);
process.env.E2E_DATA_DIR = dataDir;
// Metro keeps its cache under TMPDIR; a folder per port keeps one run's built-in addresses out of another's bundle.
const buildTmp = path.join(os.tmpdir(), `quorvane-e2e-${WEB_PORT}`);


const poolId = 'us-east-1_LocalPool';
const issuer = `http://127.0.0.1:${ACCOUNTS_PORT}/${poolId}`;
const serviceEnv = {
  DATA_DIR: dataDir,
  DEV_MAILBOX: '1',
  ACCOUNTS_PORT: String(ACCOUNTS_PORT),
  API_PORT: String(API_PORT),
  AUTH_ISSUER: issuer,
  AUTH_JWKS_URL: `${issuer}/.well-known/jwks.json`,
};

const e2eUrls = {
  web: `http://127.0.0.1:${WEB_PORT}`,
  accounts: `http://127.0.0.1:${ACCOUNTS_PORT}`,
  api: `http://127.0.0.1:${API_PORT}`,
};

const services = [
  {
    command: `rm -rf "${dataDir}" && mkdir -p "${dataDir}" && npx tsx server/accounts/main.ts`,
    url: `${issuer}/.well-known/jwks.json`,
    env: serviceEnv,
    reuseExistingServer: false,
    timeout: 60_000,
  },
  {
    command: 'npx tsx server/api/main.ts',
    url: `http://127.0.0.1:${API_PORT}/health`,
    env: serviceEnv,
    reuseExistingServer: false,
    timeout: 60_000,
  },
  {
    command: `mkdir -p "${buildTmp}" && TMPDIR="${buildTmp}" EXPO_PUBLIC_API_BASE=${e2eUrls.api} EXPO_PUBLIC_COGNITO_ENDPOINT=${e2eUrls.accounts} EXPO_PUBLIC_HOSTED_UI_DOMAIN=${e2eUrls.accounts} EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir dist-e2e-${WEB_PORT} --clear && node scripts/serve-static.mjs dist-e2e-${WEB_PORT} ${WEB_PORT}`,
    url: e2eUrls.web,
    reuseExistingServer: false,
    timeout: 240_000,
  },
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Per port as well, so two runs on one machine never share result files.
  outputDir: WEB_PORT === 8082 ? 'test-results/e2e' : `test-results/e2e-${WEB_PORT}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: e2eUrls.web,
    viewport: { width: 430, height: 932 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: services,
});
