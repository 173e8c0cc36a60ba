// A voice journal recorded in a silent room (Chromium's fake microphone plays room tone): the
// backend reads no speech in it, and the card says so in place of a score, the earlier "No
// voice signal" never coming back as a reading.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createAccount, shoot, urls, watchConsole } from './helpers';
import { fakeMicrophone } from './chromium';

const PASSWORD = 'Quiet-Harbour-47!';
const FIXTURE = path.resolve('e2e/fixtures/silence.wav');
const UNUSABLE = "We couldn't hear enough speech to read this journal. Try again somewhere quiet, a little closer to the phone.";

test.use({
  timezoneId: 'America/Los_Angeles',
  locale: 'en-US',
  permissions: ['microphone'],
  launchOptions: fakeMicrophone(FIXTURE),
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a journal of room tone ends unusable: her text on the card, no score, never the latest signal', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchConsole(page);
  // The millisecond clock plus up to five base-36 characters gives each run its own address, so
  // createAccount doesn't meet an account left by an earlier run.
  const email = `silent.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { token } = await createAccount(email, PASSWORD);

  // Init scripts run before the page's own scripts on every navigation, so this must be registered
  // before goto for the app to find the flag at its first start.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(page.getByText('No voice signal yet today.')).toBeVisible();

  await button(page, 'Open voice journal').click();
  // The idle record button keeps animating, so a normal click would wait for it to become stable;
  // force skips that wait.
  await button(page, 'Start recording').click({ force: true });
  await expect(page.getByText('6s / 60s', { exact: true })).toBeVisible({ timeout: 20_000 });
  await button(page, 'Stop recording').click({ force: true });
  // This prompt belongs to the open journal, so its disappearance shows that the journal has
  // closed.
  await expect(page.getByText('A short reflection helps update your emotional signal.')).toBeHidden({ timeout: 60_000 });

  await page.getByText('Daily Check-In', { exact: true }).click();
  await expect(page.getByText(UNUSABLE)).toBeVisible({ timeout: 30_000 });
  // A count of zero can pass at once, so this proves something only because the line above has
  // already waited for the finished card.
  await expect(page.getByText(/^Confidence:/)).toHaveCount(0);
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect(page.getByText(UNUSABLE)).toBeVisible();
    await shoot(page, testInfo, `unusable-card-${width}`);
  }

  // Asks the backend directly with the account's own token, so the null signal is confirmed apart
  // from what the card shows.
  const latest = await fetch(`${urls.api}/signal/latest`, { headers: { Authorization: `Bearer ${token}` } });
  expect(await latest.json()).toEqual({ signal: null });
  expect(errors).toEqual([]);
});
