/*
 * Exercises the Idempotency-Key hook through real HTTP requests and then counts rows, so a repeat
 * that ran its handler again shows up as an extra row. The suite takes a store kind and shares one
 * harness, one user and one token, which is why tests compare counts with a earlier reading
 * instead of fixed totals. Where a crash or a fault is needed, a test spies on the live store or
 * claims a key directly under another owner's name; spies are restored in finally blocks so that
 * later tests meet the real store.
 */
import { randomUUID } from 'node:crypto';
import { readCheckinList, type CheckinRecord } from '../../src/api/records';
import { ABANDONED_CLAIM_MS, IDEMPOTENCY_MESSAGES } from './idempotency';
import { appCheckinPayload, appHotFlashReport, call, describeStores, startHarness, type Harness } from './testing/harness';
import { voiceForm } from './testing/media';
import { answerDroppingProxy } from './testing/proxy';

/**
 * The current day in UTC, since toISOString ignores the local zone: 2026-05-01T20:00:00.000Z gives
 * 2026-05-01.
 */
const today = () => new Date().toISOString().slice(0, 10);

describeStores('Idempotency-Key', (kind) => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await startHarness(kind);
    token = await h.token('user-idempotent');
  });
  afterAll(() => h.close());

  const rows = async () => h.backend.store.countRows();
  // The default for `as` is evaluated at each call, so it picks up the token that beforeAll
  // assigned after this function was defined.
  const send = (method: string, path: string, json: unknown, key: string, as = token) =>
    h.call(method, path, { token: as, json, headers: { 'Idempotency-Key': key } });

  test.each([
    ['a check-in', '/checkin', () => appCheckinPayload(), 'checkins'],
    ['a hot flash', '/report/hotflash', () => appHotFlashReport(), 'hotflash_reports'],
    ['an insight rating', '/feedback/insight', () => ({ insight_id: 'sleep-1', rating: 4 }), 'insight_feedback'],
    ['a general feedback', '/feedback', () => ({ message: 'Lovely app' }), 'feedback'],
  ] as const)('%s sent twice with one key is stored once and answered the same', async (_name, path, body, table) => {
    const before = (await rows())[table];
    const key = randomUUID();
    // Built once and sent twice. The fingerprint hashes the body, so a second call to body() that
    // yielded another timestamp would turn the repeat into a 422.
    const payload = body();
    const first = await send('POST', path, payload, key);
    const second = await send('POST', path, payload, key);
    expect(first.status).toBe(201);
    expect({ status: second.status, json: second.json }).toEqual({ status: first.status, json: first.json });
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    // A replay sends the kept body as a string, which Fastify would label text/plain if the hook
    // did not set the JSON type itself.
    expect(second.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await rows())[table]).toBe(before + 1);

    // Another key is another entry.
    expect((await send('POST', path, payload, randomUUID())).status).toBe(201);
    expect((await rows())[table]).toBe(before + 2);
  });

  test('a key reused with another body or path is refused with 422; keys are per user', async () => {
    const key = randomUUID();
    expect((await send('POST', '/checkin', appCheckinPayload({ mood: 2 }), key)).status).toBe(201);
    // Read after the first check-in is stored, so the two refusals below must add nothing and the
    // other user's entry exactly one.
    const before = (await rows()).checkins;

    const otherBody = await send('POST', '/checkin', appCheckinPayload({ mood: 5 }), key);
    expect({ status: otherBody.status, json: otherBody.json }).toEqual({ status: 422, json: { message: IDEMPOTENCY_MESSAGES.reused } });
    const otherPath = await send('POST', '/report/hotflash', appHotFlashReport(), key);
    // This route wraps its errors as ok and error instead of message, and a refusal raised in the
    // shared hook has to keep that shape.
    expect({ status: otherPath.status, json: otherPath.json }).toEqual({ status: 422, json: { ok: false, error: IDEMPOTENCY_MESSAGES.reused } });

    // The same key from another account is hers alone.
    const other = await h.token('user-idempotent-other');
    // Same key and same body as the request refused above, yet accepted: claims are looked up by
    // user and key together.
    const theirs = await send('POST', '/checkin', appCheckinPayload({ mood: 5 }), key, other);
    expect(theirs.status).toBe(201);
    expect((await rows()).checkins).toBe(before + 1);
  });

  test('the draft’s PUT with a key: a repeat answers the first update, a changed body is 422', async () => {
    const created = await send('POST', '/checkin', { type: 'evening' }, randomUUID());
    const id = (created.json as { item: CheckinRecord }).item.id;
    const key = randomUUID();
    // A fixed day lets the range query at the end find this check-in whenever the test runs; only
    // the mood varies between bodies.
    const body = (mood: number) => appCheckinPayload({ type: 'evening', occurred_at: '2026-05-01T20:00:00.000Z', mood });
    const first = await send('PUT', `/checkins/${id}`, body(3), key);
    expect(first.status).toBe(200);
    // A later edit under a new key, then the old PUT again: it must not undo the edit.
    expect((await send('PUT', `/checkins/${id}`, body(1), randomUUID())).status).toBe(200);
    // The moods run 3, then 1 under a new key, then 3 again under the first key. The last is
    // answered from the kept record without reaching the handler, so the stored mood stays 1.
    const again = await send('PUT', `/checkins/${id}`, body(3), key);
    expect(again.json).toEqual(first.json);
    expect((await send('PUT', `/checkins/${id}`, body(4), key)).status).toBe(422);
    const list = readCheckinList((await h.call('GET', '/checkins/range?from=2026-05-01&to=2026-05-01', { token })).json);
    expect(list.find((c) => c.id === id)?.mood).toBe(1);
  });

  test('a refused request is not kept: fixed and sent again under its key, it is stored', async () => {
    const key = randomUUID();
    const refused = await send('POST', '/checkin', { type: 'noon' }, key);
    expect(refused.status).toBe(400);
    // The corrected body has another fingerprint, so this would be a 422 had the 400 not released
    // the claim.
    const fixed = await send('POST', '/checkin', appCheckinPayload(), key);
    expect(fixed.status).toBe(201);
  });

  test('a fault of ours is not kept: the retry under the same key runs again and stores once', async () => {
    const store = h.backend.store;
    const original = store.createCheckin.bind(store);
    // Fails one call only. The 500 makes the onSend hook release the claim, so the next send under
    // this key runs the handler, and the third is a replay: three sends, one new row.
    const spy = jest.spyOn(store, 'createCheckin').mockRejectedValueOnce(new Error('disk I/O error'));
    try {
      const before = (await rows()).checkins;
      const key = randomUUID();
      const payload = appCheckinPayload();
      expect((await send('POST', '/checkin', payload, key)).status).toBe(500);
      spy.mockImplementation(original);
      expect((await send('POST', '/checkin', payload, key)).status).toBe(201);
      expect((await send('POST', '/checkin', payload, key)).headers.get('idempotent-replayed')).toBe('true');
      expect((await rows()).checkins).toBe(before + 1);
    } finally {
      spy.mockRestore();
    }
  });

  // Keys need 8 to 128 characters from letters, digits, underscore, dot, colon and hyphen. Here
  // 'short' has 5, the run of x is one over the limit, and a space is outside the set.
  test.each(['', 'short', 'x'.repeat(129), 'has spaces in it'])('an invalid key %j is a 400 and stores nothing', async (key) => {
    const before = (await rows()).checkins;
    const answer = await send('POST', '/checkin', appCheckinPayload(), key);
    expect({ status: answer.status, json: answer.json }).toEqual({ status: 400, json: { message: IDEMPOTENCY_MESSAGES.invalidKey } });
    expect((await rows()).checkins).toBe(before);
  });

  test('duplicates arriving at the same time are stored once and all get the one answer', async () => {
    const before = (await rows()).checkins;
    const key = randomUUID();
    const payload = appCheckinPayload();
    // The first request to reach the hook takes the slot for this user and key; the others await
    // its promise, then claim in turn and find the finished record.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send('POST', '/checkin', payload, key)));
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([201]));
    // Compares the raw text, so the replays must match the first answer character for character,
    // not merely parse to equal JSON.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect((await rows()).checkins).toBe(before + 1);
  });

  test('an answer lost after the backend committed: the retry gets the stored record, and only one exists', async () => {
    const proxy = await answerDroppingProxy(h.url);
    try {
      const key = randomUUID();
      const payload = appCheckinPayload({ notes: 'lost answer' });
      const headers = { 'Idempotency-Key': key };
      // Goes through the proxy, which loses the answer, so the client sees a failed call although
      // the check-in was saved. The retry below goes straight to the backend.
      await expect(call(proxy.url, 'POST', '/checkin', { token, json: payload, headers })).rejects.toThrow();

      const retry = await send('POST', '/checkin', payload, key);
      expect(retry.status).toBe(201);
      const list = readCheckinList((await h.call('GET', `/checkins/range?from=${today()}&to=${today()}`, { token })).json);
      // The note singles out this test's entry among the check-ins the shared user already has for
      // today.
      const stored = list.filter((c) => c.notes === 'lost answer');
      expect(stored.map((c) => c.id)).toEqual([(retry.json as { item: CheckinRecord }).item.id]);
    } finally {
      await proxy.close();
    }
  });

  test('a retried voice upload makes one journal', async () => {
    const checkin = await send('POST', '/checkin', appCheckinPayload(), randomUUID());
    const checkinId = String((checkin.json as { item: CheckinRecord }).item.id);
    const before = (await rows()).voice_journals;
    const key = randomUUID();
    // A new form is built for each upload. That still counts as the same request, because a
    // multipart upload is fingerprinted by method and path alone.
    const upload = () => h.call('POST', '/voice', { token, body: voiceForm(checkinId), headers: { 'Idempotency-Key': key } });
    const first = await upload();
    const second = await upload();
    expect(first.status).toBe(201);
    expect({ status: second.status, json: second.json }).toEqual({ status: 201, json: first.json });
    expect((await rows()).voice_journals).toBe(before + 1);
  });

  test('a claim left unfinished by a stopped process: a repeat waits, then takes it over once it is old', async () => {
    const payload = appCheckinPayload({ notes: 'stopped mid-request' });
    const userId = 'user-idempotent';
    const fingerprintFor = async (key: string): Promise<string> => {
      // Sent once, the key's record holds the fingerprint the hook computes for this request.
      await send('POST', '/checkin', payload, key);
      // The key is already claimed by the send above, so this claim returns the existing record
      // instead of taking the key; the 'x' and 'probe' arguments serve only to make the call. The
      // fingerprint does not include the key, so it can be reused for the claims planted below.
      const record = await h.backend.store.claimIdempotencyKey(userId, key, 'x', 'probe', Date.now());
      return record!.fingerprint;
    };
    const fingerprint = await fingerprintFor(randomUUID());
    // Read after the probing send, which stored a check-in of its own.
    const before = (await rows()).checkins;

    const fresh = randomUUID();
    // Another owner's claim of the same request, only moments old: it is below ABANDONED_CLAIM_MS,
    // so the repeat must get a 409 and not run beside a process that may still be working.
    await h.backend.store.claimIdempotencyKey(userId, fresh, fingerprint, 'a-stopped-process', Date.now());
    const busy = await send('POST', '/checkin', payload, fresh);
    expect({ status: busy.status, json: busy.json }).toEqual({ status: 409, json: { message: IDEMPOTENCY_MESSAGES.inProgress } });

    const old = randomUUID();
    // One millisecond past the limit: 30,001 ms old against 30,000, so the hook takes the claim
    // over and runs the request. The fingerprint has to match, or the answer would be 422 before
    // age mattered.
    await h.backend.store.claimIdempotencyKey(userId, old, fingerprint, 'a-stopped-process', Date.now() - ABANDONED_CLAIM_MS - 1);
    expect((await send('POST', '/checkin', payload, old)).status).toBe(201);
    expect((await rows()).checkins).toBe(before + 1);
  });

  test.each([
    ['a check-in', 'POST', '/checkin', () => appCheckinPayload(), 201],
    ['a hot flash', 'POST', '/report/hotflash', () => appHotFlashReport(), 201],
    ['an insight rating', 'POST', '/feedback/insight', () => ({ insight_id: 'sleep-2', rating: 5 }), 201],
    ['a general feedback', 'POST', '/feedback', () => ({ message: 'Calm and clear' }), 201],
    ['a symptom check', 'POST', '/scales/mrs', () => ({ answers: [1, 0, 2, 1, 0, 0, 1, 0, 0, 1, 2], taken_at: new Date().toISOString() }), 201],
    ['the profile', 'PUT', '/profile', () => ({ journey: 'Not sure', priorities: ['Mood'], name: 'Ann', pref: 'morning' }), 200],
  ] as const)('%s: a process stopped right after its write committed leaves the answer kept, so a retry stores nothing more', async (_name, method, path, body, status) => {
    const store = h.backend.store;
    // The step after the commit never runs, as when the process is killed there.
    const finish = jest.spyOn(store, 'finishIdempotencyKey').mockResolvedValue(undefined);
    const release = jest.spyOn(store, 'releaseIdempotencyKey').mockResolvedValue(undefined);
    const key = randomUUID();
    const payload = body();
    let first;
    try {
      first = await send(method, path, payload, key);
    } finally {
      // Restored before the checks, so the claim and the retry below work on the real store.
      finish.mockRestore();
      release.mockRestore();
    }
    expect(first.status).toBe(status);
    const before = await rows();
    // Reads the record through a claim under a foreign fingerprint and owner; for a key already
    // claimed it returns what is kept. A null here would mean the key was free again.
    const kept = await store.claimIdempotencyKey('user-idempotent', key, 'probe', 'probe', Date.now());
    expect(kept?.status).toBe(status);
    expect(JSON.parse(kept?.body ?? 'null')).toEqual(first.json);

    const again = await send(method, path, payload, key);
    expect({ status: again.status, json: again.json }).toEqual({ status, json: first.json });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Compares the counts of all tables returned, so a stray row elsewhere fails the test too.
    expect(await rows()).toEqual(before);
  });

  test('a voice upload stopped right after its journal committed: the retry gets that journal, not a second one', async () => {
    const checkin = await send('POST', '/checkin', appCheckinPayload(), randomUUID());
    const checkinId = String((checkin.json as { item: CheckinRecord }).item.id);
    const store = h.backend.store;
    const finish = jest.spyOn(store, 'finishIdempotencyKey').mockResolvedValue(undefined);
    const release = jest.spyOn(store, 'releaseIdempotencyKey').mockResolvedValue(undefined);
    const key = randomUUID();
    const upload = () => h.call('POST', '/voice', { token, body: voiceForm(checkinId), headers: { 'Idempotency-Key': key } });
    let first;
    try {
      first = await upload();
    } finally {
      finish.mockRestore();
      release.mockRestore();
    }
    expect(first.status).toBe(201);
    const before = (await rows()).voice_journals;
    const again = await upload();
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Only the signal's id is compared. An upload may be answered after waiting for its analysis,
    // while the answer kept at the commit is provisional, and its replacement was suppressed by
    // the mocked finish; the rest of the two bodies may therefore differ.
    expect((again.json as { signal_id: string }).signal_id).toBe((first.json as { signal_id: string }).signal_id);
    expect((await rows()).voice_journals).toBe(before);
  });

  test('after a restart a repeat still gets the first answer; the header passes CORS', async () => {
    const key = randomUUID();
    const payload = appHotFlashReport({ count: 3 });
    const first = await send('POST', '/report/hotflash', payload, key);
    const before = (await rows()).hotflash_reports;
    // A newly registered hook starts with an empty map of running requests and a new owner id, so
    // the first answer can come only from the stored record.
    await h.restart();
    const again = await send('POST', '/report/hotflash', payload, key);
    expect({ status: again.status, json: again.json }).toEqual({ status: 201, json: first.json });
    expect((await rows()).hotflash_reports).toBe(before);

    const preflight = await h.call('OPTIONS', '/checkin', {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    // Without this header in the grant, a browser would block the web app's keyed requests before
    // sending them.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/i);
  });
});
