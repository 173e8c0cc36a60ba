// Two accounts on one browser, and the web app's addresses: each account sees only what is its
// own, the profile follows her to a new browser, every screen has its address and tab title, and
// the browser's Back and Forward move between screens.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createAccount, shoot, urls, watchConsole } from './helpers';

/**
 * Shared by the accounts of this file, so signIn needs just an address to tell them apart. It has
 * to meet the sign-up rules as well: a lower-case letter, a number and at least eight characters
 * are among them.
 */
const PASSWORD = 'Soft-Meadow-31!';

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/**
 * A string name must match the whole accessible name, case included, so 'Continue' can't pick up a
 * longer label. A regular expression ignores exact and matches anywhere in the name, as
 * /settings/i does below.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Playwright normally waits until a button stops moving before it clicks. One that keeps animating
 * would run into the timeout, so force skips that wait.
 */
const tapPulsing = (page: Page, name: string) => button(page, name).click({ force: true });
/**
 * The time in milliseconds plus up to five random base-36 characters keeps addresses apart between
 * runs and within one run. slice(2, 7) drops the leading "0." of the random number: 0.k3x9q2f
 * gives k3x9q.
 */
const address = (tag: string) => `${tag}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;

/**
 * Expects the sign-in form on screen and returns right after the click. What follows differs by
 * account and address (the setup, Home or Trends), so each caller waits for the screen it expects.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
}

/**
 * Waiting for the Email field makes it certain that the sign-out is through before the next signIn
 * starts typing.
 */
async function signOut(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
}

/** The whole first-run setup, the ten-second exercise included. */
async function onboard(page: Page, name: string, stage: string): Promise<void> {
  await page.getByLabel('First name').fill(name);
  await button(page, stage).click();
  await button(page, 'Libido').click();
  await button(page, 'Continue').click();
  await button(page, 'Begin').click();
  await button(page, 'VOICE CHECK-IN •').click();
  // The exercise asks for at least ten seconds of speech, longer than Playwright's stock
  // five-second wait, hence the longer timeout. Stopping before this text shows would end the
  // recording too early.
  await expect(page.getByText('You\'re good — tap to stop')).toBeVisible({ timeout: 14_000 });
  await tapPulsing(page, 'TAP TO STOP •');
  await expect(page.getByText('Your first signal')).toBeVisible({ timeout: 8_000 });
  await button(page, 'Continue').click();
  await button(page, 'Got It').click();
  // Two screens in a row have a 'Got It' button. Without this wait the second click could land on
  // the first screen's button again and leave the setup unfinished.
  await expect(page.getByText('A quick note')).toBeVisible();
  await button(page, 'Got It').click();
}

/** Whatever the app keeps device-wide rather than per account, the sealed session aside. */
const deviceWideKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('quorvane.') && !k.startsWith('quorvane.account.') && !k.startsWith('quorvane.secure.')),
  );

/**
 * Asks the backend directly, past the page, so a test can tell what was really saved from what the
 * app merely displays.
 */
async function apiProfile(token: string): Promise<unknown> {
  const response = await fetch(`${urls.api}/profile`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { profile: unknown }).profile;
}

test('two accounts on one browser: each onboards and is greeted as herself, and the profile follows her to a new browser', async ({ page, browser }, testInfo) => {
  test.setTimeout(240_000);
  const errors = watchConsole(page);
  const ana = address('ana');
  const bea = address('bea');
  const { token: anaToken } = await createAccount(ana, PASSWORD);
  await createAccount(bea, PASSWORD);

  await page.goto('/');
  // A mark on window lives exactly as long as the document. It is read again near the end: still
  // 'yes' means both accounts came and went without a reload, so nothing was cleared from memory
  // that way.
  await page.evaluate(() => ((window as unknown as { samePage: string }).samePage = 'yes'));
  await signIn(page, ana);
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  await onboard(page, 'Ana', 'Menopause');
  await expect(page.getByText('Hi Ana', { exact: true })).toBeVisible();
  // toMatchObject compares these three fields and lets the profile hold others. The profile is
  // fetched a single time, without retry, so it must already be saved when the greeting appears.
  await expect(apiProfile(anaToken)).resolves.toMatchObject({ name: 'Ana', journey: 'Menopause', stage: 'meno' });
  await signOut(page);

  // Bea, same page: a first run of her own, nothing of Ana's.
  await signIn(page, bea);
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  await expect(page.getByLabel('First name')).toHaveValue('');
  await expect(button(page, 'Not sure, selected')).toBeVisible();
  // The chosen stage carries ", selected" in its accessible name, so an exact 'Menopause' matches
  // just the unchosen button. Had Ana's choice leaked into Bea's form, this line and the one
  // before would both fail.
  await expect(button(page, 'Menopause')).toBeVisible();
  // A count of zero passes at once on a page that is still loading, so it comes after the checks
  // that wait for the setup to be drawn.
  await expect(page.getByText(/\bAna\b/)).toHaveCount(0);
  await shoot(page, testInfo, '01-second-account-onboarding', false);
  await onboard(page, 'Bea', 'Post menopause');
  await expect(page.getByText('Hi Bea', { exact: true })).toBeVisible();
  await expect(page.getByText(/\bAna\b/)).toHaveCount(0);
  await signOut(page);

  // Ana again, same page, no reload: straight to Home with her name.
  await signIn(page, ana);
  await expect(page.getByText('Hi Ana', { exact: true })).toBeVisible();
  await expect(page.getByText('Quick Setup', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { samePage?: string }).samePage)).toBe('yes');
  expect(await deviceWideKeys(page)).toEqual([]);
  await shoot(page, testInfo, '02-first-account-back-home', false);

  // A browser she has never used: the backend's profile takes her home.
  const fresh = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const other = await fresh.newPage();
  const otherErrors = watchConsole(other);
  await other.goto('/');
  // A new context shares no storage or cookies with the first one, so her name can reach this Home
  // only through the backend.
  await signIn(other, ana);
  await expect(other.getByText('Hi Ana', { exact: true })).toBeVisible();
  await expect(other.getByText('Quick Setup', { exact: true })).toHaveCount(0);
  await shoot(other, testInfo, '03-new-browser-home', false);
  await fresh.close();

  expect(errors).toEqual([]);
  expect(otherErrors).toEqual([]);
});

/** An account whose onboarding is already on the backend, so it opens at Home anywhere. */
async function onboardedAccount(name: string): Promise<{ email: string; token: string }> {
  const email = address(name.toLowerCase());
  const { token } = await createAccount(email, PASSWORD);
  const response = await fetch(`${urls.api}/profile`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ journey: 'Peri|menopause', priorities: ['Sleep', 'Mood', 'Libido'], name, pref: 'morning', stage: 'peri', completedAt: new Date().toISOString() }),
  });
  expect(response.status).toBe(200);
  // Check-ins yesterday and today: the streak card, Home's way into Trends, shows from two days on.
  for (const daysAgo of [1, 0]) {
    // Steps back whole days of 86,400,000 ms and one minute more: daysAgo 1 gives 24 hours and 1
    // minute ago, daysAgo 0 one minute ago. The extra minute keeps today's check-in from lying in
    // the future.
    const occurred = new Date(Date.now() - daysAgo * 86_400_000 - 60_000).toISOString();
    const saved = await fetch(`${urls.api}/checkin`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'morning', occurred_at: occurred, mood: 4, energy: 3, anxiety: 2, sleep_quality: 4 }),
    });
    expect(saved.status).toBe(201);
  }
  return { email, token };
}

/**
 * Reads the address once, without retrying. Call it after a wait for the new screen's text or
 * title, or it may still return the previous path.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('every screen has its address: Back and Forward move between Home, Trends and the setup, a reload stays on Trends', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  const { email, token } = await onboardedAccount('Cleo');
  await page.goto('/');
  await expect(page).toHaveTitle('Sign In · Quorvane');
  expect(path(page)).toBe('/sign-in');
  await signIn(page, email);
  await expect(page.getByText('Hi Cleo', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/');
  await expect(page).toHaveTitle('Quorvane');

  await button(page, 'Trends').click();
  await expect(page.getByText('Emotional Weather Calendar', { exact: true }).first()).toBeVisible();
  expect(path(page)).toBe('/trends');
  await expect(page).toHaveTitle('Trends · Quorvane');
  await page.goBack();
  await expect(page.getByText('Hi Cleo', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(page.getByText('Emotional Weather Calendar', { exact: true }).first()).toBeVisible();

  // A reload keeps the tab's history, so the goBack after it must still find Home behind Trends.
  await page.reload();
  await expect(page.getByText('Emotional Weather Calendar', { exact: true }).first()).toBeVisible();
  expect(path(page)).toBe('/trends');
  await shoot(page, testInfo, '04-trends-after-reload', false);
  await page.goBack();
  await expect(page.getByText('Hi Cleo', { exact: true })).toBeVisible();

  // The setup from the settings' "Edit my setup", left by the browser's Back and by its own way back.
  const before = await apiProfile(token);
  await button(page, /settings/i).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  expect(path(page)).toBe('/settings');
  await expect(page).toHaveTitle('Settings · Quorvane');
  await button(page, 'Edit my setup').click();
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/onboarding');
  await expect(page).toHaveTitle('Quick Setup · Quorvane');
  // The setup takes the settings' place, so Back (and its own way back) lead Home as before.
  await page.goBack();
  await expect(page.getByText('Hi Cleo', { exact: true })).toBeVisible();
  await page.goForward();
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();

  // Halfway through the exercise she changes her mind: Home, the profile as it was.
  await page.getByLabel('First name').fill('Someone else');
  await button(page, 'Continue').click();
  await button(page, 'Begin').click();
  await button(page, 'VOICE CHECK-IN •').click();
  // Proves that the recording is running before she leaves, so the way out is tried in the middle
  // of the exercise and not ahead of it.
  await expect(page.getByText('Keep speaking for at least 10 seconds')).toBeVisible();
  await expect(button(page, 'Back to Home')).toBeVisible();
  await shoot(page, testInfo, '05-exercise-way-back-390', false);
  await page.setViewportSize({ width: 320, height: 640 });
  await shoot(page, testInfo, '06-exercise-way-back-320', false);
  await page.setViewportSize({ width: 390, height: 844 });
  await button(page, 'Back to Home').click();
  await expect(page.getByText('Hi Cleo', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/');
  // toEqual compares the whole profile, unlike the looser match in the first test. If leaving had
  // saved the typed 'Someone else' or altered any other field, it would fail here.
  expect(await apiProfile(token)).toEqual(before);

  // A reload on the setup leaves no history to go back to; the way back still reaches Home.
  await page.goto('/onboarding');
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  await shoot(page, testInfo, '07-setup-way-back', false);
  await button(page, 'Back to Home').click();
  await expect(page.getByText('Hi Cleo', { exact: true })).toBeVisible();

  expect(errors).toEqual([]);
});

/**
 * Hands back the context along with the page because a context opened by hand has to be closed by
 * the test that asked for it.
 */
async function freshPage(browser: Browser) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

test('signed out, the account screens have their addresses, and a bookmark of Trends shows the sign-in, then Trends', async ({ browser }) => {
  const { email } = await onboardedAccount('Dora');
  const { context, page } = await freshPage(browser);
  const errors = watchConsole(page);
  // The address asked for while signed out has to outlast the sign-in screen and the detour to the
  // password reset: after signIn the path must be /trends, not Home.
  await page.goto('/trends');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/sign-in');
  await button(page, 'Forgot Password').click();
  await expect(page.getByText('Password Recovery')).toBeVisible();
  expect(path(page)).toBe('/forgot-password');
  await expect(page).toHaveTitle('Reset Password · Quorvane');
  await page.goBack();
  await expect(page.getByText('Password Recovery')).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/sign-in');
  await signIn(page, email);
  await expect(page.getByText('Emotional Weather Calendar', { exact: true }).first()).toBeVisible();
  expect(path(page)).toBe('/trends');
  // goto loads the document anew, so this also needs the session to survive a full page load.
  await page.goto('/food-log');
  await expect(page).toHaveTitle('Food Log · Quorvane');
  expect(errors).toEqual([]);
  await context.close();
});
