/*
 * Exercises saving, replacing and reading check-ins through the app's client and record readers,
 * so the server's answers are judged by what the app makes of them. The first suite follows a
 * check-in from POST through PUT to the latest and range reads, then sends bodies and ids that
 * must be refused. The second settles which check-in counts as the latest. In the first suite one
 * user and one store serve all tests and rows pile up, so tests look for their own ids or compare
 * counts; the second takes a new user for each test.
 */
import {
  checkinDayKey,
  checkinTime,
  extractCheckinId,
  hasAllScores,
  readCheckinList,
  readLatestCheckin,
  readScore,
  type CheckinRecord,
} from '../../src/api/records';
import { appCheckinPayload, describeStores, startHarness, type Harness } from './testing/harness';

/**
 * This form has a fixed width and a fixed zone, so comparing two such strings as text also
 * compares them as times.
 */
const ISO_MS_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const todayUtc = () => new Date().toISOString().slice(0, 10);

describeStores('check-ins', (kind) => {
  let h: Harness;
  let token: string;
  let api: ReturnType<Harness['client']>;

  beforeAll(async () => {
    h = await startHarness(kind);
    token = await h.token('user-checkins');
    api = h.client(token);
  });
  afterAll(() => h.close());

  // Rejects with the server's message when the request is refused. JSON.stringify drops keys whose
  // value is undefined, which is how a payload with type: undefined becomes one without a type.
  const post = (body: unknown) => api.apiFetch('/checkin', { method: 'POST', body: JSON.stringify(body) });
  // Counts the check-ins of the whole store, not just this user's.
  const checkinCount = async () => (await h.backend.store.countRows()).checkins;

  test('POST "/checkin" stores the app’s payload and answers 201 with the record under `item`', async () => {
    const payload = appCheckinPayload({ occurred_at: '2026-03-04T07:15:30.250Z' });
    // Uses the raw call because the app's client hands back the body alone, without the status.
    const raw = await h.call('POST', '/checkin', { token, json: payload });
    expect(raw.status).toBe(201);

    const id = extractCheckinId(raw.json);
    expect(typeof id).toBe('string');
    const item = (raw.json as { item: CheckinRecord }).item;
    // toMatchObject allows further fields, so created_at and the like may sit beside the payload.
    expect(item).toMatchObject({ id, ...payload });
    expect(item.created_at).toMatch(ISO_MS_Z);
    expect(hasAllScores(item)).toBe(true);
    expect(checkinTime(item)).toBe(Date.parse('2026-03-04T07:15:30.250Z'));
  });

  test('times come back as UTC instants with ms and Z, whatever offset was sent', async () => {
    const answer = await post(appCheckinPayload({ occurred_at: '2026-03-04T23:30:00+05:30' }));
    const item = (answer as { item: CheckinRecord }).item;
    // 23:30 at an offset of +05:30 is 5 h 30 min ahead of UTC, which gives 18:00 on the same day.
    expect(item.occurred_at).toBe('2026-03-04T18:00:00.000Z');
  });

  test('the voice draft: a bare check-in, then PUT with the scores, read back as the latest', async () => {
    const occurred = new Date().toISOString();
    const draftAnswer = await post({ type: 'evening', occurred_at: occurred });
    const id = extractCheckinId(draftAnswer);
    expect(id).not.toBeNull();
    expect(hasAllScores((draftAnswer as { item: CheckinRecord }).item)).toBe(false);

    const full = appCheckinPayload({ type: 'evening', occurred_at: occurred, notes: 'After the walk' });
    const putAnswer = (await api.apiFetch(`/checkins/${id}`, { method: 'PUT', body: JSON.stringify(full) })) as {
      item: CheckinRecord;
    };
    expect(putAnswer.item).toMatchObject({ id, ...full });
    // Equality is allowed because the POST and the PUT can fall within the same millisecond.
    expect(putAnswer.item.updated_at! >= putAnswer.item.created_at!).toBe(true);

    const latest = readLatestCheckin(await api.apiFetch('/checkins/latest'));
    expect(latest?.id).toBe(id);
    expect(readScore(latest!, 'sleep_quality')).toBe(5);

    // PUT replaces the payload fields: a score or note left out is cleared.
    await api.apiFetch(`/checkins/${id}`, { method: 'PUT', body: JSON.stringify({ type: 'evening', occurred_at: occurred, mood: 2 }) });
    // The same day as both ends asks for that one day, so both ends are inclusive. The day is
    // taken in UTC, as is the occurred_at sent above.
    const range = readCheckinList(await api.apiFetch(`/checkins/range?from=${todayUtc()}&to=${todayUtc()}`));
    expect(range.find((c) => c.id === id)).toMatchObject({ mood: 2, energy: null, notes: null });
  });

  test('a check-in without occurred_at counts at its created_at', async () => {
    const answer = (await post({ type: 'morning', mood: 3 })) as { item: CheckinRecord };
    // The stored field stays null and is not filled in; it is the reader checkinTime that falls
    // back to created_at.
    expect(answer.item.occurred_at).toBeNull();
    expect(checkinTime(answer.item)).toBe(Date.parse(answer.item.created_at!));
    expect(checkinDayKey(answer.item)).not.toBeNull();
  });

  // Each row changes one field of a valid payload, so only the rule it names can fail. The limits
  // are tried one step outside: 0 and 6 around the range 1 to 5, and 2001 characters against 2000.
  // 30 February has the right shape but is no calendar day, so matching a pattern is not enough.
  test.each<[string, Record<string, unknown>, string]>([
    ['a missing type', { type: undefined }, 'type must be one of "morning", "evening".'],
    ['an unknown type', { type: 'noon' }, 'type must be one of "morning", "evening".'],
    ['a score of 0', { mood: 0 }, 'mood must be a whole number from 1 to 5.'],
    ['a score of 6', { anxiety: 6 }, 'anxiety must be a whole number from 1 to 5.'],
    ['a fractional score', { energy: 2.5 }, 'energy must be a whole number from 1 to 5.'],
    ['a score as text', { sleep_quality: '4' }, 'sleep_quality must be a whole number from 1 to 5.'],
    ['a date without a zone', { occurred_at: '2026-03-04T07:15:30' }, 'occurred_at must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".'],
    ['an impossible date', { occurred_at: '2026-02-30T07:15:30.000Z' }, 'occurred_at must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".'],
    ['a time as a number', { occurred_at: 1767225600000 }, 'occurred_at must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".'],
    ['notes that are not text', { notes: ['a'] }, 'notes must be text.'],
    ['notes over the limit', { notes: 'x'.repeat(2001) }, 'notes can be at most 2000 characters.'],
    ['notes with a NUL', { notes: 'a\u0000b' }, 'notes contains characters that can’t be saved.'],
    ['an unknown field', { colour: 'blue' }, 'Unexpected field "colour".'],
  ])('%s is refused with 400 and the message reaches the app unchanged', async (_name, change, message) => {
    const before = await checkinCount();
    const body = appCheckinPayload(change);
    await expect(post(body)).rejects.toThrow(new Error(message));
    // Gives the PUT a check-in that exists, so a 404 cannot take the place of the validation
    // message.
    const draft = extractCheckinId(await post(appCheckinPayload()));
    await expect(api.apiFetch(`/checkins/${draft}`, { method: 'PUT', body: JSON.stringify(body) })).rejects.toThrow(
      new Error(message),
    );
    // From a count of n, the refused POST adds nothing, the valid draft adds one and the refused
    // PUT adds nothing, so n + 1 is left.
    expect(await checkinCount()).toBe(before + 1);
  });

  // These are valid JSON, so parsing succeeds and the shape has to be checked. In JavaScript
  // typeof gives "object" for an array and for null, so that test alone would let both through.
  // The bodies are ready-made text and skip post, which would encode them a second time.
  test.each([
    ['an array', '[1,2]'],
    ['a string', '"hello"'],
    ['null', 'null'],
  ])('a body that is %s is refused', async (_name, body) => {
    await expect(api.apiFetch('/checkin', { method: 'POST', body })).rejects.toThrow(
      'The request body must be a JSON object.',
    );
  });

  test('PUT of a missing, malformed or someone else’s check-in answers 404 and changes nothing', async () => {
    const mine = extractCheckinId(await post(appCheckinPayload({ mood: 5 })));
    const other = h.client(await h.token('user-someone-else'));
    // The owner saved mood 5 and this body carries mood 1, so a write that slipped through would
    // show in the read below.
    const body = JSON.stringify(appCheckinPayload({ mood: 1 }));
    // One id belongs to the first user, one is well formed but unknown, and two are not UUIDs. The
    // same message has to cover all of them.
    for (const id of [mine, '7d0d2c8e-5f8b-4f4f-9a49-000000000000', 'not-an-id', '1']) {
      await expect(other.apiFetch(`/checkins/${id}`, { method: 'PUT', body })).rejects.toThrow('Check-in not found.');
    }
    const latest = readLatestCheckin(await api.apiFetch('/checkins/latest'));
    expect(latest?.id).toBe(mine);
    expect(latest?.mood).toBe(5);
  });
});

