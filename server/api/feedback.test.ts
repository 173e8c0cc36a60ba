/*
 * Sends feedback, insight ratings and hot-flash reports to a running test server and checks the
 * answers together with the number of rows stored. `h.call` exposes the raw status and JSON, while
 * `api` goes through the app's own client, so its rejections show what the user would read. The
 * harness, token and client are shared within one store kind, and rows pile up from test to test.
 * The first three tests expect absolute counts, so nothing may write to their tables before them;
 * the refusal tables compare counts before and after.
 */
import type { HotFlashReport } from '../../src/api/client';
import { appHotFlashReport, describeStores, startHarness, type Harness } from './testing/harness';

describeStores('feedback and hot-flash reports', (kind) => {
  let h: Harness;
  let token: string;
  let api: ReturnType<Harness['client']>;
  beforeAll(async () => {
    h = await startHarness(kind);
    token = await h.token('user-feedback');
    api = h.client(token);
  });
  afterAll(() => h.close());

  const rows = () => h.backend.store.countRows();

  test('POST "/feedback" takes the general feedback form’s body and answers 201', async () => {
    const body = {
      message: 'The weekly card made my morning.',
      category: 'general',
      app_version: '0.0.1.7',
      screen: 'Home',
      latest_signal_score: 71.4,
      latest_signal_state: 'steady',
    };
    const raw = await h.call('POST', '/feedback', { token, json: body });
    expect(raw.status).toBe(201);
    expect(raw.json).toMatchObject({ item: { id: expect.any(String), created_at: expect.any(String) } });
    // Without a version and a latest signal, as the form sends it then.
    await api.apiFetch('/feedback', {
      method: 'POST',
      body: JSON.stringify({ message: 'Hi', category: 'general', screen: 'Home', latest_signal_score: null, latest_signal_state: null }),
    });
    // One row from the raw call and one from apiFetch, whose body holds nulls and no version.
    expect((await rows()).feedback).toBe(2);
  });

  test('POST "/feedback/insight" takes the insight rating’s body and answers 201', async () => {
    const send = (body: Record<string, unknown>) =>
      api.apiFetch('/feedback/insight', { method: 'POST', body: JSON.stringify(body), timeoutMs: 10_000 });
    await send({
      insight_id: '2026-12-21:signal_v2_why_0',
      rating: 4,
      note: 'Spot on',
      app_version: '0.0.1.7',
      screen: 'home',
      latest_signal_score: 64,
      latest_signal_state: 'steady',
    });
    // Leaves out `note` and sends null for both signal fields; a rating of 1 is the lower end of
    // the accepted 1 to 5.
    await send({ insight_id: '2026-12-21:manual_v2', rating: 1, app_version: '0.0.1.7', screen: 'home', latest_signal_score: null, latest_signal_state: null });
    expect((await rows()).insight_feedback).toBe(2);
  });

  test('the app’s hot-flash call gets back the stored report', async () => {
    const report = appHotFlashReport({ count: 3, severity: 5, timing: 'last_night', nightSweats: true, suspectedTriggers: ['Poor sleep', 'Alcohol'], note: 'Woke twice' });
    const item = await api.createHotFlashEvent(token, report as unknown as HotFlashReport);
    // Spreading `report` into the expectation means that a field dropped or altered on its way
    // through the server fails here.
    expect(item).toMatchObject({ ...report, id: expect.any(String) });
    const raw = await h.call('POST', '/report/hotflash', { token, json: appHotFlashReport() });
    expect(raw.status).toBe(201);
    expect(raw.json).toMatchObject({ ok: true, item: { count: 2, note: '' } });
    // The sheet's defaults, and a report sent without a note.
    const { note: _note, ...withoutNote } = appHotFlashReport({ count: 1, severity: 3, suspectedTriggers: [] });
    // A missing note comes back as '' rather than as undefined or null.
    expect(await api.createHotFlashEvent(token, withoutNote as unknown as HotFlashReport)).toMatchObject({ note: '' });
    // Three: the full report, the raw default one and the one without a note.
    expect((await rows()).hotflash_reports).toBe(3);
  });

  // Each row changes one field of an otherwise valid report, so the message can come from that
  // field alone. 0 and 21 sit just outside the count range 1 to 20, and 1001 characters is one
  // past the note limit.
  test.each<[string, Record<string, unknown>, string]>([
    ['a count of 0', { count: 0 }, 'count must be a whole number from 1 to 20.'],
    ['a count of 21', { count: 21 }, 'count must be a whole number from 1 to 20.'],
    ['a severity of 6', { severity: 6 }, 'severity must be a whole number from 1 to 5.'],
    ['an unknown timing', { timing: 'yesterday' }, 'timing must be one of "now", "today", "last_night".'],
    ['nightSweats as text', { nightSweats: 'yes' }, 'nightSweats must be true or false.'],
    ['an unknown trigger', { suspectedTriggers: ['Coffee'] }, 'suspectedTriggers may hold only "Stress", "Heat", "Exercise", "Alcohol", "Spicy food", "Poor sleep", "Unknown".'],
    ['a trigger twice', { suspectedTriggers: ['Heat', 'Heat'] }, 'suspectedTriggers lists a trigger twice.'],
    ['triggers not in a list', { suspectedTriggers: 'Heat' }, 'suspectedTriggers must be a list.'],
    ['a note over the limit', { note: 'n'.repeat(1001) }, 'note can be at most 1000 characters.'],
    ['no createdAt', { createdAt: undefined }, 'createdAt is required.'],
    ['a createdAt that is not a time', { createdAt: 'now' }, 'createdAt must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".'],
    ['an unknown field', { mood: 3 }, 'Unexpected field "mood".'],
  ])('a hot-flash report with %s answers { ok: false, error } and the app shows that error', async (_name, change, error) => {
    const before = (await rows()).hotflash_reports;
    // For the row with `createdAt: undefined`, JSON serialisation drops the key, so it tests a
    // missing field rather than an empty one.
    const report = appHotFlashReport(change);
    const raw = await h.call('POST', '/report/hotflash', { token, json: report });
    expect(raw.status).toBe(400);
    expect(raw.json).toEqual({ ok: false, error });
    // Passing an Error object compares the full message; a plain string would accept any message
    // that contains it.
    await expect(api.createHotFlashEvent(token, report as unknown as HotFlashReport)).rejects.toThrow(new Error(error));
    expect((await rows()).hotflash_reports).toBe(before);
  });

  // These bodies need not be complete: the one with a score of 101 has no category or screen and
  // is still refused for the score.
  test.each<[string, string, Record<string, unknown>, string]>([
    ['/feedback', 'a blank message', { message: '   ', category: 'general', screen: 'Home' }, 'Please enter a message first.'],
    ['/feedback', 'no message', { category: 'general', screen: 'Home' }, 'message is required.'],
    ['/feedback', 'a score out of range', { message: 'x', latest_signal_score: 101 }, 'latest_signal_score must be a number from 0 to 100, or null.'],
    ['/feedback', 'a message over the limit', { message: 'm'.repeat(5001) }, 'message can be at most 5000 characters.'],
    ['/feedback', 'an unknown field', { message: 'x', email: 'a@b.c' }, 'Unexpected field "email".'],
    ['/feedback/insight', 'no insight id', { rating: 3 }, 'insight_id is required.'],
    ['/feedback/insight', 'a rating of 0', { insight_id: 'w:signal_v2', rating: 0 }, 'rating must be a whole number from 1 to 5.'],
    ['/feedback/insight', 'a rating as text', { insight_id: 'w:signal_v2', rating: '5' }, 'rating must be a whole number from 1 to 5.'],
    ['/feedback/insight', 'a note that is not text', { insight_id: 'w:signal_v2', rating: 5, note: 5 }, 'note must be text.'],
    ['/feedback/insight', 'a state that is not text', { insight_id: 'w', rating: 5, latest_signal_state: 1 }, 'latest_signal_state must be text.'],
  ])('%s with %s answers 400 with a message the app shows', async (path, _name, body, message) => {
    const before = await rows();
    await expect(api.apiFetch(path, { method: 'POST', body: JSON.stringify(body) })).rejects.toThrow(new Error(message));
    const after = await rows();
    // Both tables are compared for either path, so a refused body written to the other table would
    // show as well.
    expect([after.feedback, after.insight_feedback]).toEqual([before.feedback, before.insight_feedback]);
  });
});
