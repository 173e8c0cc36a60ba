// A new account's first run in the browser against the local stack: the quick setup, the timed
// first voice exercise, the notes, the stored profile, then home greeting her by name; the
// header's settings button brings the setup back with her choices, and "Back to Home" leaves it.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, shoot, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Soft-Meadow-31!';
const NAME = 'Ana';

test.use({ locale: 'en-US' });

/**
 * A plain string must match the whole name, so "Menopause" doesn't also find "Menopause,
 * selected". A pattern such as /settings/i matches part of a name.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
// The record button breathes while recording, so it is never "stable"; a finger taps it anyway.
const tapPulsing = (page: Page, name: string) => button(page, name).click({ force: true });


test('a new account: setup, the ten-second exercise, the notes, then home by name; settings reopens the setup', async ({ page }, testInfo) => {
  // The recording takes more than ten real seconds, and screenshots and accessibility checks at
  // nearly each step add to that.
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  const email = `onboarding.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { userId } = await createAccount(email, PASSWORD);

  // No onboarding flag is put into storage beforehand, so the app treats this as a first run and
  // opens the setup after sign-in.
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();

  // Setup, as a first run shows it.
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  // Two priorities are chosen from the start. They are Sleep and Mood, as the stored profile shows
  // at the end, so adding Libido below reaches the limit of 3.
  await expect(page.getByText('Choose up to 3 • 2 selected')).toBeVisible();
  await expect(button(page, 'Not sure, selected')).toBeVisible();
  await shoot(page, testInfo, '01-setup-top', false);
  await expectNoSeriousViolations(page, 'quick setup');

  await page.getByLabel('First name').fill(NAME);
  await button(page, 'Menopause').click();
  await expect(button(page, 'Menopause, selected')).toBeVisible();
  // The journey is a single choice: picking Menopause takes the selection from "Not sure", whose
  // name loses its ", selected" ending.
  await expect(button(page, 'Not sure')).toBeVisible();
  await button(page, 'Libido').click();
  await expect(page.getByText('Choose up to 3 • 3 selected')).toBeVisible();
  await page.getByText('What matters most right now?').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, '02-setup-priorities', false);
  await page.getByRole('radio', { name: 'Evening' }).click();
  await button(page, 'Continue').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, '03-setup-footer', false);
  await button(page, 'Continue').click();

  await expect(page.getByText('Let’s get your first signal')).toBeVisible();
  await shoot(page, testInfo, '04-transition', false);
  await expectNoSeriousViolations(page, 'the first-signal step');
  await button(page, 'Begin').click();

  await expect(page.getByText('Speak for at least 10 seconds', { exact: true })).toBeVisible();
  await shoot(page, testInfo, '05-voice-idle', false);
  await expectNoSeriousViolations(page, 'the first voice exercise');
  await button(page, 'VOICE CHECK-IN •').click();
  // Taken once the click has returned, so the page's own ten seconds may have begun slightly
  // earlier. That is why the lower limit further down is 9,500 ms and not 10,000.
  const started = Date.now();
  await expect(page.getByText('Keep speaking for at least 10 seconds')).toBeVisible();
  // Long enough to show a recording under way, yet well short of the ten-second minimum, so the
  // tap that follows must bring up the dialog instead of ending the exercise.
  await page.waitForTimeout(4_000);
  await shoot(page, testInfo, '06-voice-recording', false);
  await tapPulsing(page, 'KEEP GOING •');
  await expect(page.getByText('Please record for at least 10 seconds, then tap again to stop.')).toBeVisible();
  await page.waitForTimeout(400); // the dialog's fade
  await shoot(page, testInfo, '07-keep-going', false);
  await expectNoSeriousViolations(page, 'the keep-going dialog');
  await button(page, 'OK').click();
  await expect(page.getByText('Please record for at least 10 seconds, then tap again to stop.')).toHaveCount(0);

  // The 12 seconds count from here, not from the start of the recording, which has already run for
  // more than four.
  await expect(page.getByText('You\'re good — tap to stop')).toBeVisible({ timeout: 12_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
  // The bar measures progress towards the minimum: it is full at ten seconds, while the recording
  // still runs until she taps.
  await expect(page.getByRole('progressbar', { name: 'Recording progress' })).toHaveAttribute('aria-valuenow', '100');
  await shoot(page, testInfo, '08-voice-minimum-met', false);
  await tapPulsing(page, 'TAP TO STOP •');

  // The two processing texts follow each other and pass by themselves, so they are checked in the
  // order they appear, with nothing slow in between but one screenshot.
  await expect(page.getByText('Listening for patterns...')).toBeVisible();
  await shoot(page, testInfo, '09-processing', false);
  await expect(page.getByText('Looking at tone, pace, and energy...')).toBeVisible();
  await expect(page.getByText('Your first signal')).toBeVisible({ timeout: 5_000 });
  await shoot(page, testInfo, '10-result', false);
  await expectNoSeriousViolations(page, 'the first signal');
  await button(page, 'Continue').click();

  await expect(page.getByText('Regular check-ins help patterns become clearer')).toBeVisible();
  await shoot(page, testInfo, '11-habit', false);
  await expectNoSeriousViolations(page, 'the habit step');
  await button(page, 'Got It').click();

  await expect(page.getByText('A quick note')).toBeVisible();
  await shoot(page, testInfo, '12-expectation', false);
  await expectNoSeriousViolations(page, 'the quick note');
  await button(page, 'Got It').click();

  // Stored in one go, and the stack now starts at home.
  await expect(page.getByText('A quick note')).toHaveCount(0);
  // Kept for her account alone, under its sub.
  const stored = await page.evaluate((sub) => ({
    flag: window.localStorage.getItem(`quorvane.account.${encodeURIComponent(sub)}/quorvane.onboarding.v1`),
    profile: window.localStorage.getItem(`quorvane.account.${encodeURIComponent(sub)}/quorvane.onboarding.profile.v1`),
  }), userId);
  expect(stored.flag).toBe('done');
  // With no stored profile this becomes an empty object, so the comparison of the keys fails with
  // a clear difference instead of an error from reading null.
  const profile = JSON.parse(stored.profile ?? '{}') as Record<string, unknown>;
  // The order counts as well: JSON keeps the order in which the fields were written, and the two
  // lists are compared place by place. A field added, dropped or moved fails here.
  expect(Object.keys(profile)).toEqual(['journey', 'priorities', 'completedAt', 'name', 'pref', 'stage']);
  // Ties the profile to the taps above: Evening is kept as "evening", Menopause gives the stage
  // "meno", and Libido comes after the two priorities chosen from the start.
  expect(profile).toMatchObject({ journey: 'Menopause', priorities: ['Sleep', 'Mood', 'Libido'], name: NAME, pref: 'evening', stage: 'meno' });
  // The moment differs on each run, so only its form is checked: a UTC time with milliseconds, as
  // toISOString writes it.
  expect(String(profile.completedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // Home greets her, and the manual check-in speaks to her stage and her evening.
  await expect(button(page, 'Open full manual check-in')).toBeVisible();
  await expect(page.getByText(`Hi ${NAME}`, { exact: true })).toBeVisible();
  await shoot(page, testInfo, '13-home', false);
  await expectNoSeriousViolations(page, 'home');
  await button(page, 'Open full manual check-in').click();
  // Both texts depend on the profile just stored: the stage gives "Menopause support", and the
  // evening preference gives the question about today.
  await expect(page.getByText('Menopause support', { exact: true })).toBeVisible();
  await expect(page.getByText('How did today feel?', { exact: true })).toBeVisible();

  // Home is the root now: the settings' "Edit my setup" opens the setup again, with her choices.
  await button(page, /settings/i).click();
  await button(page, 'Edit my setup').click();
  await expect(page.getByText('Quick Setup', { exact: true })).toBeVisible();
  await expect(button(page, 'Menopause, selected')).toBeVisible();
  await expect(page.getByLabel('First name')).toHaveValue(NAME);
  await shoot(page, testInfo, '14-setup-reopened', false);
  // Leaves without going through Continue, and home must still greet her by the stored name.
  await button(page, 'Back to Home').click();
  await expect(page.getByText(`Hi ${NAME}`, { exact: true })).toBeVisible();

  // The network is never cut in this test, so no console message is filtered out: the list has to
  // be empty.
  expect(errors).toEqual([]);
});
