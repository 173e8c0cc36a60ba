// The home screen over a week with data, in the browser against the local stack: three scored
// check-ins on three days give the weekly reading; rating it is sent, thanked and remembered
// across a reload; the menu signs out to the sign-in screen.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { harnessPage } from './harness/bundle';
import { createAccount, e2eDataDir, urls, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Quiet-Meadow-73!';
const NAME = 'Maren';
const ZONE = 'Europe/Berlin';
const dataDir = path.resolve(e2eDataDir);

// The browser runs in the same zone that localNoon and mondayKey compute with, so page and test
// agree on which day is today. The scale factor of 2 doubles the pixels of the screenshots in each
// direction.
test.use({ timezoneId: ZONE, locale: 'en-GB', deviceScaleFactor: 2 });

async function seedCheckin(token: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${urls.api}/checkin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The response text serves as the assertion message, so a refused check-in reports what the
  // backend answered and not just a status number. Reading a clone leaves the original body
  // unread.
  expect(response.status, await response.clone().text()).toBe(201);
}

/**
 * Reads the rows straight from the backend's SQLite file, so the test sees what was stored and not
 * only what the page claims. With fileMustExist a wrong data folder throws instead of creating an
 * empty database.
 */
function storedInsightFeedback(userId: string): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, 'quorvane.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT insight_id, rating, note, app_version, screen, latest_signal_score, latest_signal_state FROM insight_feedback WHERE user_id = ?')
      .all(userId) as Record<string, unknown>[];
  } finally {
    // Runs even when the query throws; the poll in the test opens a new connection on each try, so
    // none may be left open.
    db.close();
  }
}

/** Noon of the local day `back` days before today, in the browser's zone, as an instant. */
function localNoon(back: number): string {
  // The en-CA locale writes year-month-day, which is what lets the next line split the text on
  // hyphens into three numbers.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  // Noon UTC of that calendar day is the same calendar day in Berlin, summer or winter.
  return new Date(Date.UTC(y, m - 1, d - back, 12)).toISOString();
}

/** The Monday of this week in the browser's zone, as the app keys the week. */
function mondayKey(): string {
  const now = new Date();
  // Asking for named parts makes the lookup below independent of the order in which the locale
  // prints them.
  const local = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'short' }).formatToParts(now);
  const get = (type: string) => local.find((p) => p.type === type)?.value ?? '';
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday'));
  // The local calendar date is held as midnight UTC and moved only with UTC methods, so the zone
  // of the machine running the test cannot shift the result by a day.
  const date = new Date(Date.UTC(Number(get('year')), Number(get('month')) - 1, Number(get('day'))));
  // Weeks start on Monday, so Sunday, index 0, belongs to the week before it. Sunday the 8th goes
  // back 6 days to Monday the 2nd; Wednesday the 4th has index 3 and moves by 1 - 3 = -2 to the
  // same Monday. Crossing into the previous month is handled by setUTCDate.
  date.setUTCDate(date.getUTCDate() + (weekday === 0 ? -6 : 1 - weekday));
  return date.toISOString().slice(0, 10);
}

