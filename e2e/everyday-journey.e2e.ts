// A new user's whole first day at a phone's size, with the console watched throughout: the
// sign-in help, the password rules ticking, the code screen, setup, a check-in and a voice
// journal that stay one check-in, the calendar, and sign-out. The page must log no error at all.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { fakeMicrophone } from './chromium';
import { cognito, createAccount, mailedCode, shoot, urls, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Still-Water-58!';
const NAME = 'Mira';
/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * e2e.
 */
const FIXTURE = path.resolve('e2e/fixtures/voice.wav');

// Applies to all the tests in this file. The time zone must stay the same as the one in localDay
// and monthDay, or the days they compute could differ from the days the page shows.
test.use({
  viewport: { width: 390, height: 844 },
  timezoneId: 'America/Los_Angeles',
  locale: 'en-US',
  permissions: ['microphone'],
  launchOptions: fakeMicrophone(FIXTURE),
});

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
// The record buttons breathe, so they are never "stable"; a finger taps them anyway.
const tapPulsing = (page: Page, name: string) => button(page, name).click({ force: true });
const newAddress = (label: string) => `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;

/**
 * Signs in a second time, straight at the identity service, so the test can call the backend
 * without digging the page's own token out of its storage. The account must be confirmed by then.
 */
async function accessToken(email: string): Promise<string> {
  const auth = (await cognito('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD },
  })) as { AuthenticationResult: { AccessToken: string } };
  return auth.AuthenticationResult.AccessToken;
}

/**
 * Fails the test on any status outside 2xx, with method and path in the message, so a broken
 * preparation step isn't mistaken for a fault of the page. The body stays undefined when none is
 * given, since fetch refuses a GET that has one.
 */
async function api(token: string, method: string, pathAndQuery: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${urls.api}${pathAndQuery}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${pathAndQuery}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The en-CA format gives year-month-day, the form the range queries take. The zone matters: at
 * 02:00 UTC on the 5th it is still the 4th in Los Angeles, so the result ends in 04.
 */
const localDay = (daysBack: number): string => {
  const at = new Date(Date.now() - daysBack * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(at);
};
/**
 * The same day in the form that opens a calendar cell's accessible name, such as "Mar 4". It must
 * follow the same zone as localDay.
 */
const monthDay = (daysBack: number): string =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'America/Los_Angeles', month: 'short', day: 'numeric' }).format(new Date(Date.now() - daysBack * 86_400_000));

/**
 * Starts on the sign-in form and ends on the code screen, with the account still unconfirmed.
 * 'calm' is too short and has no number, so the button must be disabled; fill then replaces the
 * text rather than adding to it.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('calm');
  await expect(button(page, 'Create Account')).toBeDisabled();
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await expect(button(page, 'Create Account')).toBeEnabled();
  await button(page, 'Create Account').click();
  await expect(page.getByText('Confirm Your Email')).toBeVisible();
}

test('from sign-up to sign-out at 390×844 with no console error', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const errors = watchConsole(page);
  const email = newAddress('journey');

  await page.goto('/');
  await expect(page.getByText('Create an account or sign in.')).toBeVisible();

  // The "?" explains the screen.
  await button(page, 'Help').click();
  await expect(page.getByText('Signing in', { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the dialog's fade
  await shoot(page, testInfo, 'sign-in-help', false);
  await expectNoSeriousViolations(page, 'the sign-in help');
  await button(page, 'Got it').click();
  await expect(page.getByText('Signing in', { exact: true })).toHaveCount(0);

  // The password rules show before any try and tick as they are met.
  await expect(page.getByText('For a new account, the password needs:')).toBeVisible();
  // Five characters with a lower-case letter and a number: two rules are met while the length
  // rule, eight at least, is not. That shows the rules tick one by one.
  await page.getByLabel('Password', { exact: true }).fill('calm7');
  await expect(page.getByLabel('A lower-case letter: done')).toBeVisible();
  await expect(page.getByLabel('A number: done')).toBeVisible();
  await expect(page.getByLabel('At least 8 characters: not yet')).toBeVisible();
  await expect(button(page, 'Sign In')).toBeInViewport({ ratio: 0.3 });
  await shoot(page, testInfo, 'password-rules', false);
  await signUp(page, email);

  // The code screen fits: "Start over" is on screen without scrolling.
  await expect(button(page, 'Start over')).toBeInViewport();
  await shoot(page, testInfo, 'confirm-390x844', false);
  await page.getByLabel('Verification Code', { exact: true }).fill(await mailedCode(email));
  await button(page, 'Confirm Code').click();
  // Capitals count in these exact names: this dialog says 'Got it', while the setup's buttons
  // further down say 'Got It'.
  await button(page, 'Got it').click();

  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();

  // Setup, as briefly as a first run allows.
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  await page.getByLabel('First name').fill(NAME);
  await button(page, 'Libido').click();
  await button(page, 'Continue').click();
  await button(page, 'Begin').click();
  await button(page, 'VOICE CHECK-IN •').click();
  await expect(page.getByText('You\'re good — tap to stop')).toBeVisible({ timeout: 15_000 });
  await tapPulsing(page, 'TAP TO STOP •');
  await expect(page.getByText('Your first signal')).toBeVisible({ timeout: 15_000 });
  await button(page, 'Continue').click();
  await button(page, 'Got It').click();
  await button(page, 'Got It').click();
  await expect(page.getByText(`Hi ${NAME}`, { exact: true })).toBeVisible();

  // Yesterday's check-in, so the streak card (and its way to Trends) shows.
  const token = await accessToken(email);
  await api(token, 'POST', '/checkin', { type: 'morning', occurred_at: new Date(Date.now() - 86_400_000).toISOString(), mood: 3, energy: 3, anxiety: 3, sleep_quality: 3 });
  // The check-in was saved behind the page's back, so the page has to load again to learn of it.
  await page.reload();
  await expect(page.getByText(`Hi ${NAME}`, { exact: true })).toBeVisible();

  // A check-in, then a voice journal straight after it.
  await button(page, 'Open full manual check-in').click();
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) await button(page, label).click();
  await button(page, '+ Add a note').click();
  await expect(page.getByText('0 / 2,000')).toBeVisible();
  await page.getByPlaceholder('Anything you want to remember about today?').fill('Slow start, better by noon.');
  // The note has 27 characters with its spaces and full stop. Whoever changes the text must change
  // this number, and the lookup of the stored check-in below as well.
  await expect(page.getByText('27 / 2,000')).toBeVisible();
  await button(page, 'Save check-in').click();
  await expect(page.getByText('Noted.')).toBeVisible();

  await page.getByText('Daily Check-In', { exact: true }).click();
  await button(page, 'Open voice journal').click();
  await tapPulsing(page, 'Start recording');
  // The exact text shows for about a second, while the counter stands at 11. Waiting for it gives
  // the journal a recording of a known length before the stop.
  await expect(page.getByText('11s / 60s', { exact: true })).toBeVisible({ timeout: 20_000 });
  await tapPulsing(page, 'Stop recording');
  await expect(page.getByText('A short reflection helps update your emotional signal.')).toBeHidden({ timeout: 60_000 });

  // On the backend: yesterday's check-in and today's, the journal attached to today's; no empty third.
  const stored = (await api(token, 'GET', `/checkins/range?from=${localDay(1)}&to=${localDay(0)}`)).items as { id: string; notes: unknown }[];
  expect(stored).toHaveLength(2);
  // Found by its note, so the order of the returned items doesn't matter. If no item has the note,
  // the id is undefined and the check on the signals fails too.
  const todays = stored.find((c) => c.notes === 'Slow start, better by noon.');
  const signals = (await api(token, 'GET', `/signals/range?from=${localDay(0)}&to=${localDay(0)}`)).items as { checkin_id: string }[];
  expect(signals.map((s) => s.checkin_id)).toContain(todays?.id);

  // The calendar counts it once, and its cells keep number, face and count apart.
  await button(page, 'Trends').click();
  const todayCell = page.getByRole('button', { name: `${monthDay(0)}, 1 check-in` });
  await expect(todayCell).toBeVisible();
  await expect(page.getByRole('button', { name: `${monthDay(1)}, 1 check-in` })).toBeVisible();
  await todayCell.scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'calendar-390x844', false);
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await todayCell.scrollIntoViewIfNeeded();
    // Taken after the scroll, with no scrolling before the parts are measured. boundingBox and
    // getBoundingClientRect both count from the viewport's corner, so the numbers can be compared
    // directly.
    const cell = await todayCell.boundingBox();
    const parts = await todayCell.evaluate((node) =>
      Array.from(node.querySelectorAll('div[dir="auto"], svg')).map((el) => {
        const r = el.getBoundingClientRect();
        return { tag: el.tagName, text: el.textContent ?? '', x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    const face = parts.find((p) => p.tag.toLowerCase() === 'svg');
    // Characters from index 8 on are the day, and Number drops a leading zero: a string ending in
    // 04 gives "4", as the cell prints it.
    const number = parts.find((p) => p.text === String(Number(localDay(0).slice(8))));
    const count = parts.find((p) => p.text === '1');
    // Must come before the geometry checks: overlap returns false for a missing part, which would
    // pass as "apart". The message lists every part found.
    expect(cell && face && number && count, JSON.stringify(parts)).toBeTruthy();
    // Two boxes overlap when they do so both across and down. The comparisons are strict, so
    // touching edges don't count: a box from x 10 with width 20 ends at 30, and one starting at 30
    // is clear of it.
    const overlap = (a: typeof face, b: typeof face) =>
      !!a && !!b && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    expect(overlap(face, number), `face and day number at ${size.width}`).toBe(false);
    expect(overlap(face, count), `face and count at ${size.width}`).toBe(false);
    // Left and right are judged by centres: the middle of the number must lie beyond the middle of
    // the cell. Up and down are judged by top edges, measured against the face.
    expect(number!.x + number!.w / 2).toBeGreaterThan(cell!.x + cell!.width / 2); // top right
    expect(count!.x + count!.w / 2).toBeLessThan(cell!.x + cell!.width / 2); // bottom left
    expect(count!.y).toBeGreaterThan(face!.y);
    expect(number!.y).toBeLessThan(face!.y);
    await shoot(page, testInfo, `calendar-${size.width}x${size.height}`, false);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await button(page, 'Back').click();

  await button(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByText('Create an account or sign in.')).toBeVisible();

  expect(errors).toEqual([]);
});

test('the code screen at 320×640 keeps "Start over" within reach', async ({ page }, testInfo) => {
  // Set before the page opens, so the screen is laid out at the small size from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/');
  await signUp(page, newAddress('small'));
  await shoot(page, testInfo, 'confirm-320x640', false);
  await button(page, 'Start over').scrollIntoViewIfNeeded();
  await expect(button(page, 'Start over')).toBeInViewport();
  await shoot(page, testInfo, 'confirm-320x640-bottom', false);
});

test('with the backend away, Refresh keeps the day on screen and says so once, in plain words', async ({ page }, testInfo) => {
  const email = newAddress('offline');
  await createAccount(email, PASSWORD);
  const token = await accessToken(email);
  await api(token, 'POST', '/checkin', { type: 'morning', occurred_at: new Date().toISOString(), mood: 4, energy: 3, anxiety: 2, sleep_quality: 5 });

  // An init script runs before the page's own scripts at each load, so the flag is there when the
  // app first reads storage. Setting it after goto would come too late for that first read.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  // Both values must be on screen before the backend is cut off; otherwise there would be nothing
  // for Refresh to keep.
  await expect(page.getByLabel('1-day streak', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mood 4', { exact: true })).toBeVisible();

  // The backend goes away: every request to it fails as a dropped connection does.
  await page.route(`${urls.api}/**`, (route) => route.abort('connectionrefused'));
  await button(page, 'Refresh check-in').click();
  // A locator is looked up anew at each use, so this one serves for the line's appearance and
  // later for its absence. The time pattern takes both 9:05 and 12:30.
  const line = page.getByText(/^Quorvane can’t be reached right now\. What you see was loaded at \d{1,2}:\d{2}/);
  await expect(line).toHaveCount(1);
  // Also matches the browser's raw error text and any second wording of the message. A count of
  // one therefore means the plain line stands alone.
  await expect(page.getByText(/Failed to fetch|can’t be reached/)).toHaveCount(1);
  await expect(page.getByLabel('1-day streak', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mood 4', { exact: true })).toBeVisible();
  await expect(page.getByText('No manual check-in saved yet today.')).toHaveCount(0);
  await shoot(page, testInfo, 'backend-away', false);

  // Back again: the next refresh clears the line.
  await page.unroute(`${urls.api}/**`);
  await button(page, 'Refresh check-in').click();
  await expect(line).toHaveCount(0);
});
