// The doctor's report end to end: 30 seeded days, the monthly symptom check from the home
// screen, the report built in Chromium and saved as a PDF (its text read back, its pages
// rendered to PNG) and as four CSV files (parsed back).
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Download, type Page } from '@playwright/test';
import { openStore } from '../server/db';
import { parseCsv } from '../src/report/csv';
import { createAccount, e2eDataDir, MRS_ITEMS, MRS_RATINGS, shoot, urls, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

const ZONE = 'Europe/Berlin';
const PASSWORD = 'Calm#Waters42';
/**
 * The seed opens the store on this folder directly, so it has to be the same data the backend
 * under test serves.
 */
const dataDir = path.resolve(e2eDataDir);
const DAYS = 30;
/**
 * Whole cycles fit into 30 days, so the averages come out exact: six rounds of these moods average
 * 15 / 5 = 3.0, stress averages 1.5 and rest 2.0. The value 2 comes up twice per round, which puts
 * LOW_NOTE on 12 days. Changing a list or DAYS moves the figures expected further down.
 */
const MOODS = [2, 3, 4, 4, 2];
const STRESS = [1, 2];
const RESTS = [1, 2, 3];
/**
 * Quotes, commas and an emoji are in the note on purpose: the CSV has to escape them and give them
 * back unchanged.
 */
const LOW_NOTE = 'Rough day, "foggy", work, then the school run 😩';
const FLASH_NOTE = 'At the office, "again", 🔥';
/**
 * One index into MRS_RATINGS per entry of MRS_ITEMS, in the same order. They add up to 16, the
 * total expected on the screen, in the PDF and in the CSV.
 */
const MRS_ANSWERS = [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1];

test.use({ timezoneId: ZONE, locale: 'en-GB' });

/** The instant of a wall-clock hour on day `i` of the period (0 the oldest) in the test's zone. */
function localDayAt(i: number, hour: number, now: number): number {
  // The en-CA locale writes a date as year-month-day, which is what lets the split on hyphens
  // below work.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(now));
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  // Day 29 is today and day 0 is 29 days back. Date.UTC accepts a zero or negative day and rolls
  // into the month before, so no month arithmetic is needed.
  const wall = Date.UTC(y, m - 1, d - (DAYS - 1 - i), hour);
  // The zone's offset at that time: its wall clock read as if it were UTC, minus the instant.
  const offsetAt = (t: number): number => {
    // The h23 cycle makes midnight read as hour 0. Seconds are not requested, which costs nothing
    // because the instants passed in fall on whole minutes.
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    const get = (type: string) => Number(f.formatToParts(new Date(t)).find((p) => p.type === type)?.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) - t;
  };
  // The offset is taken twice. The first pass reads it at the wall time treated as UTC, which may
  // lie across a clock change from the real instant; the second reads it at the estimate. For
  // 09:00 in summer, the offset is two hours and both passes give 07:00 UTC.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

async function post(token: string, pathName: string, body: unknown): Promise<{ item?: { id?: string } }> {
  const response = await fetch(`${urls.api}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { item?: { id?: string } };
  // The body is parsed before the status is tested so that the error can quote the backend's
  // answer. A refused seed stops the test here and not at some later, puzzling count.
  if (!response.ok) throw new Error(`${pathName} failed: ${JSON.stringify(answer)}`);
  return answer;
}

async function seed(token: string, userId: string, now: number): Promise<void> {
  const checkinIds: string[] = [];
  let flashes = 0;
  for (let i = 0; i < DAYS; i += 1) {
    // Keeps an entry out of the future and still on its own day. In a run at 08:00, today's 09:00
    // check-in moves to 07:59; just after midnight the floor of 00:01 wins, since a minute ago
    // would be yesterday. Without the floor, the 30 of 30 days could fail.
    const clamp = (t: number) => Math.max(Math.min(t, now - 60_000), localDayAt(i, 0, now) + 60_000);
    const mood = MOODS[i % MOODS.length] as number;
    const answer = await post(token, '/checkin', {
      type: 'morning',
      occurred_at: new Date(clamp(localDayAt(i, 9, now))).toISOString(),
      mood,
      anxiety: STRESS[i % STRESS.length],
      energy: 4,
      sleep_quality: RESTS[i % RESTS.length],
      notes: mood === 2 ? LOW_NOTE : 'Fine',
    });
    // Pushed in day order, so checkinIds[i] is the check-in of day i when the signals are linked
    // below.
    checkinIds.push(answer.item?.id as string);
    // Days 0, 3, up to 27 make 10 reports of 2 flashes each, hence 20. Night sweats fall on every
    // second report, so 5, and Stress is named in the first 4 only, against Heat in all 10.
    if (i % 3 === 0) {
      await post(token, '/report/hotflash', {
        count: 2,
        severity: 3,
        timing: 'today',
        nightSweats: flashes % 2 === 0,
        suspectedTriggers: flashes < 4 ? ['Heat', 'Stress'] : ['Heat'],
        note: FLASH_NOTE,
        createdAt: new Date(clamp(localDayAt(i, 14, now))).toISOString(),
      });
      flashes += 1;
    }
  }
  // The backend stamps a signal with the time of its analysis, so the month of signals is
  // written through the store with their own times (as the trends journey does).
  const store = await openStore({ dataDir });
  try {
    for (let i = 0; i < DAYS; i += 1) {
      // The same clamp with later limits: 10:00, half a minute ago, or 00:02. Each limit lies
      // after the matching one for check-ins, so a signal follows the check-in it belongs to even
      // when both are squeezed.
      const createdAt = Math.max(
        Math.min(localDayAt(i, 10, now), now - 30_000),
        localDayAt(i, 0, now) + 120_000,
      );
      const signalId = randomUUID();
      const journal = {
        voiceId: randomUUID(),
        signalId,
        checkinId: checkinIds[i] as string,
        fileName: `${randomUUID()}.m4a`,
        contentType: 'audio/mp4',
        byteSize: 4096,
        promptType: null,
        capturedAt: createdAt,
      };
      if (!(await store.createVoiceJournal(userId, journal, createdAt)))
        throw new Error('signal seed refused');
      // The journal must exist before its signal can be completed. Each day scores 70, so the mean
      // over 30 readings is 70.0.
      await store.completeSignal(
        signalId,
        {
          score: 70,
          state: 'steady',
          confidence: 'medium',
          features: {},
          breakdownJson: null,
          durationSec: 32,
          audioQualityWeak: false,
        },
        createdAt,
      );
    }
  } finally {
    // Closed on failure too, so that a refused seed does not leave the store open.
    await store.close();
  }
}

async function signIn(page: Page, email: string): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before goto for the app to find the setup done at its first start. It runs in the
  // browser and cannot see this file's variables.
  await page.addInitScript(() => {
    window.localStorage.setItem('quorvane.onboarding.v1', 'done');
    window.localStorage.setItem(
      'quorvane.onboarding.profile.v1',
      JSON.stringify({ journey: 'Menopause', priorities: ['Sleep'], name: 'Maren', pref: 'morning' }),
    );
  });
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * The layout option keeps the cells of a table row on one line, which the row patterns in the test
 * depend on. The command must be installed on the machine; a failing exit throws.
 */
const pdfText = (file: string): string =>
  execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

test('30 days: the symptom check from home, then the report as a PDF and CSV files', async ({
  page,
}, testInfo) => {
  // Seeding alone sends 40 requests one after another, 30 check-ins and 10 hot-flash reports,
  // before the browser opens a page.
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  // Read once and handed on, so check-ins, hot flashes and signals agree on which date is day 29.
  const now = Date.now();
  const email = `report-${randomUUID().slice(0, 8)}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);
  await seed(token, userId, now);
  // Her profile, with the first name the report prints, kept on the backend as onboarding leaves it.
  const profile = await fetch(`${urls.api}/profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      journey: 'Menopause',
      priorities: ['Sleep'],
      name: 'Maren',
      pref: 'morning',
      stage: 'meno',
      completedAt: new Date(now).toISOString(),
    }),
  });
  expect(profile.ok).toBe(true);
  // Only the status matters here, so the range need not cover the seeded days. A 404 means the
  // route does not exist, and the expectations on hot flashes switch to the other branch.
  const hotFlashRange = await fetch(`${urls.api}/hotflashes/range?from=2026-01-01&to=2026-01-31`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const hotFlashesServed = hotFlashRange.status !== 404;

  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, email);

  // The monthly offer: she has never filled it in.
  await expect(page.getByText(/Your monthly symptom check/)).toBeVisible({ timeout: 30_000 });
  await shoot(page, testInfo, 'home-offer', false);
  await expectNoSeriousViolations(page, 'home with the symptom-check offer');
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByText(/Your monthly symptom check/).scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'home-offer-320', false);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Start symptom check' }).click();
  for (const [i, label] of MRS_ITEMS.entries()) {
    // An exact label is needed because the default match accepts substrings, so one rating's name
    // inside another's could select two controls.
    await page.getByLabel(`${label}: ${MRS_RATINGS[MRS_ANSWERS[i] as number]}`, { exact: true }).click();
  }
  await shoot(page, testInfo, 'mrs-filled', false);
  await expectNoSeriousViolations(page, 'the symptom questionnaire');
  await page.setViewportSize({ width: 320, height: 640 });
  await shoot(page, testInfo, 'mrs-filled-320', false);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Save answers' }).click();
  await expect(page.getByText('Total 16 of 44')).toBeVisible();
  await expect(page.getByText('Symptoms: severe')).toBeVisible();
  // The three parts add up to the total: 7 + 6 + 3 = 16.
  await expect(page.getByText('Somatic 7 · Psychological 6 · Urogenital 3')).toBeVisible();
  await shoot(page, testInfo, 'mrs-result', false);
  await expectNoSeriousViolations(page, 'the symptom score');
  await page.getByRole('button', { name: 'Done' }).click();
  // Saving the answers withdraws the offer, which shows that home learned of the new entry without
  // a reload.
  await expect(page.getByText(/Your monthly symptom check/)).toHaveCount(0);

  // The report from the home menu.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Report for my doctor' }).click();
  await expect(page.getByText('30 check-ins on 30 of 30 days')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/report$/);
  await expect(page).toHaveTitle('Report for my doctor · Quorvane');
  await expect(page.getByText('Mood 3.0', { exact: true })).toBeVisible();
  await expect(page.getByText('Stress 1.5', { exact: true })).toBeVisible();
  await expect(page.getByText('Symptom check: total 16 (severe)')).toBeVisible();
  await expect(page.getByLabel('Symptom score history: 1 entry, latest total 16')).toBeVisible();
  await shoot(page, testInfo, 'report-390');
  await expectNoSeriousViolations(page, 'the doctor’s report');
  await page.setViewportSize({ width: 320, height: 640 });
  await shoot(page, testInfo, 'report-320');
  await page.setViewportSize({ width: 390, height: 1800 });
  await shoot(page, testInfo, 'report-whole');
  await page.setViewportSize({ width: 390, height: 844 });

  // The PDF, without notes first.
  const savePdf = async (name: string): Promise<string> => {
    // The wait starts before the click; a download that began first would be missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Create PDF' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^report_\d{4}-\d\d-\d\d_to_\d{4}-\d\d-\d\d\.pdf$/);
    const file = testInfo.outputPath(name);
    await download.saveAs(file);
    await expect(page.getByText('Your report is ready.')).toBeVisible();
    return file;
  };
  const plain = pdfText(await savePdf('report.pdf'));
  expect(plain).toContain('Symptom report: Maren');
  expect(plain).toMatch(/Period: \d{1,2} \w{3} \d{4} – \d{1,2} \w{3} \d{4} \(30 days\)/);
  // The columns are mood, stress, energy and rest. Energy is seeded as 4 on each day, and the
  // other three are the averages of the cycled lists.
  expect(plain).toMatch(/Whole period\s+3\.0\s+1\.5\s+4\.0\s+2\.0/);
  if (hotFlashesServed) {
    expect(plain).toContain('20 hot flashes in 10 reports');
    expect(plain).toContain('Night sweats in 5 reports.');
    expect(plain).toContain('Top triggers: Heat (10), Stress (4).');
  } else {
    expect(plain).toContain('Hot flashes could not be loaded for this report.');
  }
  expect(plain).toContain('30 readings, mean score 70.0 of 100');
  expect(plain).toMatch(/16\s+Severe\s+7\s+6\s+3/);
  expect(plain).toContain('Self-reported by the user in Quorvane. Not a diagnosis.');
  // The word occurs in LOW_NOTE and in no other seeded text, so its absence shows that the notes
  // were left out.
  expect(plain).not.toContain('foggy');

  // With notes.
  await page.getByLabel('Include my notes').click();
  await expect(page.getByText('Your notes will be included.')).toBeVisible();
  const withNotesFile = await savePdf('report-notes.pdf');
  // The emoji is left out of the comparison. The phrase must also stand on one printed line, as a
  // line break in the extracted text would split it.
  expect(pdfText(withNotesFile)).toContain('Rough day, "foggy", work, then the school run');
  execFileSync('pdftoppm', ['-r', '60', '-png', withNotesFile, testInfo.outputPath('page')]);
  // The folder holds the saved PDFs as well, so only the rendered pages are picked. The pattern
  // allows several digits because the page number is appended to the prefix.
  const pages = readdirSync(testInfo.outputPath('.')).filter((f) => /^page-\d+\.png$/.test(f));
  expect(pages.length).toBeGreaterThanOrEqual(1);
  for (const p of pages) await testInfo.attach(p, { path: testInfo.outputPath(p), contentType: 'image/png' });

  // The CSV files: four downloads, each parsed back.
  const downloads: Download[] = [];
  // Registered after both PDFs were saved, so these do not count towards the four, and before the
  // click, so that no file is missed.
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: 'Download CSV' }).click();
  await expect(page.getByText('Your CSV files are ready.')).toBeVisible();
  await expect.poll(() => downloads.length).toBe(4);
  const files: Record<string, string[][]> = {};
  for (const d of downloads) {
    const file = testInfo.outputPath(d.suggestedFilename());
    await d.saveAs(file);
    const text = readFileSync(file, 'utf8');
    // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8.
    // Node keeps it when decoding, so the header comparison below also requires parseCsv to drop
    // it.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // The key is the name up to the year, which starts with 20. Splitting on the underscore alone
    // would cut hot_flashes down to hot.
    files[d.suggestedFilename().split('_20')[0] as string] = parseCsv(text);
  }
  expect(Object.keys(files).sort()).toEqual(['checkins', 'hot_flashes', 'mrs', 'signals']);
  const checkins = files.checkins as string[][];
  expect(checkins[0]).toEqual([
    'time_utc',
    'local_date',
    'type',
    'mood',
    'stress',
    'energy',
    'rest',
    'notes',
  ]);
  expect(checkins).toHaveLength(DAYS + 1);
  // Two days in each of six mood rounds carry the note: 12 rows, each equal to the original down
  // to quotes and emoji.
  expect(checkins.filter((r) => r[7] === LOW_NOTE)).toHaveLength(12);
  expect(checkins[1]?.[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(checkins[1]?.[1]).toMatch(/^\d{4}-\d\d-\d\d$/);
  expect(files.signals).toHaveLength(DAYS + 1);
  expect(files.mrs?.[1]?.slice(2, 7)).toEqual(['16', 'Severe', '7', '6', '3']);
  if (hotFlashesServed) {
    expect(files.hot_flashes).toHaveLength(11);
    // Row 1 is the oldest report. It alone has to show both sweats and two triggers here; the
    // newest, the tenth, has neither sweats nor Stress, so a reversed order would fail.
    expect(files.hot_flashes?.[1]?.slice(2)).toEqual(['2', '3', 'today', 'yes', 'Heat; Stress', FLASH_NOTE]);
  }

  // Until the backend serves hot-flash history, its range requests end in a 404 the browser logs.
  const expected = (line: string) => !hotFlashesServed && line.includes('status of 404');
  expect(errors.filter((line) => !expected(line))).toEqual([]);
});
