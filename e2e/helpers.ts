import type { BrowserContext, ConsoleMessage, Page, TestInfo } from '@playwright/test';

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

export const CLIENT_ID = process.env.E2E_CLIENT_ID ?? 'quorvanelocaldevclient0001';

/** One call of the account service's JSON API, with the app's client id. */
export async function cognito(operation: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${urls.accounts}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: CLIENT_ID, ...body }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${operation} failed: ${text}`);
  return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
}

/** The latest code the dev mailbox holds for an address, waiting briefly for it to arrive. */
export async function mailedCode(email: string, purpose: 'signup' | 'reset' = 'signup'): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${urls.accounts}/dev/mailbox/latest?${new URLSearchParams({ email, purpose })}`);
    if (response.ok) {
      const mail = (await response.json()) as { code?: unknown };
      if (typeof mail.code === 'string') return mail.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no ${purpose} code arrived for ${email}`);
}

/** A confirmed account, as the sign-up screens leave it, with an access token for seeding and reading back. */
export async function createAccount(email: string, password: string): Promise<{ token: string; userId: string }> {
  await cognito('SignUp', { Username: email, Password: password, UserAttributes: [{ Name: 'email', Value: email }] });
  await cognito('ConfirmSignUp', { Username: email, ConfirmationCode: await mailedCode(email) });
  const auth = (await cognito('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  })) as { AuthenticationResult: { AccessToken: string } };
  const token = auth.AuthenticationResult.AccessToken;
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { sub: string };
  return { token, userId: claims.sub };
}

/** A screenshot kept as a test artifact. */
export async function shoot(page: Page, testInfo: TestInfo, name: string, fullPage = true): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file, fullPage });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/**
 * The web build has no service worker, so a reload without a network would find no page at all.
 * This stands in for the browser's cache: the app's own files, fetched once while online, are
 * served from memory. Only the app's origin is routed (routing cross-origin calls would change
 * how the browser treats CORS), and only for the offline reload.
 */
export async function serveAppFilesFromCache(page: Page, context: BrowserContext): Promise<void> {
  const names = await page.evaluate(() => [
    window.location.href,
    ...performance.getEntriesByType('resource').map((e) => e.name),
  ]);
  const cache = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  for (const name of new Set(names)) {
    if (!name.startsWith(urls.web)) continue;
    const response = await fetch(name);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    if (response.ok) cache.set(name, { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
  }
  await context.route(`${urls.web}/**`, (route) => {
    const kept = cache.get(route.request().url());
    return kept ? route.fulfill(kept) : route.abort('internetdisconnected');
  });
}

/** The symptom check's items and answers, as she reads them on the questionnaire. */
export const MRS_ITEMS = [
  'Hot flushes and sweating',
  'Heart discomfort',
  'Sleep problems',
  'Depressive mood',
  'Irritability',
  'Anxiety',
  'Physical and mental exhaustion',
  'Sexual problems',
  'Bladder problems',
  'Dryness of the vagina',
  'Joint and muscular discomfort',
];
export const MRS_RATINGS = ['None', 'Mild', 'Moderate', 'Severe', 'Very severe'];
