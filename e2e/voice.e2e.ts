// A voice check-in in the browser against the local stack, with Chromium's fake microphone
// playing a spoken recording: start from the card, record about twelve seconds, stop, follow the
// journal through "uploading" and "processing" to its close, and find the file and its signal
// stored by the backend.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page, type Request } from '@playwright/test';
import { createAccount, e2eDataDir, shoot, urls, watchConsole } from './helpers';
import { fakeMicrophone } from './chromium';
import { expectNoSeriousViolations } from './axe';

const PASSWORD = 'Quiet-Harbour-47!';
const FIXTURE = path.resolve('e2e/fixtures/voice.wav');


test.use({
  timezoneId: 'America/Los_Angeles',
  locale: 'en-US',
  permissions: ['microphone'],
  launchOptions: fakeMicrophone(FIXTURE),
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// The record button breathes while idle, so it is never "stable"; a finger taps it anyway.
const tapRecordButton = (page: Page, name: string) => button(page, name).click({ force: true });

interface StoredJournal {
  voice: { checkin_id: string; file_name: string; content_type: string; byte_size: number; prompt_type: string | null; captured_at: number | null };
  signal: { checkin_id: string; status: string; score: number | null } | undefined;
}

function storedJournals(userId: string): StoredJournal[] {
  const db = new Database(path.join(e2eDataDir, 'quorvane.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const voices = db
      .prepare('SELECT id, checkin_id, file_name, content_type, byte_size, prompt_type, captured_at FROM voice_journals WHERE user_id = ?')
      .all(userId) as (StoredJournal['voice'] & { id: string })[];
    const signal = db.prepare('SELECT checkin_id, status, score FROM signals WHERE voice_id = ?');
    return voices.map(({ id, ...voice }) => ({ voice, signal: signal.get(id) as StoredJournal['signal'] }));
  } finally {
    db.close();
  }
}

async function readBack(token: string, pathAndQuery: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${urls.api}${pathAndQuery}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** The file part's headers of a multipart upload. */
function filePartHeaders(request: Request): { filename: string | undefined; type: string | undefined } {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const head = /Content-Disposition: form-data; name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r\n]*)/i.exec(body);
  return { filename: head?.[1], type: head?.[2] };
}

test('a voice check-in from the card: twelve seconds recorded, uploaded, processed, closed, and stored', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchConsole(page);
  const email = `voice.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);

  // The upload and the first look for its signal are held back a moment, so the two waiting
  // states stay on screen long enough to be seen however fast the loopback stack answers.
  const uploads: Request[] = [];
  await page.route(`${urls.api}/voice`, async (route) => {
    uploads.push(route.request());
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  let signalLooks = 0;
  await page.route(new RegExp(`^${urls.api}/checkins/[^/]+/signal$`), async (route) => {
    signalLooks += 1;
    if (signalLooks === 1) await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });

  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(page.getByText('No voice signal yet today.')).toBeVisible();

  // What this browser can record decides the upload's name and type.
  const recordsMp4 = await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2') || MediaRecorder.isTypeSupported('audio/mp4'));
  const expected = recordsMp4 ? { extension: 'm4a', type: 'audio/mp4' } : { extension: 'webm', type: 'audio/webm' };
  testInfo.annotations.push({ type: 'recording format', description: expected.type });

  await button(page, 'Open voice journal').click();
  await expect(page.getByText('A short reflection helps update your emotional signal.')).toBeVisible();
  await expect(page.getByText('Take a breath and begin when ready')).toBeVisible();
  await expect(page.getByText('Ready to record')).toBeVisible();
  await expectNoSeriousViolations(page, 'the voice journal');

  await tapRecordButton(page, 'Start recording');
  await expect(page.getByText('Settle in and begin speaking...')).toBeVisible();
  await expect(button(page, 'Stop recording')).toBeVisible();
  // The fake microphone speaks: the meter moves off zero.
  const meter = page.getByRole('progressbar', { name: 'Input level' });
  await expect.poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.getByText('12s / 60s', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Keep going...')).toBeVisible();
  await shoot(page, testInfo, 'recording');
  await expectNoSeriousViolations(page, 'the voice journal while recording');

  await tapRecordButton(page, 'Stop recording');
  await expect(page.getByText('Uploading journal...')).toBeVisible();
  await expect(page.getByText('Sending your recording securely.')).toBeVisible();
  // Not closable while uploading.
  await expect(button(page, 'Cancel')).toHaveCount(0);
  await button(page, 'Close voice journal').click({ force: true });
  await expect(page.getByText('Uploading journal...')).toBeVisible();

  await expect(page.getByText('Journal received')).toBeVisible();
  await expect(page.getByText('Analyzing your emotional signal...')).toBeVisible();
  await expect(page.getByText('New journal entry received. Updating your signal...')).toBeVisible();
  await shoot(page, testInfo, 'processing');

  // Success closes the journal by itself, however the wait for the signal ended.
  await expect(page.getByText('A short reflection helps update your emotional signal.')).toBeHidden({ timeout: 60_000 });

  expect(uploads).toHaveLength(1);
  const part = filePartHeaders(uploads[0]!);
  expect(part.filename).toMatch(new RegExp(`^voice_\\d{13}\\.${expected.extension}$`));
  expect(part.type).toBe(expected.type);

  // The backend holds the file and a signal row for the draft check-in the journal was for.
  const journals = storedJournals(userId);
  expect(journals).toHaveLength(1);
  const [{ voice, signal }] = journals as [StoredJournal];
  expect(voice).toMatchObject({ content_type: expected.type, prompt_type: 'morning' });
  expect(voice.captured_at).toEqual(expect.any(Number));
  const stored = path.join(e2eDataDir, 'uploads', voice.file_name);
  expect(existsSync(stored)).toBe(true);
  expect(statSync(stored).size).toBe(voice.byte_size);
  expect(voice.byte_size).toBeGreaterThan(10_000);
  expect(signal).toBeDefined();
  expect(signal?.checkin_id).toBe(voice.checkin_id);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(new Date());
  const checkins = (await readBack(token, `/checkins/range?from=${today}&to=${today}`)).items as { id: string }[];
  expect(checkins.map((c) => c.id)).toContain(voice.checkin_id);

  const answer = (await readBack(token, `/checkins/${voice.checkin_id}/signal`)).signal as { score: number | null; status: string };
  if (answer.status === 'ready' && answer.score !== null) {
    // Analysed: the folded card shows the new score.
    await expect(page.getByLabel(`Signal ${Math.floor(answer.score + 0.5)}`, { exact: true })).toBeVisible();
  } else {
    // Still being analysed (or analysis is off): the card says so once opened.
    await page.getByText('Daily Check-In', { exact: true }).click();
    await expect(page.getByText('Signal is still processing. Please check again shortly.')).toBeVisible({ timeout: 60_000 });
  }
  await shoot(page, testInfo, 'after-journal');

  expect(errors).toEqual([]);
});
