import type { ConsoleMessage, Page } from '@playwright/test';

export const urls = {
  web: `http://127.0.0.1:${process.env.E2E_WEB_PORT ?? 8082}`,
  accounts: `http://127.0.0.1:${process.env.E2E_ACCOUNTS_PORT ?? 4101}`,
  api: `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4001}`,
};

/** The e2e stack's data folder (its SQLite files and uploads). */
export const e2eDataDir = process.env.E2E_DATA_DIR ?? '.data/e2e-8082';

/** Collects console errors and page errors so a test can assert there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
