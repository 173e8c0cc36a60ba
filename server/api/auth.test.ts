/*
 * Checks how bearer tokens are accepted and refused, through a running backend over HTTP and, in
 * the last suite, against the verifier alone. A table of bad headers is crossed with a table of
 * endpoints, so each fault is tried on each listed route and has to give the same message there.
 * The other suites keep two users' records apart, cut the backend off from its key set, and move
 * an injected clock past a token's expiry. The suites under describeStores share one harness
 * across their tests, so rows and key fetches carry over from one test to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, base64url } from 'jose';
import { extractCheckinId, readCheckinList, readLatestCheckin } from '../../src/api/records';
import { AUTH_MESSAGES, createTokenVerifier } from './auth';
import { startBackend } from './index';
import { appCheckinPayload, appHotFlashReport, call, describeStores, startHarness, type Harness } from './testing/harness';
import { voiceForm } from './testing/media';
import { startTokenIssuer } from './testing/tokens';

/**
 * Joins header and claims by hand and ends with a dot, which leaves the signature part empty. The
 * verifier's pattern wants at least one character in each of the three parts, so this token is
 * refused there and never gets as far as jwtVerify.
 */
const unsigned = (claims: Record<string, unknown>) =>
  `${base64url.encode(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url.encode(JSON.stringify(claims))}.`;

