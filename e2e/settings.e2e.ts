/*
 * Drives the settings screen through two browser journeys, each on a fresh account made through
 * the API. The first compares what the screen stores and exports with a check-in posted
 * beforehand: the reminder plan in local storage and the records in the ZIP. The second changes
 * the password, ends all sessions and deletes the account, and its order matters, because each
 * step signs in with what the one before left behind. The token from account creation is kept
 * beside the browser session to ask the backend directly. Both collect console errors from the
 * start and judge them at the end.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';
import { createAccount, shoot, urls, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Calm#Waters42';
const NEW_PASSWORD = 'Still#Waters77';
const NOTE = 'Walked by the river before work.';
/**
 * Stands for the signed-out state: the tests wait for this text whenever a session should have
 * ended.
 */
const SIGN_IN_PROMPT = 'Create an account or sign in.';

/** Every entry of a ZIP, by name. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries the archive hands out an entry only when readEntry asks for it, so the files
  // are read one at a time.
  const zip = await new Promise<ZipFile>((resolve, reject) =>
    fromBuffer(bytes, { lazyEntries: true }, (error, z) => (error ? reject(error) : resolve(z))),
  );
  const out = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    // The handlers are attached before the first readEntry call. The end event comes after the
    // last entry, so an archive without entries gives an empty map.
    zip.on('error', reject);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: Entry) =>
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          out.set(entry.fileName, Buffer.concat(chunks));
          // Asks for the next entry once this one is complete. Without this call the reading would
          // stop after the first file and the promise would never settle.
          zip.readEntry();
        });
      }),
    );
    zip.readEntry();
  });
  return out;
}

/**
 * The check-in carries the present time, so it counts as today's; the reminder plan in the first
 * test depends on that. An answer without an item throws on the last line.
 */
