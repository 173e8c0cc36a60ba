// The account flow as a new user meets it, in the browser, against the real local account
// service: codes are read from its loopback-only dev mailbox.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { harnessPage } from './harness/bundle';
import { urls } from './helpers';
import { expectNoSeriousViolations } from './axe';

/**
 * cognito puts this id into each body before the caller's own fields, so the tests pass only what
 * their operation adds.
 */
const CLIENT_ID = 'quorvanelocaldevclient0001';
const PASSWORD = 'Quiet-Garden-42!';
/**
 * Must differ from PASSWORD: the reset test sets this one and then expects the old one to be
 * refused with a 400.
 */
const NEW_PASSWORD = 'Calm-River-73!';

/**
 * A fresh address on each call, so reruns and parallel tests don't meet each other's accounts or
 * mail. slice(2, 7) drops the "0." of the random number and keeps up to five characters. Labels
 * have to be lower case, because the sign-up test types the address in capitals and expects to see
 * exactly this string.
 */
function newAddress(label: string): string {
  return `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/** One call of the account service's JSON API, as the app makes it. */
async function cognito(operation: string, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  // The operation travels in the X-Amz-Target header; the path is the same for all of them. A 400
  // resolves like a 200, so callers have to check the status themselves.
  const response = await fetch(`${urls.accounts}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: CLIENT_ID, ...body }),
  });
  // Read as text first, because JSON parsing throws on an empty body; such an answer becomes {}
  // here.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The latest code mailed to `email` for `purpose`, once it has been sent. */
async function mailedCode(email: string, purpose: 'signup' | 'reset', after?: string): Promise<string> {
  // Fifty tries with 200 ms between them give the mail about ten seconds, plus the time of the
  // requests. An answer that isn't ok counts as not sent yet, while a refused connection rejects
  // at once.
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${urls.accounts}/dev/mailbox/latest?email=${encodeURIComponent(email)}&purpose=${purpose}`);
    if (response.ok) {
      const mail = (await response.json()) as { code?: unknown };
      // After a resend the mailbox may still hand out the earlier code. Passing that code as
      // `after` keeps the loop waiting until a different one is there; without it the first code
      // found is returned.
      if (typeof mail.code === 'string' && mail.code !== after) return mail.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no ${purpose} code arrived for ${email}`);
}

/**
 * Sets an account up through the service alone, without the browser, for tests whose subject
 * starts later. The sign-up has to be answered before the mailbox is asked, and the code has to be
 * in hand before the confirmation is sent.
 */
async function createConfirmedAccount(email: string, password: string): Promise<void> {
  const signUp = await cognito('SignUp', { Username: email, Password: password, UserAttributes: [{ Name: 'email', Value: email }] });
  expect(signUp.status).toBe(200);
  const confirm = await cognito('ConfirmSignUp', { Username: email, ConfirmationCode: await mailedCode(email, 'signup') });
  expect(confirm.status).toBe(200);
}

/** Uncaught errors of the page; expected failed requests (a 400 for a wrong password) are not errors of the app. */
function watchPageErrors(page: Page): string[] {
  // The caller gets this same array and the listeners go on filling it. So call this before the
  // first goto and compare with [] as the last step; an earlier comparison would miss what comes
  // after it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  return errors;
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Exact, since Playwright otherwise matches part of a name and ignores case. The locator is looked
 * up anew at each use, so it may be made before the button exists.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByText('Create an account or sign in.')).toBeVisible();
  await expect(button(page, 'Sign In')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: Home, the code screen or an error message.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expectSignInScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign In').click();
}