describeStores('access tokens', (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(kind);
  });
  afterAll(() => h.close());

  // JWT times such as exp and nbf count whole seconds, while Date.now() gives milliseconds. Adding
  // 600 therefore means ten minutes ahead.
  const now = () => Math.floor(Date.now() / 1000);

  // Each fault gives the Authorization header to send and the message expected.
  const faults: [string, () => Promise<string | undefined>, string][] = [
    ['no Authorization header', async () => undefined, AUTH_MESSAGES.missing],
    ['another scheme', async () => `Basic ${Buffer.from('a:b').toString('base64')}`, AUTH_MESSAGES.invalid],
    ['Bearer without a token', async () => 'Bearer ', AUTH_MESSAGES.invalid],
    ['a token that is not a JWT', async () => 'Bearer not-a-token', AUTH_MESSAGES.invalid],
    ['a garbled JWT', async () => 'Bearer aaaa.bbbb.cccc', AUTH_MESSAGES.invalid],
    ['a token signed with another key', async () => `Bearer ${await h.token('u', { key: await h.issuer.strangerKey() })}`, AUTH_MESSAGES.invalid],
    ['an unknown key id', async () => `Bearer ${await h.token('u', { kid: 'no-such-key' })}`, AUTH_MESSAGES.invalid],
    ['an expired token', async () => `Bearer ${await h.token('u', { expiresIn: -60 })}`, AUTH_MESSAGES.expired],
    ['a token without expiry', async () => `Bearer ${await h.token('u', { expiresIn: null })}`, AUTH_MESSAGES.invalid],
    ['another issuer', async () => `Bearer ${await h.token('u', { claims: { iss: 'http://127.0.0.1:1/other' } })}`, AUTH_MESSAGES.invalid],
    ['another client', async () => `Bearer ${await h.token('u', { claims: { client_id: 'someotherclient' } })}`, AUTH_MESSAGES.invalid],
    ['an ID token', async () => `Bearer ${await h.token('u', { claims: { token_use: 'id' } })}`, AUTH_MESSAGES.invalid],
    ['no token_use', async () => `Bearer ${await h.token('u', { claims: { token_use: undefined } })}`, AUTH_MESSAGES.invalid],
    ['no subject', async () => `Bearer ${await h.token('u', { claims: { sub: undefined } })}`, AUTH_MESSAGES.invalid],
    ['a subject that is not text', async () => `Bearer ${await h.token('u', { claims: { sub: 42 } })}`, AUTH_MESSAGES.invalid],
    ['not valid yet', async () => `Bearer ${await h.token('u', { claims: { nbf: now() + 600 } })}`, AUTH_MESSAGES.invalid],
    [
      'alg none',
      async () =>
        `Bearer ${unsigned({ sub: 'u', iss: h.issuer.auth.issuer, client_id: h.issuer.auth.clientId, token_use: 'access', exp: now() + 600 })}`,
      AUTH_MESSAGES.invalid,
    ],
    [
      'HS256 keyed with the public key id',
      async () =>
        `Bearer ${await new SignJWT({ token_use: 'access', client_id: h.issuer.auth.clientId })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('u')
          .setIssuer(h.issuer.auth.issuer)
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('a-shared-secret-of-enough-length-000'))}`,
      AUTH_MESSAGES.invalid,
    ],
  ];

  // Bodies come from functions so that each request gets a fresh one, including its own FormData.
  // The ids need not exist: a signed-in caller would get 404 for them, so a 401 shows that the
  // token is checked first.
  const endpoints: [string, string, () => { json?: unknown; body?: FormData }][] = [
    ['GET', '/signal/latest', () => ({})],
    ['GET', '/checkins/latest', () => ({})],
    ['GET', '/checkins/range?from=2026-01-01&to=2026-01-07', () => ({})],
    ['GET', '/signals/range?from=2026-01-01&to=2026-01-07', () => ({})],
    ['GET', '/checkins/7d0d2c8e-5f8b-4f4f-9a49-000000000000/signal', () => ({})],
    ['POST', '/checkin', () => ({ json: appCheckinPayload() })],
    ['PUT', '/checkins/7d0d2c8e-5f8b-4f4f-9a49-000000000000', () => ({ json: appCheckinPayload() })],
    ['POST', '/feedback', () => ({ json: { message: 'hi', category: 'general', screen: 'Home' } })],
    ['POST', '/feedback/insight', () => ({ json: { insight_id: 'x', rating: 4 } })],
    ['POST', '/voice', () => ({ body: voiceForm('7d0d2c8e-5f8b-4f4f-9a49-000000000000') })],
  ];

  test.each(faults)('%s: 401 with a JSON message on every endpoint, nothing stored', async (_name, header, message) => {
    // The header is built here and not in the table, because the table is evaluated while tests
    // are collected, before beforeAll has set h.
    const authorization = await header();
    // With no header to send the key is left out altogether, so that the server sees a missing
    // header and not an odd value.
    const headers: Record<string, string> = authorization === undefined ? {} : { Authorization: authorization };
    for (const [method, path, body] of endpoints) {
      const answer = await h.call(method, path, { headers, ...body() });
      // The path is part of the compared object only so that a failure inside the loop names the
      // endpoint it came from.
      expect({ path, status: answer.status, json: answer.json }).toEqual({ path, status: 401, json: { message } });
      expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
    }
    // The hot-flash route stands apart from the table because its errors have the shape { ok,
    // error } and not { message }.
    const hotflash = await h.call('POST', '/report/hotflash', { headers, json: appHotFlashReport() });
    expect(hotflash.status).toBe(401);
    expect(hotflash.json).toEqual({ ok: false, error: message });
    // The counts cover the store shared by this suite, so a test that saves a row ahead of this
    // one would make it fail.
    expect(Object.values(await h.backend.store.countRows()).every((n) => n === 0)).toBe(true);
  });

  test('the app’s client shows the server’s text unchanged, and the hot-flash call its `error`', async () => {
    const expired = await h.token('u', { expiresIn: -5 });
    // Given an Error object, toThrow compares the whole message; a plain string would also pass on
    // a mere part of it.
    await expect(h.client(expired).apiFetch('/signal/latest', { timeoutMs: 10_000 })).rejects.toThrow(
      new Error(AUTH_MESSAGES.expired),
    );
    await expect(h.client(expired).createHotFlashEvent(expired, appHotFlashReport() as never)).rejects.toThrow(
      new Error(AUTH_MESSAGES.expired),
    );
  });

  test('the key set is fetched once and reused across requests', async () => {
    const token = await h.token('user-cache');
    const before = h.issuer.jwksHits();
    for (let i = 0; i < 5; i += 1) expect((await h.call('GET', '/signal/latest', { token })).status).toBe(200);
    // The difference is taken because earlier tests may already have loaded the keys: it is 0
    // then, and 1 when this test runs alone. After the first request the token itself is
    // remembered, so the other four need no key at all.
    expect(h.issuer.jwksHits() - before).toBeLessThanOrEqual(1);
  });
});