async function postCheckin(token: string): Promise<string> {
  const response = await fetch(`${urls.api}/checkin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'morning', occurred_at: new Date().toISOString(), mood: 4, energy: 3, anxiety: 2, sleep_quality: 4, notes: NOTE }),
  });
  const answer = (await response.json()) as { item: { id: string } };
  return answer.item.id;
}

/**
 * Expects the form to be on screen already and does not wait for the outcome, so it serves refused
 * sign-ins as well. The caller checks what follows.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Works from home, where the button is, and returns only once the screen has opened.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // A returning user: the setup is done, so the stack opens at Home.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
});

test('settings from home: her data downloads as a ZIP of her records, and the screen fits small phones', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  const email = `settings-${randomUUID().slice(0, 8)}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);
  const checkinId = await postCheckin(token);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signIn(page, email, PASSWORD);
  await openSettings(page);
  for (const section of ['Profile', 'Daily reminder', 'Change password', 'Sign out everywhere', 'Download my data', 'Delete my account']) {
    await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Edit my setup', exact: true })).toBeVisible();
  await shoot(page, testInfo, 'settings-390x844');
  await expectNoSeriousViolations(page, 'settings');
  for (const section of ['Change password', 'Delete my account']) {
    await page.getByRole('heading', { name: section, exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `settings-390x844-${section.toLowerCase().replace(/ /g, '-')}`);
  }

  // The daily reminder in the browser: allowed, turned on, planned for the week ahead.
  await page.context().grantPermissions(['notifications'], { origin: urls.web });
  // The permission was granted ahead of this click because nobody is there to answer a browser
  // prompt.
  const reminder = page.getByRole('switch', { name: 'Daily reminder' });
  await reminder.click();
  await expect(reminder).toBeChecked();
  await expect(page.getByText('In the browser, reminders show while Quorvane is open in a tab.')).toBeVisible();
  // Kept in her account's own share of the store.
  const planned = await page.evaluate(() => {
    // The part of the key between prefix and suffix belongs to the account, so the entry is found
    // by its two ends.
    const key = Object.keys(window.localStorage).find((k) => k.startsWith('quorvane.account.') && k.endsWith('/quorvane.reminder.v1'));
    // A missing key or value becomes an empty object, so the failure shows up in the expectations
    // below and not as a parse error inside the page.
    return JSON.parse((key && window.localStorage.getItem(key)) ?? '{}') as { enabled?: boolean; planned?: number[] };
  });
  expect(planned.enabled).toBe(true);
  // Today was checked in already, so the week's plan starts tomorrow.
  expect(planned.planned).toHaveLength(6);

  // Waiting begins before the click, or a quick download could slip by.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quorvane-data-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(page.getByText('Your data is ready.')).toBeVisible();
  // Asking for the path waits until the download has finished, so the archive is read whole.
  const entries = await unzip(readFileSync(await file.path()));
  const account = JSON.parse(entries.get('account.json')!.toString('utf8')) as { user: { id: string } };
  expect(account.user.id).toBe(userId);
  const checkins = JSON.parse(entries.get('checkins.json')!.toString('utf8')) as Array<Record<string, unknown>>;
  // The list must hold exactly this one record, while objectContaining lets the record have
  // further fields.
  expect(checkins).toEqual([expect.objectContaining({ id: checkinId, notes: NOTE, user_id: userId, mood: 4 })]);

  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('heading', { name: 'Profile', exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'settings-320x640');
  for (const section of ['Daily reminder', 'Change password', 'Download my data', 'Delete my account']) {
    await page.getByRole('heading', { name: section, exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `settings-320x640-${section.toLowerCase().replace(/ /g, '-')}`);
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open settings', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * A new context has its own storage, like a second browser. The hook above reaches only the test's
 * own page, so the finished setup is marked here again. The caller closes the context.
 */
async function signedInPage(browser: Browser, email: string, password: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, email, password);
  await expect(page.getByRole('button', { name: 'Open settings', exact: true })).toBeVisible();
  return page;
}

test('her account: a new password, signed out everywhere, then deleted for good', async ({ page, browser }, testInfo) => {
  const errors = watchConsole(page);
  const email = `account-${randomUUID().slice(0, 8)}@example.com`;
  const { token } = await createAccount(email, PASSWORD);
  // Gives the account a record, so that the deletion has data to remove.
  await postCheckin(token);
  await page.setViewportSize({ width: 390, height: 844 });

  // A new password: the old one stops working, the new one signs in.
  await page.goto('/');
  await signIn(page, email, PASSWORD);
  await openSettings(page);
  await page.getByLabel('Current password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  await expect(page.getByText('Your password was changed.')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  // The old password is tried first. The refused form keeps the email, which is why only the
  // password is filled in again below.
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('Incorrect username or password.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open settings', exact: true })).toBeVisible();

  // Signed out everywhere from here: another browser's session ends at its next refresh.
  const other = await signedInPage(browser, email, NEW_PASSWORD);
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out everywhere', exact: true }).click();
  await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
  // Two hours on, its access token has expired and the refresh is refused.
  await other.clock.setFixedTime(new Date(Date.now() + 2 * 3_600_000));
  // Only this page's clock was moved, by 7,200,000 ms; the backend keeps real time. The reload
  // makes the app start again and judge its stored token by the moved clock.
  await other.reload();
  await expect(other.getByText(SIGN_IN_PROMPT)).toBeVisible();
  await other.context().close();

  // Deleted: confirmed with her password, back on sign-in with the message, and gone for good.
  // Signed in again, she is back at the settings' address she left from.
  await signIn(page, email, NEW_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  // This token is older than the password change and the sign-out, yet still answers 200. That
  // baseline ties the 401 after the deletion to the deletion itself.
  const latest = await fetch(`${urls.api}/checkins/latest`, { headers: { Authorization: `Bearer ${token}` } });
  expect(latest.status).toBe(200);
  await page.getByRole('heading', { name: 'Delete my account', exact: true }).scrollIntoViewIfNeeded();
  await page.getByLabel('Type your password to confirm', { exact: true }).fill(NEW_PASSWORD);
  await shoot(page, testInfo, 'delete-390x844');
  await expectNoSeriousViolations(page, 'the account deletion');
  // The heading and the button share a name, so the role tells them apart.
  await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
  await expect(page.getByText('Your account and data were deleted.')).toBeVisible();
  await expect(page.getByText(SIGN_IN_PROMPT)).toBeVisible();
  await shoot(page, testInfo, 'deleted-390x844');
  // Her token, still unexpired, is refused by the backend at once.
  expect((await fetch(`${urls.api}/checkins/latest`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  // The device kept nothing of hers.
  const kept = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('quorvane.')));
  // Even the setup mark from the hook must be gone. The init script would write it again on a
  // navigation, so the storage is read before any reload.
  expect(kept).toEqual([]);
  await signIn(page, email, NEW_PASSWORD);
  // Either answer proves that the account no longer signs in: the backend may report wrong
  // credentials or an unknown user.
  await expect(page.getByText(/Incorrect username or password\.|User does not exist\./)).toBeVisible();
  // The refused sign-ins are logged by the browser as 400 or 401, so those lines are expected; any
  // other error fails the test. The second browser's console is not collected.
  expect(errors.filter((e) => !/status of 40[01]/.test(e))).toEqual([]);
});
