/*
 * Exercises posting and listing scale entries over HTTP on each store. Accepted entries are read
 * back through the app's own reader, and rejected ones are checked against the row count. One
 * backend serves the whole suite, so rows stored by one test are still there in the next.
 */
import { readMrsEntries } from '../../src/mrs/entries';
import { describeStores, startHarness, type Harness } from './testing/harness';

/**
 * Items 1, 2, 3 and 11 give 3+1+2+1 = 7 (somatic), items 4 to 7 give 2+1+0+3 = 6 (psychological),
 * items 8 to 10 give 1+0+2 = 3 (urogenital): 16 in total.
 */
const ANSWERS = [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1];

describeStores('symptom scale entries', (kind) => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await startHarness(kind);
    token = await h.token('user-scales');
  });
  afterAll(() => h.close());

  // The default for `as` is evaluated at each call, so it picks up the token that beforeAll sets
  // later.
  const post = (json: unknown, as = token) => h.call('POST', '/scales/mrs', { token: as, json });
  const entryCount = async () => (await h.backend.store.countRows()).mrs_entries;

  test('POST stores the answers and answers with the scores; GET lists only her own, oldest first', async () => {
    // The later entry is posted first, so insertion order cannot pass for oldest first. Its +01:00
    // offset must come back as UTC, 09:30 becoming 08:30Z.
    const later = await post({ answers: ANSWERS, taken_at: '2026-03-04T09:30:00+01:00' });
    expect(later.status).toBe(201);
    expect((later.json as { item: unknown }).item).toMatchObject({
      answers: ANSWERS,
      total: 16,
      somatic: 7,
      psychological: 6,
      urogenital: 3,
      taken_at: '2026-03-04T08:30:00.000Z',
    });
    expect((await post({ answers: Array(11).fill(0), taken_at: '2026-02-01T08:00:00.000Z' })).status).toBe(
      201,
    );
    // Dated between her two entries, so a list that mixed users would show a third row in the
    // middle, with a total of 44.
    const other = await h.token('someone-else');
    expect(
      (await post({ answers: Array(11).fill(4), taken_at: '2026-02-15T08:00:00.000Z' }, other)).status,
    ).toBe(201);

    const list = await h.call('GET', '/scales/mrs', { token });
    expect(list.status).toBe(200);
    expect(readMrsEntries(list.json).map((e) => [e.taken_at, e.total])).toEqual([
      ['2026-02-01T08:00:00.000Z', 0],
      ['2026-03-04T08:30:00.000Z', 16],
    ]);
    // The app's reader and the server agree on every score.
    const raw = (list.json as { items: unknown[] }).items;
    expect(raw).toEqual(readMrsEntries(list.json));
  });

  // Each body breaks one rule and is otherwise valid. For instance, slice(1) leaves ten answers
  // and the 5 in front makes eleven again, so only the rating is wrong. A week ahead is well past
  // the 24 hours of slack.
  test.each([
    ['ten answers', { answers: ANSWERS.slice(1), taken_at: '2026-03-04T09:30:00Z' }, 'answers must list 11'],
    [
      'a rating of 5',
      { answers: [5, ...ANSWERS.slice(1)], taken_at: '2026-03-04T09:30:00Z' },
      'answers must list 11',
    ],
    [
      'a text rating',
      { answers: ['1', ...ANSWERS.slice(1)], taken_at: '2026-03-04T09:30:00Z' },
      'answers must list 11',
    ],
    ['no time', { answers: ANSWERS }, 'taken_at must be an ISO 8601 time'],
    [
      'a time without zone',
      { answers: ANSWERS, taken_at: '2026-03-04T09:30:00' },
      'taken_at must be an ISO 8601 time',
    ],
    [
      'a time next week',
      { answers: ANSWERS, taken_at: new Date(Date.now() + 7 * 86_400_000).toISOString() },
      'future',
    ],
    [
      'a client total',
      { answers: ANSWERS, taken_at: '2026-03-04T09:30:00Z', total: 0 },
      'Unexpected field "total"',
    ],
    ['a list body', [ANSWERS], 'must be a JSON object'],
  ])('rejects %s with 400 and stores nothing', async (_name, body, message) => {
    // Counted afresh for each case, because the store may already hold entries from the test
    // above.
    const before = await entryCount();
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toContain(message);
    expect(await entryCount()).toBe(before);
  });

  test('both routes need a token', async () => {
    expect((await h.call('GET', '/scales/mrs')).status).toBe(401);
    // The body is valid, so only the missing token can cause the refusal.
    expect(
      (await h.call('POST', '/scales/mrs', { json: { answers: ANSWERS, taken_at: '2026-03-04T09:30:00Z' } }))
        .status,
    ).toBe(401);
  });
});