/**
 * A string must match the whole accessible name, case included; a pattern is used where part of
 * the name varies.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

async function shootFullHome(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The body scrolls inside a screen-high view: a tall window shows all of it at once.
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: viewport?.width ?? 430, height: 2200 });
  // Gives the layout a moment to settle at the new height before the picture is taken.
  await page.waitForTimeout(300);
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
  // Later steps, among them the clipped menu picture, run at the original window size, so it is
  // put back.
  if (viewport) await page.setViewportSize(viewport);
}

test('a week with data: the weekly reading, a rating sent and remembered, and sign-out', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  // The time and a random piece keep the address unique, so a repeated run against the same
  // database does not sign up an existing account.
  const email = `home-week.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);

  // Three scored check-ins on three days, seeded through the backend.
  await seedCheckin(token, { type: 'morning', occurred_at: localNoon(2), mood: 3, anxiety: 3, energy: 3, sleep_quality: 3, notes: 'Slow start.' });
  // Together with the entries for two days ago and today this leaves no gap, which the "3-day
  // streak" expected below depends on.
  await seedCheckin(token, { type: 'morning', occurred_at: localNoon(1), mood: 4, anxiety: 2, energy: 4, sleep_quality: 4 });
  await seedCheckin(token, { type: 'morning', occurred_at: localNoon(0), mood: 2, anxiety: 4, energy: 2, sleep_quality: 2 });

  // This user has been through onboarding and gave her name.
  await page.addInitScript(
    ([name]) => {
      // Init scripts run before the page's own scripts on every load, so these keys are also
      // present after the reload. The name comes in as an argument because the function runs in
      // the browser, where the test's constants are out of reach.
      window.localStorage.setItem('quorvane.onboarding.v1', 'done');
      window.localStorage.setItem('quorvane.onboarding.profile.v1', JSON.stringify({ journey: 'Menopause', priorities: ['Sleep'], name, pref: 'morning', stage: 'meno' }));
    },
    [NAME],
  );
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();

  // The header, and the weekly reading with its four statistics.
  await expect(page.getByText(`Hi ${NAME}`, { exact: true })).toBeVisible();
  await expect(page.getByText('3-day streak', { exact: true })).toBeVisible();
  const card = page.getByTestId('weekly-signal-card');
  await expect(card.getByText('This week’s signal')).toBeVisible();
  // The pattern needs a non-space character after the label, so a statistic shown without a value
  // fails.
  for (const label of ['Avg', 'Range', 'Trend', 'Variability']) {
    await expect(card.getByText(new RegExp(`^${label} \\S`))).toBeVisible();
  }
  await expect(card.getByText('Tap any highlighted statement to rate it')).toBeVisible();
  await expect(card).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.72)');
  await shootFullHome(page, testInfo, 'home-week');
  await card.screenshot({ path: testInfo.outputPath('weekly-card.png') });
  await expectNoSeriousViolations(page, 'home with the weekly card');

  // Rate the reading itself: the request goes out with the week's id and the app's version.
  const weekId = `${mondayKey()}:manual_v2`;
  // Only the start of the name is matched, since the reading's own words follow the colon.
  await card.getByRole('button', { name: /^This week’s signal: / }).click();
  await expect(page.getByText('How accurate was this insight?')).toBeVisible();
  await page.getByRole('radio', { name: 'Very accurate' }).click();
  await page.getByPlaceholder('Optional comment...').fill('  Spot on for this week.  ');
  await page.screenshot({ path: testInfo.outputPath('insight-feedback.png') });
  await expectNoSeriousViolations(page, 'the insight feedback');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((request) => request.url().endsWith('/feedback/insight') && request.method() === 'POST');
  await button(page, 'Send').click();
  // "Very accurate" is sent as rating 5, and the comment typed with spaces around it arrives
  // trimmed.
  expect((await sent).postDataJSON()).toEqual({
    insight_id: weekId,
    rating: 5,
    note: 'Spot on for this week.',
    app_version: '0.0.1.7',
    screen: 'home',
    latest_signal_score: null,
    latest_signal_state: null,
  });
  await expect(page.getByText('Thank you', { exact: true })).toBeVisible();
  await expect(page.getByText('Your feedback was sent.')).toBeVisible();
  await button(page, 'OK').click();
  await expect(page.getByText('How accurate was this insight?')).toBeHidden();

  // The card fades and stops asking.
  await expect(card.getByText('Tap any highlighted statement to rate it')).toHaveCount(0);
  await expect(card).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.45)');
  // Polled because the row is read outside the page, where no locator waits for it. The comparison
  // is with the whole list, so a second row from a double send would fail too.
  await expect
    .poll(() => storedInsightFeedback(userId))
    .toEqual([
      {
        insight_id: weekId,
        rating: 5,
        note: 'Spot on for this week.',
        app_version: '0.0.1.7',
        screen: 'home',
        latest_signal_score: null,
        latest_signal_state: null,
      },
    ]);
  await shootFullHome(page, testInfo, 'home-week-rated');

  // The mark survives a reload.
  await page.reload();
  await expect(card.getByText('This week’s signal')).toBeVisible();
  // Waiting for a statistic first proves the card has its data; otherwise the count of 0 below
  // could pass merely because the card was still loading.
  await expect(card.getByText(/^Avg \S/)).toBeVisible();
  await expect(card.getByText('Tap any highlighted statement to rate it')).toHaveCount(0);
  await expect(card).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.45)');

  // The menu: its items, then "Sign out" back to the sign-in screen.
  await button(page, 'Open menu').click();
  await expect(page.getByRole('menuitem', { name: 'version 0.0.1.7' })).toBeVisible();
  await shootFullHome(page, testInfo, 'home-menu');
  // The clip covers x 200 to 430 and y 180 to 440 of the window, so it depends on the menu opening
  // in that area.
  await page.screenshot({ path: testInfo.outputPath('home-menu-panel.png'), clip: { x: 200, y: 180, width: 230, height: 260 } });
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(button(page, 'Sign In')).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await expect(page.getByText(`Hi ${NAME}`, { exact: true })).toHaveCount(0);

  // The array kept filling through the reload and the sign-out, so this check belongs at the very
  // end.
  expect(errors).toEqual([]);
});

test('a day’s signal breakdown: the ring by size, the picked feature explained, the largest again on reopening', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  // The entry is resolved against the harness folder, hence the step up to reach a page beside the
  // tests.
  const html = await harnessPage('../home-week-breakdown.tsx');
  const address = `${urls.web}/__harness/signal-breakdown`;
  // The route has to be in place before goto: the address is answered from the bundled HTML, while
  // the page still gets the web app's origin.
  await page.route(address, (route) => route.fulfill({ body: html, contentType: 'text/html' }));
  await page.goto(address);
  await expect(page.getByText('Daily signal breakdown')).toBeVisible();
  await expect(page.getByText('What shaped this score')).toBeVisible();

  // The grey track, then one segment per feature that moved the score, largest first.
  const strokes = await page.locator('svg circle').evaluateAll((circles) => circles.map((c) => c.getAttribute('stroke')));
  // One track and five segments for six features: Shimmer contributes 0 and gets no segment,
  // though it keeps its row in the list below. evaluateAll does not wait for elements, so the
  // visible texts checked above must come first.
  expect(strokes).toEqual(['#E9EEEA', '#F4A261', '#E9C46A', '#A8DADC', '#457B9D', '#E76F51']);
  const rows = page.getByRole('button', { name: /, (Lifted score|Lowered score|Small effect), / });
  // The list form checks number and order at once. Order follows size without sign: 4.2, 3.1, 2.4,
  // 1.26, 0.8, 0, so Pause ratio at -3.1 stands second.
  await expect(rows).toHaveText([/^Speech rate/, /^Pause ratio/, /^Pitch variability/, /^Jitter/, /^Vocal energy/, /^Shimmer/]);
  // Nothing has been picked yet, so this shows that the largest feature, Speech rate, is explained
  // by default.
  await expect(page.getByText('Lifted score • Contribution +4.2')).toBeVisible();
  await expect(page.getByText('Raw value: 3.98')).toBeVisible();
  await expect(page.getByText('Voice and manual check-in were mixed')).toBeVisible();

  // The sample gives Jitter a contribution of -1.26 and no direction, so the wording has to agree
  // with the sign and the figure is rounded to -1.3. Its raw value 0.012345 is shown below as
  // 0.01.
  await page.getByRole('button', { name: 'Jitter, Lowered score, -1.3' }).click();
  await expect(page.getByText('Lowered score • Contribution -1.3')).toBeVisible();
  await expect(page.getByText(/^Jitter reflects .* pulled the score down\.$/)).toBeVisible();
  await expect(page.getByText('Raw value: 0.01')).toBeVisible();
  const file = testInfo.outputPath('signal-breakdown.png');
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach('signal-breakdown', { path: file, contentType: 'image/png' });
  await expectNoSeriousViolations(page, 'the signal breakdown');

  await button(page, 'Close').click();
  await expect(page.getByText('Daily signal breakdown')).toBeHidden();
  await button(page, 'Open breakdown').click();
  // Jitter was picked when the panel closed. The harness page keeps the modal in its tree and only
  // switches visible, so the return to Speech rate has to come from the modal itself.
  await expect(page.getByText('Lifted score • Contribution +4.2')).toBeVisible();
  expect(errors).toEqual([]);
});
