import { accountKey, scopedKeyValue } from '../platform/accountStore';
import { createFakeNetwork, createMemoryKeyValue, createMemoryLog, type FakeNetwork, type MemoryKeyValue } from '../platform/fakes';
import {
  BACKOFF_CAP_MS,
  MAX_SERVER_FAULTS,
  OUTBOX_MESSAGES,
  backoffMs,
  createOutbox,
  OUTBOX_KEY,
  parseOutbox,
  ruleFor,
  serializeOutbox,
  signOutQuestion,
  tokenSubject,
  waitingLine,
  type Outbox,
  type OutboxDeps,
  type OutboxEntry,
  type SubmitInput,
  type Transport,
} from './index';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Builds the three dot-separated parts of a token; the tests rely on the `sub` in the middle part,
 * and the signature is a fixed text.
 */
const tokenOf = (sub: string) => `${b64url({ alg: 'RS256' })}.${b64url({ sub, token_use: 'access' })}.c2ln`;

describe('outbox rules', () => {
  // The eighth failure gives 2,000 × 2^7 = 256,000 ms. The ninth would give 512,000 and is cut to
  // the cap of 300,000. For 500 failures the exponent stops at 30 before the cap applies, so the
  // number stays finite.
  test.each([
    [0, 0],
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [8, 256_000],
    [9, BACKOFF_CAP_MS],
    [500, BACKOFF_CAP_MS],
  ])('after %i failures in a row the wait is %i ms', (failures, wait) => {
    expect(backoffMs(failures)).toBe(wait);
  });

  // 401, 408, 409 and 429 are also 4xx codes, so `ruleFor` has to pick them out before its general
  // "hold" branch. These rows would fail if that order changed.
  test.each([
    [400, 'hold'],
    [404, 'hold'],
    [413, 'hold'],
    [422, 'hold'],
    [401, 'signedOut'],
    [408, 'retry'],
    [409, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ] as const)('an answer %i means %s', (status, rule) => {
    expect(ruleFor(status)).toBe(rule);
  });

  test('the stored list is read leniently: damaged and repeated entries go, the rest stays', () => {
    const good: OutboxEntry = {
      id: 'a1',
      kind: 'checkin',
      method: 'POST',
      path: '/checkin',
      body: '{}',
      createdAt: 5,
      attempts: 1,
      lastError: null,
      hold: { status: 400, message: 'mood must be 1 to 5.' },
    };
    // Of these six items only the first survives: the others have an unknown kind, missing fields,
    // no object at all, a repeated id, and a path that does not start with a slash.
    const text = JSON.stringify({
      version: 1,
      entries: [good, { ...good, kind: 'unknown', id: 'b' }, { id: 'c' }, null, good, { ...good, id: 'd', path: 'http://x' }],
    });
    expect(parseOutbox(text)).toEqual([good]);
    // Writing and reading back must keep every field, the hold included, or a refused entry would
    // be sent again after a reload.
    expect(parseOutbox(serializeOutbox([good]))).toEqual([good]);
    expect(parseOutbox('{not json')).toEqual([]);
    expect(parseOutbox(null)).toEqual([]);
  });

  test('the account of a token is its sub; anything unreadable has none', () => {
    // The non-ASCII letter takes two bytes in UTF-8, so this fails if the payload is decoded byte
    // by byte as characters.
    expect(tokenSubject(tokenOf('user-ä-1'))).toBe('user-ä-1');
    expect(tokenSubject('not-a-token')).toBeNull();
    expect(tokenSubject(`x.${b64url({ sub: '' })}.y`)).toBeNull();
    expect(tokenSubject('x.%%%.y')).toBeNull();
  });

  test('the waiting line and the sign-out question count what waits', () => {
    expect(waitingLine(0)).toBeNull();
    expect(waitingLine(1)).toBe('1 waiting to sync');
    expect(signOutQuestion(0)).toBeNull();
    expect(signOutQuestion(1)).toBe("1 entry hasn't synced yet. Sign out anyway?");
    expect(signOutQuestion(2)).toBe("2 entries haven't synced yet. Sign out anyway?");
  });
});

/** A backend stand-in that stores by Idempotency-Key, as the real one does. */
function fakeBackend() {
  const stored = new Map<string, OutboxEntry>();
  // Filled before the outcome is known, so tries that end in a failure are counted too.
  const sent: Array<{ id: string; path: string; token: string }> = [];
  // Taken from the fake timers' `Date.now()`, not from the `clock` the outbox gets as `now`, so
  // the gaps measure the real waits between tries.
  const times: number[] = [];
  let down = false;
  let loseAnswers = 0;
  // Scripted answers go by path and are returned before anything is stored, so a refused or failed
  // try leaves no record under its key.
  const answerFor = new Map<string, { status: number; body: unknown }>();
  const transport: Transport = async (entry, token) => {
    sent.push({ id: entry.id, path: entry.path, token });
    times.push(Date.now());
    if (down) throw new TypeError('Failed to fetch');
    const special = answerFor.get(entry.path);
    if (special) return special;
    if (!stored.has(entry.id)) stored.set(entry.id, entry);
    // The entry is stored first and the answer lost afterwards. This is the case where the device
    // cannot know that its write arrived.
    if (loseAnswers > 0) {
      loseAnswers -= 1;
      throw new TypeError('Network request failed');
    }
    // The server's id is derived from the key, so a reference to `key-1` must turn into
    // `server-key-1`.
    return { status: 201, body: { item: { id: `server-${entry.id}` } } };
  };
  return {
    transport,
    stored,
    sent,
    times,
    setDown: (value: boolean) => void (down = value),
    loseNextAnswer: () => void (loseAnswers += 1),
    answer: (path: string, status: number, body: unknown) => void answerFor.set(path, { status, body }),
    clearAnswers: () => answerFor.clear(),
  };
}

describe('outbox sender', () => {
  let keyValue: MemoryKeyValue;
  let network: FakeNetwork;
  let backend: ReturnType<typeof fakeBackend>;
  let signedIn: string | null;
  let ids: number;
  let clock: number;
  const started: Outbox[] = [];

  // Gives back an outbox that is not started yet, so a test can subscribe or stop it first. `more`
  // is spread last and can replace any dependency.
  const make = (accountId = 'user-a', more: Partial<OutboxDeps> = {}): Outbox => {
    const outbox = createOutbox({
      accountId,
      keyValue: scopedKeyValue(keyValue, accountId),
      network,
      transport: backend.transport,
      // Read at each call, so changing `signedIn` changes the token under an outbox that is
      // already running.
      getAccessToken: async () => (signedIn === null ? null : tokenOf(signedIn)),
      // Each reading is 1 ms later than the last, so entries made one after another never share a
      // `createdAt` and their sending order is fixed.
      now: () => (clock += 1),
      // Outboxes of one test share the counter, so two tabs or a reloaded app never produce the
      // same key.
      makeId: () => `key-${(ids += 1)}`,
      log: createMemoryLog(),
      ...more,
    });
    started.push(outbox);
    return outbox;
  };

  const checkin = (mood: number): SubmitInput => ({
    kind: 'checkin',
    method: 'POST',
    path: '/checkin',
    body: JSON.stringify({ type: 'morning', mood }),
  });
  const hotFlash: SubmitInput = { kind: 'hotFlash', method: 'POST', path: '/report/hotflash', body: '{"count":1}' };

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
    keyValue = createMemoryKeyValue();
    network = createFakeNetwork(true);
    backend = fakeBackend();
    signedIn = 'user-a';
    ids = 0;
    clock = Date.parse('2026-05-01T08:00:00Z');
  });
  afterEach(() => {
    // Stopping comes before the real timers return, while retry timers set under the fake ones can
    // still be cleared.
    for (const outbox of started.splice(0)) outbox.stop();
    jest.useRealTimers();
  });

  test('online, an entry is sent at once with its key and nothing stays behind', async () => {
    const outbox = make();
    await outbox.start();
    const result = await outbox.submit(checkin(4));
    expect(result).toMatchObject({ state: 'sent', answer: { item: { id: 'server-key-1' } } });
    expect(backend.sent).toEqual([{ id: 'key-1', path: '/checkin', token: tokenOf('user-a') }]);
    expect(outbox.entries()).toEqual([]);
    // Looks at the raw store under the account's own key, since an empty list in memory would not
    // show that the stored copy was cleared as well.
    expect(parseOutbox(keyValue.data.get(accountKey('user-a', OUTBOX_KEY)) ?? null)).toEqual([]);
  });

  test('offline, entries are kept on the device, survive a reload, and go in order once the network is back', async () => {
    network.set(false);
    const first = make();
    await first.start();
    expect((await first.submit(checkin(2))).state).toBe('saved');
    expect((await first.submit(hotFlash)).state).toBe('saved');
    expect((await first.submit(checkin(5))).state).toBe('saved');
    // With the network known to be down, no try is made at all, rather than one that fails.
    expect(backend.sent).toEqual([]);
    first.stop();

    // The app reloaded while offline: the new sender finds the same three.
    const second = make();
    await second.start();
    expect(second.entries().map((e) => e.id)).toEqual(['key-1', 'key-2', 'key-3']);

    network.set(true);
    // One step of 0 ms is enough: all three go in a single run, with no timer between them.
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.sent.map((s) => s.id)).toEqual(['key-1', 'key-2', 'key-3']);
    expect(second.entries()).toEqual([]);
    expect(parseOutbox(keyValue.data.get(accountKey('user-a', OUTBOX_KEY)) ?? null)).toEqual([]);
  });

  test('a backend that does not answer is tried again on a doubling timer, capped, keeping the order', async () => {
    backend.setDown(true);
    const outbox = make();
    await outbox.start();
    await outbox.submit(checkin(3));
    await outbox.submit(hotFlash);
    // Each submit starts a run at once, and each run begins with the oldest entry. The second
    // submit therefore tries `key-1` again, and `key-2` is not reached.
    expect(backend.sent.map((s) => s.id)).toEqual(['key-1', 'key-1']);

    for (let i = 0; i < 12; i += 1) await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    // Each gap lies between one try and the next. After the two immediate tries come 4 s to 256 s,
    // 508 s together, then three capped waits of 300 s. That makes 1,408 s, well inside the 3,600
    // s the loop lets pass.
    const gaps = backend.times.slice(1).map((t, i) => t - backend.times[i]!);
    // Both submits met the down backend at once; then 4 s, 8 s, … up to the cap, and no further.
    expect(gaps.slice(0, 11)).toEqual([0, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, BACKOFF_CAP_MS, BACKOFF_CAP_MS, BACKOFF_CAP_MS]);
    // Only the first entry was ever tried: the second waits behind it.
    expect(new Set(backend.sent.map((s) => s.id))).toEqual(new Set(['key-1']));

    backend.setDown(false);
    await outbox.flush(); // pull-to-refresh
    expect(backend.sent.slice(-2).map((s) => s.id)).toEqual(['key-1', 'key-2']);
    expect(outbox.entries()).toEqual([]);
    // Once the list is empty, no retry timer may be left behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an answer lost after the backend stored it: the retry carries the same key, so one record exists', async () => {
    const outbox = make();
    await outbox.start();
    backend.loseNextAnswer();
    expect((await outbox.submit(checkin(4))).state).toBe('saved');
    // 2,000 ms is the wait after a first failure.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(backend.sent.map((s) => s.id)).toEqual(['key-1', 'key-1']);
    expect(backend.stored.size).toBe(1);
    expect(outbox.entries()).toEqual([]);
  });

  test('a refused entry is held with the server’s message, never retried by itself, and can be fixed or discarded', async () => {
    backend.answer('/checkin', 400, { message: 'mood must be a whole number from 1 to 5.' });
    const outbox = make();
    await outbox.start();
    const refused = await outbox.submit(checkin(9));
    expect(refused).toMatchObject({ state: 'held', message: 'mood must be a whole number from 1 to 5.' });
    // This answer carries its text in `error` instead of `message`, and the sender has to find it
    // in either place.
    backend.answer('/report/hotflash', 422, { ok: false, error: 'This Idempotency-Key was already used for a different request.' });
    expect(await outbox.submit(hotFlash)).toMatchObject({ state: 'held', message: 'This Idempotency-Key was already used for a different request.' });
    backend.clearAnswers();
    // Entries behind a held one still go.
    expect((await outbox.submit(checkin(3))).state).toBe('sent');

    const sentSoFar = backend.sent.length;
    // An hour passing, the network coming back and a flush would each send a waiting entry; none
    // of them may move a held one.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    network.set(false);
    network.set(true);
    await outbox.flush();
    expect(backend.sent.length).toBe(sentSoFar);
    expect(outbox.entries().map((e) => e.hold?.status)).toEqual([400, 422]);

    const [held, other] = outbox.entries();
    // The corrected body goes out under the old key. That works because the refusal stored
    // nothing, so the backend takes this as the first write for the key.
    await outbox.retry(held!.id, JSON.stringify({ type: 'morning', mood: 4 }));
    expect(backend.stored.get(held!.id)?.body).toBe('{"type":"morning","mood":4}');
    await outbox.discard(other!.id);
    expect(outbox.entries()).toEqual([]);
    expect(parseOutbox(keyValue.data.get(accountKey('user-a', OUTBOX_KEY)) ?? null)).toEqual([]);
  });

  test('faults of ours are retried with back-off, then held rather than tried for ever', async () => {
    backend.answer('/checkin', 503, { message: 'Something went wrong on our side. Please try again.' });
    const outbox = make();
    await outbox.start();
    expect((await outbox.submit(checkin(3))).state).toBe('saved');
    // The submit was the first of eight tries. Every round lasts as long as the longest wait, so
    // ten rounds more than cover the other seven, and the spare ones show that nothing follows the
    // hold.
    for (let i = 0; i < MAX_SERVER_FAULTS + 2; i += 1) await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    expect(backend.sent.length).toBe(MAX_SERVER_FAULTS);
    expect(outbox.entries()[0]?.hold).toEqual({ status: 503, message: OUTBOX_MESSAGES.serverGaveUp });
  });

  test('401 after the session ended: kept, sending stops, and a new sign-in sends it', async () => {
    backend.answer('/checkin', 401, { message: 'Your session has expired. Please sign in again.' });
    const outbox = make();
    await outbox.start();
    expect(await outbox.submit(checkin(3))).toMatchObject({ state: 'held', message: 'Your session has expired. Please sign in again.' });
    // Unlike a 400, a 401 also stops the entries behind it, so this one is saved without a try.
    expect((await outbox.submit(hotFlash)).state).toBe('saved');
    expect(backend.sent.map((s) => s.path)).toEqual(['/checkin']);

    backend.clearAnswers();
    outbox.stop();
    const again = make();
    // Starting over the same store lifts the hold left by the 401, and the check-in goes first
    // because it is older.
    await again.start();
    expect(backend.sent.map((s) => s.path)).toEqual(['/checkin', '/checkin', '/report/hotflash']);
    expect(again.entries()).toEqual([]);
  });

  test('one account’s entries never go out with another account’s token, nor show in its outbox', async () => {
    network.set(false);
    const hers = make('user-a');
    await hers.start();
    await hers.submit(checkin(2));
    await hers.submit(hotFlash);
    hers.stop();

    // Someone else signs in on the same phone.
    signedIn = 'user-b';
    network.set(true);
    const theirs = make('user-b');
    await theirs.start();
    // Both accounts write to one device store, but each under its own key, so the two waiting
    // entries stay out of this list.
    expect(theirs.entries()).toEqual([]);
    expect((await theirs.submit(checkin(5))).state).toBe('sent');

    // Her outbox, still around, refuses to send with their token.
    const stale = make('user-a');
    await stale.start();
    await stale.flush();
    expect(backend.sent).toEqual([{ id: 'key-3', path: '/checkin', token: tokenOf('user-b') }]);
    // The entries are neither dropped nor held while the token is someone else's, so the flush
    // below can send them without a restart.
    expect(stale.entries()).toHaveLength(2);

    signedIn = 'user-a';
    await stale.flush();
    expect(backend.sent.slice(1).map((s) => [s.id, s.token])).toEqual([
      ['key-1', tokenOf('user-a')],
      ['key-2', tokenOf('user-a')],
    ]);
  });

  test('two tabs of the app: neither drops the other’s entries, and each reaches the backend once', async () => {
    network.set(false);
    const tabA = make();
    const tabB = make();
    // Both tabs start on an empty store, so neither learns of the other's entries at that point.
    // The stored list holds all three later only if each write takes in what the other tab has
    // saved.
    await tabA.start();
    await tabB.start();
    await tabA.submit(checkin(2));
    await tabB.submit(hotFlash);
    await tabA.submit(checkin(4));
    expect(parseOutbox(keyValue.data.get(accountKey('user-a', OUTBOX_KEY)) ?? null).map((e) => e.id).sort()).toEqual([
      'key-1',
      'key-2',
      'key-3',
    ]);

    // One she discarded is not read back from the stored list.
    await tabA.discard('key-3');
    network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    await tabA.flush();
    await tabB.flush();
    // Checked against `stored`, not `sent`: what counts is one record per key, even if both tabs
    // try the same entry.
    expect([...backend.stored.keys()].sort()).toEqual(['key-1', 'key-2']);
    expect(tabA.entries()).toEqual([]);
    expect(tabB.entries()).toEqual([]);
    expect(parseOutbox(keyValue.data.get(accountKey('user-a', OUTBOX_KEY)) ?? null)).toEqual([]);
  });

  test('a stopped outbox sends nothing more and lets go of the network and its timer', async () => {
    backend.setDown(true);
    const outbox = make();
    await outbox.start();
    await outbox.submit(checkin(3));
    expect(network.listenerCount()).toBe(1);
    outbox.stop();
    expect(network.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    backend.setDown(false);
    network.set(true);
    await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    // The single try is the one made by the submit; neither the returning network nor five minutes
    // of timers adds another.
    expect(backend.sent).toHaveLength(1);

    // Stopped while it was still reading the device: it never starts listening.
    const another = make();
    // Deliberately not awaited, so that `stop` runs while the start is still reading the store.
    const starting = another.start();
    another.stop();
    await starting;
    expect(network.listenerCount()).toBe(0);
  });

  test('a device store that cannot write still sends, and listeners hear every change', async () => {
    keyValue.failOn('setItem', new Error('disk full'));
    const outbox = make();
    const seen: number[] = [];
    outbox.subscribe((entries) => seen.push(entries.length));
    await outbox.start();
    expect((await outbox.submit(checkin(4))).state).toBe('sent');
    // The list is empty, then holds the submitted entry, then is empty again after delivery. The
    // failing store must not hide any of these steps.
    expect(seen).toEqual([0, 1, 0]);
  });

  test('entries that refer to a check-in still waiting go after it, with the server’s id put in, also after a reload', async () => {
    network.set(false);
    const first = make();
    await first.start();
    await first.submit({ kind: 'checkin', method: 'POST', path: '/checkin', body: '{"type":"evening"}' });
    // In a path the reference is URI-encoded (`pending%3A`), while the voice body below uses a
    // plain colon; both forms have to be recognised.
    await first.submit({ kind: 'checkinUpdate', method: 'PUT', path: '/checkins/pending%3Akey-1', body: '{"type":"evening","mood":3}' });
    await first.submit({ kind: 'voice', method: 'POST', path: '/voice', body: '{"checkinId":"pending:key-1"}' });

    // Only the check-in gets through before the backend goes away again.
    backend.answer('/checkins/server-key-1', 503, { message: 'down' });
    network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    // The check-in was delivered, then its update met the 503. That ends the run, so the voice
    // entry behind it stays as well.
    expect(first.entries().map((e) => e.id)).toEqual(['key-2', 'key-3']);
    first.stop();
    backend.clearAnswers();

    const second = make();
    await second.start();
    // The reloaded outbox still knows the check-in's id from the device.
    expect(backend.sent.map((x) => x.path)).toEqual(['/checkin', '/checkins/server-key-1', '/checkins/server-key-1', '/voice']);
    // The swap reaches the body too: `pending:key-1` was sent as `server-key-1`.
    expect(backend.stored.get('key-3')?.body).toBe('{"checkinId":"server-key-1"}');
    expect(second.entries()).toEqual([]);
  });

  test('while the check-in they refer to is held, the entries behind it wait instead of failing', async () => {
    backend.answer('/checkin', 400, { message: 'type must be "morning" or "evening".' });
    const outbox = make();
    await outbox.start();
    expect((await outbox.submit({ kind: 'checkin', method: 'POST', path: '/checkin', body: '{"type":"noon"}' })).state).toBe('held');
    expect((await outbox.submit({ kind: 'voice', method: 'POST', path: '/voice', body: '{"checkinId":"pending:key-1"}' })).state).toBe('saved');
    // This entry refers to nothing held, so it may pass the two older ones.
    expect((await outbox.submit(hotFlash)).state).toBe('sent');
    expect(backend.sent.map((x) => x.path)).toEqual(['/checkin', '/report/hotflash']);

    backend.clearAnswers();
    // Once the fixed check-in is accepted, the same run goes on to the voice entry, which now has
    // a server id to put in. `slice(2)` below skips the two paths sent earlier.
    await outbox.retry('key-1', '{"type":"evening"}');
    expect(backend.sent.map((x) => x.path).slice(2)).toEqual(['/checkin', '/voice']);
    expect(backend.stored.get('key-2')?.body).toBe('{"checkinId":"server-key-1"}');
  });
});
