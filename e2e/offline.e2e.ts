// Offline on the home screen: a hot flash and a check-in made without a network show at once,
// are still there after a reload with the network still off, and reach the backend exactly
// once when it comes back.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { ALLOW_LOOPBACK_FROM_CACHE, CHROMIUM_ARGS, findChromium } from './chromium';
import { createAccount, e2eDataDir, MRS_ITEMS, serveAppFilesFromCache, shoot, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Quiet-Lantern-73!';
const SAVED = "Saved on this phone — it will sync when you're back online.";
const dataDir = path.resolve(e2eDataDir);

test.use({
  timezoneId: 'Europe/Berlin',
  locale: 'en-GB',
  // A page served from the stand-in cache (see serveAppFilesFromCache) has no address of its
  // own, so Chromium would treat it as public and keep it from calling the backend on loopback;
  // a real install never meets this (its page comes from the same local server).
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ALLOW_LOOPBACK_FROM_CACHE] },
});

/**
 * Check-ins come back as whole rows so that their values can be compared; the reports and the
 * idempotency keys are only counted. The columns don't all carry the screen's names: what she taps
 * as Stress is read from anxiety, and Rest from sleep_quality.
 */
function storedRows(userId: string): { checkins: Record<string, unknown>[]; hotFlashes: number; keys: number } {
  const db = new Database(path.join(dataDir, 'quorvane.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return {
      checkins: db.prepare('SELECT mood, anxiety, energy, sleep_quality FROM checkins WHERE user_id = ?').all(userId) as Record<string, unknown>[],
      hotFlashes: (db.prepare('SELECT count(*) AS n FROM hotflash_reports WHERE user_id = ?').get(userId) as { n: number }).n,
      keys: (db.prepare('SELECT count(*) AS n FROM idempotency_keys WHERE user_id = ?').get(userId) as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs her in at the phone's size, onboarding already done on this device. */
async function signIn(page: Page, email: string): Promise<void> {
  // Has to be registered before the page is opened: an init script runs ahead of the app's own
  // code on each later load, reloads included, so the app finds the flag already set.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
}

test('made offline, a hot flash and a check-in show at once, survive a reload, and reach the backend once', async ({ page, context }, testInfo) => {
  const errors = watchConsole(page);
  const email = `offline.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { userId } = await createAccount(email, PASSWORD);

  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(page.getByText('No manual check-in saved yet today.')).toBeVisible();
  // The check-in is opened while the network is still on; only the answers and the two saves
  // happen offline.
  await button(page, 'Open full manual check-in').click();
  await expect(page.getByText('How are you feeling today?')).toBeVisible();

  await context.setOffline(true);
  // Four different values, so an answer that ended up under another title would show in the labels
  // and in the stored row.
  for (const [title, value] of [
    ['Mood', 4],
    ['Stress', 2],
    ['Energy', 3],
    ['Rest', 5],
  ] as const) {
    await button(page, `${title} ${value}`).click();
  }

  await button(page, 'Report hot flash').click();
  await expect(page.getByText('Report hot flashes')).toBeVisible();
  await button(page, 'Save report').click();
  await expect(page.getByText('Report hot flashes')).toBeHidden();
  await expect(page.getByText(SAVED)).toBeVisible();
  // Only the report counts here. The four answers are already chosen, but they don't wait to sync
  // until the check-in itself is saved, which makes it 2.
  await expect(page.getByText('1 waiting to sync')).toBeVisible();

  await button(page, 'Save check-in').click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByText('2 waiting to sync')).toBeVisible();
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, testInfo, 'offline-saved-390', false);
  await expectNoSeriousViolations(page, 'home with entries waiting to sync');

  // Reloaded with the network still off: the day still has both.
  await serveAppFilesFromCache(page, context);
  await page.reload();
  await expect(page.getByText('2 waiting to sync')).toBeVisible();
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
  await page.getByText('Daily Check-In', { exact: true }).click();
  await expect(page.getByText('Today’s check-in')).toBeVisible();
  // The exact match is case-sensitive and keeps this label apart from the "2 waiting to sync"
  // line; a loose match ignores case and would find both.
  await expect(page.getByText('Waiting to sync', { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 320, height: 640 });
  await shoot(page, testInfo, 'offline-reloaded-320', false);
  // The backend has no row and no key before the network returns, so whatever is found afterwards
  // was sent by the sync.
  expect(storedRows(userId)).toEqual({ checkins: [], hotFlashes: 0, keys: 0 });

  // Back online: both go, once each, and the stored check-in takes the waiting one's place.
  await context.unrouteAll();
  // The routes are taken away first, while still offline, so that no request made from here on is
  // answered by them instead of the real server.
  await context.setOffline(false);
  await expect(page.getByText('2 waiting to sync')).toBeHidden();
  await expect(page.getByText('Waiting to sync', { exact: true })).toBeHidden();
  // Polled, because the database is read apart from the page and may be a moment behind or ahead
  // of it. Stress 2 is expected as anxiety 2 and Rest 5 as sleep_quality 5; the two keys match the
  // two entries sent, one report and one check-in.
  await expect.poll(() => storedRows(userId)).toEqual({
    checkins: [{ mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 }],
    hotFlashes: 1,
    keys: 2,
  });
  await expect(page.getByLabel('Mood 4', { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, testInfo, 'online-synced-390', false);

  // A reload online reads them from the backend; nothing is sent again.
  await page.reload();
  await expect(page.getByLabel('Mood 4', { exact: true })).toBeVisible();
  await expect(page.getByText('waiting to sync')).toHaveCount(0);
  // Compared again after the reload: an entry sent a second time under a new key would raise keys
  // to 3, even if the check-in row still looked the same.
  expect(storedRows(userId)).toEqual({ checkins: [{ mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 }], hotFlashes: 1, keys: 2 });

  // Offline, the browser logs each failed request to the backend; nothing else may go wrong.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e))).toEqual([]);
});

test('a symptom check filled in offline shows its score at once and reaches the backend once', async ({ page, context }, testInfo) => {
  const errors = watchConsole(page);
  const email = `offline.mrs.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { userId } = await createAccount(email, PASSWORD);
  // Opens and closes its own connection on each call, so it can be called directly for a single
  // look and also be handed to the poll, which repeats it until the count is right.
  const storedScales = () => {
    const db = new Database(path.join(dataDir, 'quorvane.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM mrs_entries WHERE user_id = ?').get(userId) as { n: number }).n;
    } finally {
      db.close();
    }
  };

  await signIn(page, email);
  // Waited for while online: the symptom check is started from the home screen, so its invitation
  // has to be there before the network is cut.
  await expect(page.getByText(/Your monthly symptom check/)).toBeVisible({ timeout: 30_000 });

  await context.setOffline(true);
  await button(page, 'Start symptom check').click();
  // Mild counts one point, so answering it for all eleven items gives the total of 11 expected
  // below; at four points at most for each item, the highest possible total is 44.
  for (const label of MRS_ITEMS) await page.getByLabel(`${label}: Mild`, { exact: true }).click();
  await button(page, 'Save answers').click();
  await expect(page.getByText('Total 11 of 44')).toBeVisible();
  await expect(page.getByText(SAVED)).toBeVisible();
  await shoot(page, testInfo, 'offline-scale-390', false);
  await page.setViewportSize({ width: 320, height: 640 });
  await shoot(page, testInfo, 'offline-scale-320', false);
  await page.setViewportSize({ width: 390, height: 844 });
  await button(page, 'Done').click();
  await expect(page.getByText('1 waiting to sync')).toBeVisible();
  // The invitation goes as soon as the answers are kept on the device, although the backend still
  // has no entry, as the next check shows.
  await expect(page.getByText(/Your monthly symptom check/)).toHaveCount(0);
  expect(storedScales()).toBe(0);

  await context.setOffline(false);
  await expect(page.getByText('1 waiting to sync')).toBeHidden({ timeout: 30_000 });
  await expect.poll(storedScales).toBe(1);
  await page.reload();
  // Waits for home to be drawn before looking for the invitation: a count of zero would also hold
  // on a page that is still loading.
  await expect(page.getByText('No manual check-in saved yet today.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Your monthly symptom check/)).toHaveCount(0);
  expect(storedScales()).toBe(1);

  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e))).toEqual([]);
});

test('reopened offline after her sign-in has expired, the app still opens on her home with what waits to sync', async ({ page, context }, testInfo) => {
  const errors = watchConsole(page);
  const email = `offline.expired.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { userId } = await createAccount(email, PASSWORD);

  await signIn(page, email);
  await expect(page.getByText('No manual check-in saved yet today.')).toBeVisible();
  await context.setOffline(true);
  await button(page, 'Open full manual check-in').click();
  // These answers are chosen but never saved as a check-in, so the report alone waits to sync and
  // the count below is 1, not 2.
  for (const label of ['Mood 3', 'Stress 3', 'Energy 3', 'Rest 3']) await button(page, label).click();
  await button(page, 'Report hot flash').click();
  await button(page, 'Save report').click();
  await expect(page.getByText(SAVED)).toBeVisible();

  // Two hours on, still with no signal: the access token has expired and can't be renewed.
  await serveAppFilesFromCache(page, context);
  // Moves only the browser's clock, by 7,200,000 ms; the backend keeps the real time. It is set
  // before the reload so that the app starts up at the later hour. Date then stands still in the
  // page, while its timers go on running.
  await page.clock.setFixedTime(new Date(Date.now() + 2 * 3_600_000));
  await page.reload();
  // Comes before the check for the sign-in form on purpose: the missing Email field means
  // something only once the app has finished opening.
  await expect(page.getByText('1 waiting to sync')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
  await page.setViewportSize({ width: 320, height: 640 });
  await shoot(page, testInfo, 'offline-expired-320', false);

  // Back online, the token is renewed and the report goes.
  await context.unrouteAll();
  await context.setOffline(false);
  await expect(page.getByText('1 waiting to sync')).toBeHidden({ timeout: 30_000 });
  // Only the reports are compared, since no check-in was saved in this test.
  await expect.poll(() => storedRows(userId).hotFlashes).toBe(1);
  // Cutting the network makes the browser log failed requests, so those messages are dropped;
  // another kind of error still fails the test.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/.test(e))).toEqual([]);
});