/** Signed in: the account flow is gone, and stays gone when the app starts again. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByText('Create an account or sign in.')).toHaveCount(0);
  await expect(page.getByText('Confirm Your Email')).toHaveCount(0);
  await page.reload();
  // An empty page has no sign-in text either. Without waiting for the root to fill, the count of 0
  // below could pass before the app has drawn anything.
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText('Create an account or sign in.')).toHaveCount(0);
}

async function dismissDialog(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText(message)).toBeVisible();
  await button(page, 'Got it').click();
  // Gone once it has faded out.
  await expect(page.getByText(title)).toHaveCount(0);
  // The button is waited for as well, so that a later dialog's "Got it" can't be mistaken for this
  // one's.
  await expect(button(page, 'Got it')).toHaveCount(0);
}

test('a new user creates an account, confirms it with the mailed code and signs in', async ({ page }, testInfo) => {
  const errors = watchPageErrors(page);
  const email = newAddress('new');
  await page.goto('/');
  await expectSignInScreen(page);
  await expect(page.getByText('Personalized support for menopause & midlife wellness')).toBeVisible();
  await shoot(page, testInfo, 'sign-in-screen');
  await expectNoSeriousViolations(page, 'sign in');

  await page.getByLabel('Email', { exact: true }).fill(`  ${email.toUpperCase()} `);
  // Seven characters with the spaces but five without them: padding must not make a short password
  // acceptable.
  await page.getByLabel('Password', { exact: true }).fill(' 12345 ');
  await expect(button(page, 'Create Account')).toBeDisabled();
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await expect(button(page, 'Sign In')).toBeEnabled();
  await button(page, 'Create Account').click();

  // The address is sent, shown and remembered in lower case.
  await expect(page.getByText('Confirm Your Email')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(button(page, 'Confirm Code')).toBeDisabled();
  await shoot(page, testInfo, 'confirm-code-screen');
  await expectNoSeriousViolations(page, 'the code screen');

  // A new start of the app comes back to the code screen while the sign-up waits.
  await page.reload();
  await expect(page.getByText('Confirm Your Email')).toBeVisible();

  // Read before the resend, as the mailbox is only asked for the latest code; afterwards there
  // would be nothing to tell the new code from.
  const firstCode = await mailedCode(email, 'signup');
  await button(page, 'Resend Code').click();
  await dismissDialog(page, 'Code sent ✉️', 'A new verification code has been emailed to you.');
  const code = await mailedCode(email, 'signup', firstCode);

  // The spaces stand for a sloppy paste; the code has to be accepted all the same.
  await page.getByLabel('Verification Code', { exact: true }).fill(` ${code} `);
  await button(page, 'Confirm Code').click();
  await expect(page.getByText('Email confirmed 🌿')).toBeVisible();
  // The sign-in screen comes only after the dialog is dismissed.
  await expect(page.getByText('Create an account or sign in.')).toHaveCount(0);
  await dismissDialog(page, 'Email confirmed 🌿', 'Your email is confirmed. Please sign in.');

  await signIn(page, email, PASSWORD);
  await expectSignedIn(page);
  expect(errors).toEqual([]);
});

test('signing in to an account that was never confirmed leads to the code screen', async ({ page }) => {
  const email = newAddress('unconfirmed');
  // Signed up through the service, so this browser has no waiting sign-up stored and only the
  // answer to the sign-in can lead to the code screen.
  expect((await cognito('SignUp', { Username: email, Password: PASSWORD, UserAttributes: [{ Name: 'email', Value: email }] })).status).toBe(200);
  await page.goto('/');
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('Confirm Your Email')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // "Start over" forgets the waiting sign-up: the next start opens the sign-in screen.
  await button(page, 'Start over').click();
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);
});

test('a wrong password shows the account service’s own message and keeps the fields', async ({ page }) => {
  const email = newAddress('wrong');
  await createConfirmedAccount(email, PASSWORD);
  // Asks the service for its refusal first, so the test compares the screen with the real wording
  // instead of a copy kept here.
  const rejected = await cognito('InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD: 'Not-The-One-1!' } });
  expect(rejected.status).toBe(400);
  const message = String(rejected.body.message ?? rejected.body.Message);

  await page.goto('/');
  await signIn(page, email, 'Not-The-One-2!');
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('Not-The-One-2!');
  await expectSignInScreen(page);
});

test('a forgotten password is reset with the mailed code, and the new one signs in', async ({ page }, testInfo) => {
  const errors = watchPageErrors(page);
  const email = newAddress('forgot');
  await createConfirmedAccount(email, PASSWORD);
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await button(page, 'Forgot Password').click();

  await expect(page.getByText('Password Recovery')).toBeVisible();
  await expect(page.getByText('Enter email to receive a reset code.')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(button(page, 'Resend Code')).toBeDisabled();
  await shoot(page, testInfo, 'forgot-password-screen');
  await expectNoSeriousViolations(page, 'password recovery');

  await button(page, 'Send Reset Code').click();
  await dismissDialog(page, 'Reset code sent 🌿', 'Check your email for your password reset code.');
  await expect(page.getByText('Enter the reset code and choose a new password.')).toBeVisible();
  await shoot(page, testInfo, 'forgot-password-second-phase');
  await expectNoSeriousViolations(page, 'password recovery, the code step');

  // The purpose matters: this address was also mailed a sign-up code when the account was created.
  await page.getByLabel('Reset Code', { exact: true }).fill(await mailedCode(email, 'reset'));
  await page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await button(page, 'Set New Password').click();
  await expect(page.getByText('Password updated 🌿')).toBeVisible();
  await expect(page.getByText('Create an account or sign in.')).toHaveCount(0);
  await dismissDialog(page, 'Password updated 🌿', 'Your password has been reset. Please sign in.');

  // The old password is tried against the service directly, which leaves the page on its sign-in
  // screen for the next step.
  const old = await cognito('InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD } });
  expect(old.status).toBe(400);
  await signIn(page, email, NEW_PASSWORD);
  await expectSignedIn(page);
  expect(errors).toEqual([]);
});

test('a returning user signs out from the home menu and back in', async ({ page }) => {
  const email = newAddress('returning');
  await createConfirmedAccount(email, PASSWORD);
  // Local storage belongs to an origin, so the page must be open before the flag is set; the
  // reload then starts the app with it.
  await page.goto('/');
  // Onboarding already finished on this device, so the stack opens at Home.
  await page.evaluate(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.reload();
  await signIn(page, email, PASSWORD);
  await expectSignedIn(page);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expectSignInScreen(page);
  // The reload shows that the session itself has ended, not just that the screen has changed.
  await page.reload();
  await expectSignInScreen(page);

  await signIn(page, email, PASSWORD);
  await expectSignedIn(page);
});

test.describe('round buttons, drawn on their own', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the round check-in button draws "SAVE" over its top and "CHECK-IN" along its bottom', async ({ page }, testInfo) => {
    const errors = watchPageErrors(page);
    const html = await harnessPage('circleButtons.tsx');
    const address = `${urls.web}/__harness/circle-buttons`;
    // Registered before the goto, so the request for this address is answered with the harness
    // page and doesn't reach the web server.
    await page.route(address, (route) => route.fulfill({ body: html, contentType: 'text/html' }));
    await page.setViewportSize({ width: 640, height: 720 });
    await page.goto(address);
    await expect(page.getByText('ready')).toBeAttached();

    const save = page.getByTestId('save-checkin');
    // A list checks number and order too: each word is there twice, once for itself and once for
    // its shadow.
    await expect(save.locator('textPath')).toHaveText(['SAVE', 'SAVE', 'CHECK-IN', 'CHECK-IN']);
    const path = testInfo.outputPath('circle-save-checkin-110.png');
    await save.screenshot({ path });
    await testInfo.attach('circle-save-checkin-110', { path, contentType: 'image/png' });
    await shoot(page, testInfo, 'circle-buttons');

    // The arcs of size 110 and their shadow copies 2 units lower.
    const arcs = await save.locator('defs path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d')));
    // Both arcs run from x 13 to x 97, centred on 55, half of 110. With radius 46 the sweep flag
    // decides the side: 0 sags from y 79 to about 106 for the bottom word, 1 rises from y 46 to
    // about 19 for the top one. The shadows start at 81 and 48.
    expect(arcs).toEqual(['M 13 79 A 46 46 0 0 0 97 79', 'M 13 81 A 46 46 0 0 0 97 81', 'M 13 46 A 46 46 0 0 1 97 46', 'M 13 48 A 46 46 0 0 1 97 48']);
    expect(errors).toEqual([]);
  });
});
