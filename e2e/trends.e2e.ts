import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openStore } from '../server/db';
import { createAccount, e2eDataDir, shoot, urls, watchConsole } from './helpers';
import { expectNoSeriousViolations } from './axe';

// Two weeks of check-ins (through the backend) and signals, seen by a device in India
// (UTC+05:30, no DST), so local days differ from UTC days for part of every day.
const ZONE = 'Asia/Kolkata';
const OFFSET_MS = 5.5 * 3_600_000;
const PASSWORD = 'Calm#Waters42';
const dataDir = path.resolve(e2eDataDir);

test.use({ timezoneId: ZONE, locale: 'en-US' });

interface LocalDay {
  /** UTC midnight of the local calendar date (a label carrier, not an instant). */
  date: Date;
  /** The instant of a local wall-clock time on that day. */
  at(hour: number, minute?: number): number;
}

function localDay(daysAgo: number, now: number): LocalDay {
  const local = new Date(now + OFFSET_MS);
  const date = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - daysAgo));
  return { date, at: (hour, minute = 0) => date.getTime() + hour * 3_600_000 + minute * 60_000 - OFFSET_MS };
}

const fmt = (date: Date, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', ...options }).format(date);
const monthDay = (d: LocalDay) => fmt(d.date, { month: 'short', day: 'numeric' });
const weekdayShort = (d: LocalDay) => fmt(d.date, { weekday: 'short' });

async function postCheckin(token: string, body: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${urls.api}/checkin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'morning', ...body }),
  });
  const answer = (await response.json()) as { item?: { id?: string } };
  if (!response.ok || !answer.item?.id) throw new Error(`check-in failed: ${JSON.stringify(answer)}`);
  return answer.item.id;
}

const NOTE = 'Slow morning, long walk by the lake.';
const SKIPPED = new Set([4, 10]); // days without check-ins: a dash in the calendar

/**
 * Recent week: mood 4, energy 4, anxiety 2, rest 4; prior week: 2, 2, 4, 2. One signal a day
 * (74-76 recent, 55 prior). The backend stamps a signal with the time of its analysis, so the
 * older signals are written through the backend's store with their own times.
 */
async function seed(token: string, userId: string, now: number): Promise<void> {
  const checkinIds: string[] = [];
  for (let i = 13; i >= 0; i -= 1) {
    if (SKIPPED.has(i)) continue;
    const day = localDay(i, now);
    const recent = i < 7;
    const morning = Math.min(day.at(8, 5), now - 60_000);
    checkinIds.push(
      await postCheckin(token, {
        occurred_at: new Date(Math.max(morning, day.at(0, 1))).toISOString(),
        mood: recent ? 4 : 2,
        energy: recent ? 4 : 2,
        anxiety: recent ? 2 : 4,
        sleep_quality: recent ? 4 : 2,
        notes: i === 2 ? NOTE : '',
      }),
    );
    if (i === 2) {
      await postCheckin(token, { type: 'evening', occurred_at: new Date(day.at(18, 30)).toISOString(), mood: 4, energy: 4, anxiety: 2, sleep_quality: 4, notes: '   ' });
    }
  }

  const store = await openStore({ dataDir });
  try {
    for (let i = 13; i >= 0; i -= 1) {
      const day = localDay(i, now);
      const createdAt = Math.max(Math.min(day.at(12), now - 30_000), day.at(0, 2));
      const score = i < 7 ? 74 + (i % 3) : 55;
      const signalId = randomUUID();
      const journal = {
        voiceId: randomUUID(),
        signalId,
        checkinId: checkinIds[checkinIds.length - 1]!,
        fileName: `${randomUUID()}.m4a`,
        contentType: 'audio/mp4',
        byteSize: 4096,
        promptType: null,
        capturedAt: createdAt,
      };
      if (!(await store.createVoiceJournal(userId, journal, createdAt))) throw new Error('signal seed refused');
      await store.completeSignal(
        signalId,
        { score, state: score >= 60 ? 'steady' : 'strained', confidence: 'high', features: {}, breakdownJson: null, durationSec: 32, audioQualityWeak: false },
        createdAt,
      );
    }
  } finally {
    await store.close();
  }
}


async function signIn(page: Page, email: string): Promise<void> {
  // A returning user: onboarding done, so the stack opens at Home.
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test('two weeks of trends: faces by weekday, a day’s raw notes, the one-day chart and the weekly reading', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  const now = Date.now();
  const email = `trends-${randomUUID().slice(0, 8)}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);
  await seed(token, userId, now);

  await signIn(page, email);
  await page.getByRole('button', { name: 'Trends', exact: true }).click();
  await expect(page.getByText('Emotional Weather Calendar', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeEnabled();

  // Every day stands under its own weekday, with a face when it has check-ins.
  const grid = await page.getByTestId('weather-calendar-grid').boundingBox();
  expect(grid).not.toBeNull();
  const column = grid!.width / 7;
  for (let i = 0; i < 14; i += 1) {
    const day = localDay(i, now);
    const count = SKIPPED.has(i) ? 0 : i === 2 ? 2 : 1;
    const cell = page.getByRole('button', { name: `${monthDay(day)}, ${count} check-in${count === 1 ? '' : 's'}` });
    const box = await cell.boundingBox();
    expect(box, monthDay(day)).not.toBeNull();
    expect(Math.floor((box!.x + box!.width / 2 - grid!.x) / column), monthDay(day)).toBe(day.date.getUTCDay());
    await expect(cell.locator('svg')).toHaveCount(count > 0 ? 1 : 0);
  }

  // A day's raw data, with its note; the blank note makes no entry.
  const noteDay = localDay(2, now);
  await page.getByRole('button', { name: `${monthDay(noteDay)}, 2 check-ins` }).click();
  await expect(page.getByText(`Showing ${monthDay(noteDay)}.`)).toBeVisible();
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(page.getByText('08:05', { exact: true })).toBeVisible();
  await expect(page.getByText('M 4 · E 4 · A 2 · R 4')).toHaveCount(1);
  await expect(page.getByText('Mood 4.0', { exact: true })).toBeVisible();

  // The week-over-week reading.
  await expect(page.getByText('Your emotional signal has improved over the last 7 days.')).toBeVisible();
  await expect(page.getByText('Last 7-day average: 74.9')).toBeVisible();
  for (const line of ['Sleep improved', 'Energy improved', 'Anxiety eased', 'Mood improved']) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }

  // The overview opens a day's one-day view, and the link returns to the seven days.
  const chartDay = localDay(1, now);
  await page.getByRole('button', { name: `${weekdayShort(chartDay)}, ${monthDay(chartDay)}` }).click();
  await expect(page.getByText('← Back to 7 days')).toBeVisible();
  await expect(page.getByText(monthDay(chartDay), { exact: true })).toBeVisible();
  await page.getByText('← Back to 7 days').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'trends-one-day');
  await expectNoSeriousViolations(page, 'trends, one day');
  await page.getByText('← Back to 7 days').click();
  await expect(page.getByText('← Back to 7 days')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^\w{3}, \w{3} \d{1,2}$/ })).toHaveCount(7);

  // The whole screen in one picture: a tall window shows every card.
  await page.setViewportSize({ width: 430, height: 2400 });
  await page.getByRole('button', { name: `${monthDay(noteDay)}, 2 check-ins` }).scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'trends');
  await expectNoSeriousViolations(page, 'trends');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Trends', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