describeStores('latest check-in', (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(kind);
  });
  afterAll(() => h.close());

  test('with none the body is empty, which the app reads as none', async () => {
    const api = h.client(await h.token('user-empty'));
    // The raw call is needed to see that the body has no text at all; the client shows only what
    // it made of it.
    const raw = await h.call('GET', '/checkins/latest', { token: await h.token('user-empty') });
    expect([200, 204]).toContain(raw.status);
    expect(raw.text).toBe('');
    expect(readLatestCheckin(await api.apiFetch('/checkins/latest'))).toBeNull();
  });

  test('is chosen by check-in time, not by when it was stored', async () => {
    const api = h.client(await h.token('user-order'));
    const save = async (body: Record<string, unknown>) =>
      extractCheckinId(await api.apiFetch('/checkin', { method: 'POST', body: JSON.stringify(body) }));
    const yesterday = await save(appCheckinPayload({ occurred_at: new Date(Date.now() - 86_400_000).toISOString() }));
    // Stored second but two days older than the first, so picking the last row saved would give
    // the wrong one. 86_400_000 is one day in milliseconds.
    await save(appCheckinPayload({ occurred_at: new Date(Date.now() - 3 * 86_400_000).toISOString() }));
    expect(readLatestCheckin(await api.apiFetch('/checkins/latest'))?.id).toBe(yesterday);
    // One stored now without occurred_at counts now, so it becomes the latest.
    const now = await save({ type: 'morning' });
    expect(readLatestCheckin(await api.apiFetch('/checkins/latest'))?.id).toBe(now);
  });
});
