// Hot flashes over two days, with the browser's clock moved: the first report late on day one
// (23:30 local), Trends from the menu that same first day, a second report the next day, the
// card's bars and texts, and one report deleted from a day's raw data.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { createAccount, shoot, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

// India has no DST and sits at +05:30, so a late local time is another UTC day.
const ZONE = 'Asia/Kolkata';
const OFFSET_MS = 5.5 * 3_600_000;
const PASSWORD = 'Ember-Tide-73!';

test.use({ timezoneId: ZONE, locale: 'en-US', viewport: { width: 390, height: 844 } });

/** UTC midnight of the local date `daysAgo` before `now` (a label carrier), and a local wall time on it. */
function localDay(daysAgo: number, now: number) {
  const local = new Date(now + OFFSET_MS);
  const date = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - daysAgo));
  return {
    date,
    at: (hour: number, minute = 0) => date.getTime() + hour * 3_600_000 + minute * 60_000 - OFFSET_MS,
  };
}
const monthDay = (date: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric' }).format(date);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openWizard(page: Page): Promise<void> {
  await button(page, 'Open full manual check-in').click();
  for (const label of ['Mood 3', 'Stress 3', 'Energy 3', 'Rest 3']) await button(page, label).click();
}

async function reportHotFlashes(
  page: Page,
  count: number,
  choices: string[],
  nightSweats = false,
): Promise<void> {
  await button(page, 'Report hot flash').click();
  await expect(page.getByText('Report hot flashes')).toBeVisible();
  for (let i = 1; i < count; i += 1) await button(page, 'One more').click();
  for (const choice of choices) await button(page, choice).click();
  if (nightSweats) await page.getByRole('switch', { name: 'Night sweats too?' }).click();
  await button(page, 'Save report').click();
  await expect(page.getByText('Report hot flashes')).toBeHidden();
}

async function openTrendsFromMenu(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: 'Trends' }).click();
  await expect(page.getByText('Hot flashes', { exact: true }).first()).toBeVisible();
  await expect(button(page, 'Back')).toBeEnabled();
}

test('hot flashes on two days: the confirmation, today’s count, Trends from the menu on day one, the card, a delete', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  const now = Date.now();
  const dayOne = localDay(1, now);
  const dayTwo = localDay(0, now);
  const email = `hotflash-${randomUUID().slice(0, 8)}@example.com`;
  await createAccount(email, PASSWORD);

  // Day one, half an hour before local midnight.
  await page.clock.install({ time: dayOne.at(23, 30) });
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(page.getByText('No manual check-in saved yet today.')).toBeVisible();
  await expect(page.getByText(/hot flash(es)? today/)).toHaveCount(0);

  await openWizard(page);
  await reportHotFlashes(page, 2, ['Severe', 'Alcohol'], true);
  await expect(page.getByText('Hot flash saved.')).toBeVisible();
  await expect(page.getByText('🔥 2 hot flashes today')).toBeVisible();
  await page.getByText('Hot flash saved.').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'home-hot-flash-saved', false);
  await expect(page.getByText('Hot flash saved.')).toBeHidden({ timeout: 5000 });

  // The menu, with every item on one line, on a large phone and a small one.
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await button(page, 'Open menu').click();
    const heights = await Promise.all(
      ['Trends', 'Feedback', 'Check for updates'].map(
        async (name) => (await page.getByRole('menuitem', { name }).boundingBox())!.height,
      ),
    );
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThan(2);
    await shoot(page, testInfo, `menu-${width}`, false);
    await button(page, 'Dismiss menu').click({ position: { x: 10, y: height - 20 } });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // Day one has no streak, and Trends is still one tap away.
  await openTrendsFromMenu(page);
  await expect(page.getByText('2 this week · 0 last week')).toBeVisible();
  await expect(page.getByLabel(`${monthDay(dayOne.date)}: 2 hot flashes`, { exact: true })).toBeVisible();
  await expect(page.getByText('Night sweats in 1 of 1 report (100%)')).toBeVisible();
  await expect(page.getByText('Top triggers: Alcohol (1)')).toBeVisible();
  await expect(page.getByLabel('Night: 2 hot flashes', { exact: true })).toBeVisible();
  await button(page, 'Back').click();

  // Day two, in the afternoon: yesterday's reports are not today's.
  await page.clock.setSystemTime(dayTwo.at(15, 10));
  await page.reload();
  await expect(button(page, 'Open full manual check-in')).toBeVisible();
  await expect(page.getByText(/hot flash(es)? today/)).toHaveCount(0);
  await openWizard(page);
  await reportHotFlashes(page, 3, ['Stress']);
  await expect(page.getByText('Hot flash saved.')).toBeVisible();
  await expect(page.getByText('🔥 3 hot flashes today')).toBeVisible();
  await page.reload();
  await expect(page.getByText('🔥 3 hot flashes today')).toBeVisible();

  await openTrendsFromMenu(page);
  await expect(page.getByText('5 this week · 0 last week')).toBeVisible();
  await expect(page.getByText('Per day: 0.7 this week · 0.0 last week')).toBeVisible();
  await expect(page.getByLabel(`${monthDay(dayOne.date)}: 2 hot flashes`, { exact: true })).toBeVisible();
  await expect(page.getByLabel(`${monthDay(dayTwo.date)}: 3 hot flashes`, { exact: true })).toBeVisible();
  await expect(page.getByText('Night sweats in 1 of 2 reports (50%)')).toBeVisible();
  await expect(page.getByText('Top triggers: Stress (1), Alcohol (1)')).toBeVisible();
  await expect(page.getByLabel('Night: 2 hot flashes', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Afternoon: 3 hot flashes', { exact: true })).toBeVisible();

  // The card alone, at both phone sizes.
  const card = page.getByTestId('hot-flash-card');
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    const file = testInfo.outputPath(`trends-hot-flashes-${width}.png`);
    await card.screenshot({ path: file });
    await testInfo.attach(`trends-hot-flashes-${width}`, { path: file, contentType: 'image/png' });
    // The small phone cannot show the whole card at once: its lower half as well.
    await page.getByLabel('Evening: 0 hot flashes', { exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `trends-hot-flashes-${width}-lower`, false);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // Day one's raw data lists its report; deleting it (after the confirmation) changes the numbers.
  await page.getByRole('button', { name: `${monthDay(dayOne.date)}, 0 check-ins` }).click();
  await expect(page.getByText('Severe · Right now · Night sweats · Alcohol')).toBeVisible();
  await page.getByText('Severe · Right now · Night sweats · Alcohol').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'trends-raw-day', false);
  await expectNoSeriousViolations(page, 'trends with hot flashes');
  await button(page, 'Delete hot flash report from 23:30').click();
  await expect(page.getByText('2 hot flashes at 23:30 will no longer count in your trends.')).toBeVisible();
  await button(page, 'Delete').click();
  await expect(page.getByText('3 this week · 0 last week')).toBeVisible();
  await expect(page.getByText('No hot flashes reported this day.')).toBeVisible();
  await expect(page.getByText('Night sweats in 0 of 1 report (0%)')).toBeVisible();
  await expect(page.getByText('Top triggers: Stress (1)')).toBeVisible();
  await expect(page.getByLabel(`${monthDay(dayOne.date)}: 0 hot flashes`, { exact: true })).toBeVisible();

  await button(page, 'Back').click();
  await expect(page.getByText('🔥 3 hot flashes today')).toBeVisible();
  expect(errors).toEqual([]);
});
