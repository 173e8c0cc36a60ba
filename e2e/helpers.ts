import type { ConsoleMessage, Page } from '@playwright/test';

export const urls = {
  web: 'http://127.0.0.1:8082',
  accounts: 'http://127.0.0.1:4101',
  api: 'http://127.0.0.1:4001',
};

/** Collects console errors and page errors so a test can assert there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