describeStores('one user’s records', (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(kind);
  });
  afterAll(() => h.close());

  test('another user’s check-in answers 404, exactly as a missing one, on every path', async () => {
    const alice = h.client(await h.token('alice'));
    const bobToken = await h.token('bob');
    const bob = h.client(bobToken);
    // Taken once and reused for the range queries below, so a run that crosses midnight still asks
    // for the day the check-in belongs to.
    const occurred = new Date().toISOString();
    const aliceId = extractCheckinId(
      await alice.apiFetch('/checkin', { method: 'POST', body: JSON.stringify(appCheckinPayload({ occurred_at: occurred })) }),
    ) as string;
    // Gives Alice's check-in a journal and a signal, so that Bob's signal request has something
    // real to be denied.
    await h.call('POST', '/voice', { token: await h.token('alice'), body: voiceForm(aliceId) });
    const missing = '7d0d2c8e-5f8b-4f4f-9a49-000000000000';

    // The same three calls run against an id that exists for Alice and one that exists for nobody.
    // Equal status and body mean the answer does not tell Bob which ids are taken.
    for (const id of [aliceId, missing]) {
      const put = await h.call('PUT', `/checkins/${id}`, { token: bobToken, json: appCheckinPayload() });
      const signal = await h.call('GET', `/checkins/${id}/signal`, { token: bobToken });
      const voice = await h.call('POST', '/voice', { token: bobToken, body: voiceForm(id) });
      for (const answer of [put, signal, voice]) {
        expect(answer.status).toBe(404);
        expect(answer.json).toEqual({ message: 'Check-in not found.' });
      }
    }

    const day = occurred.slice(0, 10);
    expect(readCheckinList(await bob.apiFetch(`/checkins/range?from=${day}&to=${day}`))).toEqual([]);
    expect(await bob.apiFetch(`/signals/range?from=${day}&to=${day}`)).toEqual({ items: [] });
    expect(readLatestCheckin(await bob.apiFetch('/checkins/latest'))).toBeNull();
    // Alice still finds her check-in, so Bob's empty lists come from the separation of users and
    // not from an empty store.
    expect(readCheckinList(await alice.apiFetch(`/checkins/range?from=${day}&to=${day}`)).map((c) => c.id)).toEqual([aliceId]);
    const rows = await h.backend.store.countRows();
    // One row each is Alice's own upload; Bob's refused uploads must not have added to either
    // table.
    expect(rows.voice_journals).toBe(1);
    expect(rows.signals).toBe(1);
  });
});

describe('when the account service cannot be reached', () => {
  test('requests get 503 with a message, not a 500', async () => {
    const issuer = await startTokenIssuer();
    const token = await issuer.token('u');
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-api-'));
    // Port 0 lets the system choose a free port, which backend.url then reports. The token stays
    // valid and the issuer unchanged; just the key set address is replaced, so verification fails
    // on fetching the key and not on the token.
    const backend = await startBackend({
      port: 0,
      dataDir,
      auth: { ...issuer.auth, jwksUrl: 'http://127.0.0.1:9/.well-known/jwks.json' },
    });
    try {
      const answer = await call(backend.url, 'GET', '/signal/latest', { token });
      expect(answer.status).toBe(503);
      expect(answer.json).toEqual({ message: AUTH_MESSAGES.unavailable });
    } finally {
      // The backend is closed before its data folder is removed from under it.
      await backend.close();
      await issuer.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the verified-token cache', () => {
  test('a cached token still expires on time', async () => {
    const issuer = await startTokenIssuer();
    try {
      let clock = Date.now();
      const verify = createTokenVerifier(issuer.auth, { now: () => clock });
      const token = await issuer.token('user-clock', { expiresIn: 60 });
      await expect(verify(`Bearer ${token}`)).resolves.toEqual({ userId: 'user-clock' });
      const hits = issuer.jwksHits();
      await expect(verify(`Bearer ${token}`)).resolves.toEqual({ userId: 'user-clock' });
      // The token lasts 60 s and the clock moves 61 s, but only the cache reads this clock. For
      // jwtVerify hardly any time has passed and it would still accept the token, so the refusal
      // has to come from the cached expiry.
      clock += 61_000;
      await expect(verify(`Bearer ${token}`)).rejects.toThrow(AUTH_MESSAGES.expired);
      expect(issuer.jwksHits()).toBe(hits);
    } finally {
      await issuer.close();
    }
  });
});
