// One day on the home screen as a new user lives it, in the browser against the local stack:
// sign in, a manual check-in step by step, a hot-flash report, and the same day after a reload.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { createAccount, e2eDataDir, shoot, urls, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Warm-Harbour-58!';
const dataDir = path.resolve(e2eDataDir);

// A zone away from UTC, so a day rule that slipped to UTC would show.
test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });

async function readBack(token: string, pathAndQuery: string): Promise<unknown> {
  const response = await fetch(`${urls.api}${pathAndQuery}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok).toBe(true);
  return response.json();
}

function storedHotFlashes(userId: string): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, 'quorvane.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT count, severity, timing, night_sweats, suspected_triggers, note FROM hotflash_reports WHERE user_id = ?')
      .all(userId) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });


test('a first check-in: the wizard step by step, "Noted.", the folded card, a hot flash stored, the same day after a reload', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  const email = `home-day.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);

  // Onboarding is its own flow; this user has been through it.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();

  // Nothing yet: the card opens on its summary and the two ways in ask for attention.
  await expect(page.getByText('No manual check-in saved yet today.')).toBeVisible();
  await expect(page.getByText('No voice signal yet today.')).toBeVisible();
  await expect(page.getByText('Take a moment to check in with yourself.')).toBeVisible();
  await expect(page.getByText('Consistent check-ins help pattern analysis.')).toBeVisible();

  await button(page, 'Open full manual check-in').click();
  await expect(page.getByText('How are you feeling today?')).toBeVisible();
  await expect(page.getByText('Complete all four scores to save.')).toBeVisible();
  await expect(button(page, 'Save check-in')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'the check-in wizard');

  for (const [title, value] of [
    ['Mood', 4],
    ['Stress', 2],
    ['Energy', 3],
    ['Rest', 5],
  ] as const) {
    await button(page, `${title} ${value}`).click();
    await expect(button(page, `${title} ${value}/5, edit`)).toBeVisible();
  }
  await expect(page.getByText('Complete all four scores to save.')).toHaveCount(0);

  await button(page, '+ Add a note').click();
  await page.getByPlaceholder('Anything you want to remember about today?').fill('  Slept through, calm morning.  ');

  // A hot flash, reported from the wizard before saving.
  await button(page, 'Report hot flash').click();
  await expect(page.getByText('Report hot flashes')).toBeVisible();
  await button(page, 'One more').click();
  await button(page, 'Strong').click();
  await button(page, 'Last night').click();
  await button(page, 'Poor sleep').click();
  await button(page, 'Heat').click();
  await page.getByPlaceholder('Anything else worth noting?').fill(' woke at 3 ');
  await shoot(page, testInfo, 'hot-flash-sheet');
  await expectNoSeriousViolations(page, 'the hot-flash sheet');
  await button(page, 'Save report').click();
  await expect(page.getByText('Report hot flashes')).toBeHidden();
  await expect.poll(() => storedHotFlashes(userId)).toEqual([
    { count: 2, severity: 4, timing: 'last_night', night_sweats: 0, suspected_triggers: JSON.stringify(['Poor sleep', 'Heat']), note: 'woke at 3' },
  ]);

  await shoot(page, testInfo, 'wizard-complete');
  await expectNoSeriousViolations(page, 'the completed wizard');
  await button(page, 'Save check-in').click();
  await expect(page.getByText('Noted.')).toBeVisible();

  // Folded, with the saved scores in the snapshot and no signal yet.
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5', 'Signal —']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('No manual check-in saved yet today.')).toHaveCount(0);
  await expect(page.getByText('How are you feeling today?')).toHaveCount(0);
  await expect(page.getByText('Noted.')).toBeHidden({ timeout: 5000 });
  await shoot(page, testInfo, 'folded-after-save');
  await expectNoSeriousViolations(page, 'home after saving');

  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(new Date());
  const saved = (await readBack(token, `/checkins/range?from=${today}&to=${today}`)) as { items: Record<string, unknown>[] };
  expect(saved.items).toEqual([
    expect.objectContaining({ type: 'morning', mood: 4, anxiety: 2, energy: 3, sleep_quality: 5, notes: 'Slept through, calm morning.' }),
  ]);

  // The same day after a reload: still folded with the same scores, and the check-in is today's.
  await page.reload();
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  }
  await page.getByText('Daily Check-In', { exact: true }).click();
  await expect(page.getByText('Today’s check-in')).toBeVisible();
  await expect(button(page, 'Open voice journal')).toBeVisible();

  expect(errors).toEqual([]);
});
