// A voice journal recorded without a network: its draft check-in and the recording are kept on
// the device, the journal says so, they stay through a reload, and both reach the backend once
// when the network is back.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { ALLOW_LOOPBACK_FROM_CACHE, fakeMicrophone } from './chromium';
import { createAccount, e2eDataDir, serveAppFilesFromCache, shoot, watchConsole } from './helpers';

const PASSWORD = 'Still-Meadow-29!';
const FIXTURE = path.resolve('e2e/fixtures/voice.wav');
/**
 * Matched as a substring of the page's text, so the dash and the apostrophe have to be the very
 * characters the app shows.
 */
const SAVED = "Saved on this phone — it will sync when you're back online.";

test.use({
  timezoneId: 'America/Los_Angeles',
  locale: 'en-US',
  permissions: ['microphone'],
  launchOptions: fakeMicrophone(FIXTURE, [ALLOW_LOOPBACK_FROM_CACHE]),
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the backend's own database file, so the counts show what really arrived, whatever the
 * screen says. Each call opens a fresh read-only connection, which lets the poll below see rows
 * written since its last look.
 */
function stored(userId: string): { checkins: number; journals: number; signals: number } {
  const db = new Database(path.join(e2eDataDir, 'quorvane.sqlite'), { readonly: true, fileMustExist: true });
  // A placeholder can bind a value but not a table name, hence the interpolation; the names passed
  // in are the three literals below.
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
  try {
    return { checkins: count('checkins'), journals: count('voice_journals'), signals: count('signals') };
  } finally {
    db.close();
  }
}

test('a voice journal recorded offline is kept through a reload, and uploaded once when the network returns', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  const email = `offline-voice.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { userId } = await createAccount(email, PASSWORD);

  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(page.getByText('No voice signal yet today.')).toBeVisible();

  await context.setOffline(true);
  await button(page, 'Open voice journal').click();
  await expect(page.getByText('Ready to record')).toBeVisible();
  // Forced, because Playwright otherwise waits for the button to be stable before it clicks.
  await button(page, 'Start recording').click({ force: true });
  // The counter on the page decides when to stop, not a fixed sleep, so about four seconds are on
  // the recording however slowly it started.
  await expect(page.getByText('4s / 60s', { exact: true })).toBeVisible({ timeout: 20_000 });
  await button(page, 'Stop recording').click({ force: true });

  await expect(page.getByText('Journal kept')).toBeVisible();
  await expect(page.getByText(SAVED)).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, testInfo, 'journal-kept-390', false);
  await expect(page.getByText('Journal kept')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('2 waiting to sync')).toBeVisible();
  // Nothing may be stored yet: these zeros are what prove that the rows found later came from the
  // sync.
  expect(stored(userId)).toEqual({ checkins: 0, journals: 0, signals: 0 });

  // Reloaded while still offline: the recording itself is still on the device.
  await serveAppFilesFromCache(page, context);
  await page.reload();
  await expect(page.getByText('2 waiting to sync')).toBeVisible();
  await context.unrouteAll();

  await context.setOffline(false);
  // Two waiting entries become three rows, since a signal is stored besides the check-in and the
  // journal. A second upload of the recording that added a journal row would give 2 and fail the
  // comparison.
  await expect.poll(() => stored(userId), { timeout: 30_000 }).toEqual({ checkins: 1, journals: 1, signals: 1 });
  await expect(page.getByText('2 waiting to sync')).toBeHidden();
  await expect(page.getByText('waiting to sync')).toHaveCount(0);

  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e))).toEqual([]);
});
