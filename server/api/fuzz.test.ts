// Thousands of malformed requests against every endpoint, on loopback only, bounded in count
// and time. None may end in a 5xx, and none may leave a row or a file behind.
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { appCheckinPayload, appHotFlashReport, describeStores, startHarness, type Harness } from './testing/harness';
import { m4aBytes, webmBytes } from './testing/media';

const REQUESTS = 3000;
const TIME_LIMIT_MS = 20_000;
/**
 * Used both as the number of workers and as the agent's socket limit, so a worker doesn't wait for
 * a free socket.
 */
const CONCURRENCY = 16;
const MAX_UPLOAD = 32 * 1024;

/** A small seeded generator, so a failing run can be repeated. */
function prng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer; the addition in `next` wraps at 2^32 in
  // the same way instead of growing.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which `int` and `pick` depend on to stay within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `int(8)` gives 0 to 7. Each call takes one draw, so adding or removing a call anywhere shifts
  // what a given seed produces from there on.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  return { next, int, pick, bytes };
}
type Rng = ReturnType<typeof prng>;

interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Errors of this endpoint come as { ok: false, error }. */
  okShape?: boolean;
}

const UUID_NOBODY = '7d0d2c8e-5f8b-4f4f-9a49-000000000000';
const LONG = 'x'.repeat(6000);

// For each JSON body: a valid body and, per field, values that are certainly invalid there.
const BODIES: Record<string, { path: () => string; method: string; valid: () => Record<string, unknown>; invalid: Record<string, unknown[]>; okShape?: boolean }> = {
  checkin: {
    method: 'POST',
    path: () => '/checkin',
    // A function, since jsonRequest edits the body in place and a shared object would carry one
    // request's fault into the next.
    valid: () => appCheckinPayload(),
    invalid: {
      type: ['', 'Morning', 'noon', 1, [], {}, null, true],
      occurred_at: ['', 'yesterday', '2026-13-01T00:00:00Z', '2026-01-01', '2026-01-01T25:00:00Z', '2026-01-01T00:00:00', 1767225600000, {}, '\u0000', LONG],
      mood: [0, 6, -1, 2.5, '3', true, [], {}, 1e308],
      energy: [0, 6, 3.01, '5', false],
      anxiety: [-0.5, 7, 'high', [3]],
      sleep_quality: [0, 100, '1', { v: 1 }],
      notes: [5, true, [], {}, 'n'.repeat(2001), 'a\u0000b'],
    },
  },
  checkinPut: {
    method: 'PUT',
    path: () => `/checkins/${UUID_NOBODY}`,
    valid: () => appCheckinPayload(),
    invalid: { type: ['evening!', 2], mood: [9, '2'] },
  },
  feedback: {
    method: 'POST',
    path: () => '/feedback',
    valid: () => ({ message: 'Nice app', category: 'general', app_version: '0.0.1.7', screen: 'Home', latest_signal_score: 50, latest_signal_state: 'steady' }),
    invalid: {
      message: ['', '   ', 5, null, [], 'm'.repeat(5001), 'a\u0000'],
      category: [5, 'c'.repeat(65), '\u0000', []],
      app_version: [7, {}, 'v'.repeat(65)],
      screen: [false, 's'.repeat(65)],
      latest_signal_score: [-1, 101, '50', true, [], {}],
      latest_signal_state: [5, {}, 'x'.repeat(65)],
    },
  },
  insight: {
    method: 'POST',
    path: () => '/feedback/insight',
    valid: () => ({ insight_id: '2026-12-21:signal_v2', rating: 4, note: 'ok', app_version: '0.0.1.7', screen: 'home', latest_signal_score: null, latest_signal_state: null }),
    invalid: {
      insight_id: ['', ' ', 5, null, 'i'.repeat(201), {}, '\u0000'],
      rating: [0, 6, 3.5, '4', null, [], true],
      note: [5, [], 'n'.repeat(2001)],
      latest_signal_score: [1000, 'x'],
    },
  },
  hotflash: {
    method: 'POST',
    path: () => '/report/hotflash',
    okShape: true,
    valid: () => appHotFlashReport(),
    invalid: {
      count: [0, 21, 1.5, '2', null, []],
      severity: [0, 6, null, '3'],
      timing: ['later', '', null, 1, ['now']],
      nightSweats: ['true', 1, 0, null, {}],
      suspectedTriggers: ['Heat', [1], ['Heat', 'Heat'], ['heat'], null, {}, ['Stress', null]],
      note: [5, [], 'n'.repeat(1001), '\u0000'],
      createdAt: ['', 'now', null, 5, '2026-02-30T00:00:00Z'],
    },
  },
  mrs: {
    method: 'POST',
    path: () => '/scales/mrs',
    // Eleven answers are expected; the invalid lists below either miss that length (0, 3 or 12) or
    // keep it with a value such as 5, -1, 0.5 or '1'.
    valid: () => ({ answers: [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1], taken_at: '2026-03-01T09:00:00Z' }),
    invalid: {
      answers: [[], [1, 2, 3], Array(11).fill(5), Array(11).fill(-1), Array(11).fill(0.5), Array(11).fill('1'), Array(12).fill(0), null, 'all', {}],
      taken_at: ['', 'now', null, 5, '2026-02-30T00:00:00Z', '2026-03-01T09:00:00', '2099-01-01T00:00:00Z', '\u0000'],
    },
  },
  profile: {
    method: 'PUT',
    path: () => '/profile',
    valid: () => ({ journey: 'Menopause', priorities: ['Sleep', 'Mood'], name: 'Ana', pref: 'evening', stage: 'meno', completedAt: new Date().toISOString() }),
    invalid: {
      journey: ['', 'menopause', 'Menopause ', 5, null, [], {}],
      priorities: [[], ['Sleep', 'Sleep'], ['Diet'], 'Sleep', null, ['Sleep', 'Mood', 'Libido', 'Joint pain'], [1], {}],
      name: [5, 'x'.repeat(41), 'a\u0000', [], {}, true],
      pref: ['noon', '', null, 1, ['morning']],
      stage: ['late', 'PERI', 5, {}],
      completedAt: ['', 'yesterday', 5, {}, LONG],
    },
  },
};

/**
 * 'Mood' and ' mood' are near misses of a real field, and 'constructor' is inherited by plain
 * objects, so a lookup with `in` would take it for a known name.
 */
const UNKNOWN_FIELDS = ['colour', 'id', 'user_id', 'created_at', 'sub', 'isAdmin', 'constructor', 'Mood', ' mood', ''];
const CONTENT_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'multipart/form-data', 'application/octet-stream', 'image/png'];

/**
 * Starts from a valid body of a random endpoint and spoils one aspect: a field value, the set of
 * fields, the JSON text, the content type, the raw bytes or the token. The result must not be
 * acceptable, because the test counts a 2xx answer as a failure.
 */
function jsonRequest(rng: Rng, auth: Record<string, string>): RawRequest {
  const endpoint = rng.pick(Object.values(BODIES));
  const body = endpoint.valid();
  const json = { 'Content-Type': 'application/json' };
  const base = { method: endpoint.method, path: endpoint.path(), okShape: endpoint.okShape };
  switch (rng.int(8)) {
    case 0:
    case 1:
    case 2: {
      const field = rng.pick(Object.keys(endpoint.invalid));
      // With field `mood` and value 6, the optional second write below draws from mood's list
      // again. It either replaces mood with another invalid value or lands on a different field
      // and leaves mood at 6, so the body stays invalid.
      body[field] = rng.pick(endpoint.invalid[field]!);
      // A second fault now and then.
      if (rng.next() < 0.3) body[rng.pick(Object.keys(endpoint.invalid))] = rng.pick(endpoint.invalid[field]!);
      if (body[field] === undefined) delete body[field];
      return { ...base, headers: { ...auth, ...json }, body: Buffer.from(JSON.stringify(body)) };
    }
    case 3:
      body[rng.pick(UNKNOWN_FIELDS)] = rng.pick([1, 'x', null, {}]);
      return { ...base, headers: { ...auth, ...json }, body: Buffer.from(JSON.stringify(body)) };
    case 4: {
      const text = JSON.stringify(body);
      // The slice keeps at most `text.length - 1` characters, so the closing brace is lost. The
      // `__proto__` case is written as text because an object literal would set the prototype and
      // not serialise the key. The two long bracket runs strain the parser's nesting depth, while
      // `{}` and the scalars parse but make no usable body.
      const broken = rng.pick([
        text.slice(0, rng.int(text.length)),
        text.replace('"', "'"),
        `${text}}`,
        text.replace(/:/, ':NaN,'),
        '{"__proto__": {"polluted": true}}',
        '{"constructor": {"prototype": {"x": 1}}}',
        '[',
        'null',
        '[1,2,3]',
        '"text"',
        '42',
        'true',
        '{}',
        '['.repeat(20_000),
        `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
      ]);
      return { ...base, headers: { ...auth, ...json }, body: Buffer.from(broken) };
    }
    case 5:
      return { ...base, headers: { ...auth, 'Content-Type': rng.pick(CONTENT_TYPES) }, body: Buffer.from(JSON.stringify(appCheckinPayload())) };
    case 6:
      // At least one random byte, so the body is not empty. The alternative is 70,000 spaces:
      // permitted whitespace in JSON, but no value.
      return { ...base, headers: { ...auth, ...json }, body: rng.next() < 0.5 ? rng.bytes(1 + rng.int(512)) : Buffer.alloc(70_000, 0x20) };
    default:
      // A valid body under a broken or missing token.
      return { ...base, headers: { ...json, ...badAuth(rng) }, body: Buffer.from(JSON.stringify(body)) };
  }
}

/**
 * Filled in beforeAll. badAuth builds its list on each call, because a module-level constant would
 * read the tokens before they exist.
 */
let tokens: { valid: string; expired: string; foreign: string };

/**
 * `{}` leaves the header out altogether. Swapping the last three characters for 'abc' keeps the
 * token's length but changes its end, while 'x.y' lengthens it.
 */
function badAuth(rng: Rng): Record<string, string> {
  return rng.pick<Record<string, string>>([
    {},
    { Authorization: '' },
    { Authorization: 'Bearer' },
    { Authorization: `Bearer ${tokens.expired}` },
    { Authorization: `Bearer ${tokens.foreign}` },
    { Authorization: `Bearer ${tokens.valid.slice(0, -3)}abc` },
    { Authorization: `Basic ${tokens.valid}` },
    { Authorization: `Bearer ${tokens.valid}x.y` },
    { Authorization: `Bearer ${'a'.repeat(9000)}.b.c` },
  ]);
}

/**
 * Each query must be refused even with a good token. January to March 2026 is 90 days of real
 * dates in the right order, so its length is the fault. The last entry replaces just the first
 * `=`, leaving a key `from%3D2026-01-01` and thus no `from`.
 */
const RANGE_QUERIES = [
  '',
  '?from=2026-01-10',
  '?to=2026-01-10',
  '?from=2026-01-10&to=2026-01-01',
  '?from=2026-01-01&to=2026-03-31',
  '?from=2026-02-30&to=2026-03-01',
  '?from=26-01-01&to=26-01-02',
  '?from=2026-01-01T00:00:00Z&to=2026-01-02',
  '?from=%00&to=%00',
  '?from=2026-01-01&from=2026-01-02&to=2026-01-03',
  '?from[]=2026-01-01&to=2026-01-02',
  '?from=%F0%9F%98%80&to=2026-01-02',
  `?from=${'9'.repeat(3000)}&to=1`,
  '?from=0000-00-00&to=9999-99-99',
  '?from=2026-01-01&to=2026-01-02'.replace('=', '%3D'),
];

/**
 * Several are already percent-encoded, since the path goes onto the wire as written:
 * `..%2F..%2Fetc` stays one path segment.
 */
const IDS = ['x', '1', '-1', 'null', 'latest', UUID_NOBODY, UUID_NOBODY.toUpperCase(), '%00', '..%2F..%2Fetc', '%F0%9F%98%80', 'a'.repeat(300), encodeURIComponent("1'; DROP TABLE checkins;--"), '{id}'];

function getRequest(rng: Rng, auth: Record<string, string>): RawRequest {
  const headers = rng.next() < 0.25 ? badAuth(rng) : { ...auth, 'Content-Type': 'application/json' };
  switch (rng.int(4)) {
    case 0:
      return { method: 'GET', path: `${rng.pick(['/checkins/range', '/signals/range'])}${rng.pick(RANGE_QUERIES)}`, headers };
    case 1:
      return { method: 'GET', path: `/checkins/${rng.pick(IDS)}/signal`, headers };
    case 2:
      // The body is valid, so the id is what must be refused. The one-item `pick` still takes a
      // draw; writing 'PUT' directly would shift the seed's sequence.
      return { method: rng.pick(['PUT']), path: `/checkins/${rng.pick(IDS)}`, headers: { ...headers, 'Content-Type': 'application/json' }, body: Buffer.from(JSON.stringify(appCheckinPayload())) };
    default:
      return {
        method: rng.pick(['GET', 'POST', 'DELETE', 'PATCH', 'PUT']),
        path: rng.pick(['/', '/checkins', '/checkin/1', '/signal', '/signals', '/voice/1', '/feedback/other', '/report', '/checkins/latest/x', '/%2e%2e/%2e%2e', `/${'z'.repeat(2000)}`]),
        headers,
      };
  }
}

/**
 * Joins text headers and binary data as buffers, since audio passed through a string would be
 * corrupted. A part without `filename` is a plain field; `end = false` leaves out the closing
 * boundary.
 */
function multipart(boundary: string, parts: { name: string; filename?: string; type?: string; data: Buffer | string }[], end = true): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  if (end) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Builds a /voice upload from separate draws: `body` picks the fault in the parts, `variant` may
 * spoil the content type on top, and 15% carry a bad token. Where a file and fields are both sent,
 * the file comes first, so the server meets the audio before it knows the check-in id.
 */
function voiceRequest(rng: Rng, auth: Record<string, string>): RawRequest {
  const boundary = `----fuzz${rng.int(1e9)}`;
  const type = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  const audio = () => (rng.next() < 0.5 ? m4aBytes(256 + rng.int(4096)) : webmBytes(256 + rng.int(4096)));
  const fields = (checkinId: string) => [
    { name: 'prompt_type', data: 'morning' },
    { name: 'captured_at', data: new Date().toISOString() },
    { name: 'checkin_id', data: checkinId },
  ];
  const file = (data: Buffer) => ({ name: 'file', filename: 'voice_1.m4a', type: 'audio/mp4', data });
  const headers = rng.next() < 0.15 ? { ...type, ...badAuth(rng) } : { ...auth, ...type };
  const body = (() => {
    switch (rng.int(10)) {
      case 0: // a sound upload, but for a check-in that does not exist
        return multipart(boundary, [file(audio()), ...fields(rng.pick(IDS))]);
      case 1: // content that is not audio
        return multipart(boundary, [file(rng.bytes(64 + rng.int(2048))), ...fields(UUID_NOBODY)]);
      case 2: // too large
        return multipart(boundary, [file(m4aBytes(MAX_UPLOAD + 1 + rng.int(4096))), ...fields(UUID_NOBODY)]);
      case 3: // cut short
        // Between 50 and 449 bytes remain, so the closing boundary is cut away.
        return multipart(boundary, [file(audio()), ...fields(UUID_NOBODY)]).subarray(0, 50 + rng.int(400));
      case 4: // unknown, repeated or oversized fields
        return multipart(boundary, [
          file(audio()),
          ...fields(UUID_NOBODY),
          rng.pick([{ name: 'mood', data: '3' }, { name: 'checkin_id', data: UUID_NOBODY }, { name: 'prompt_type', data: 'p'.repeat(5000) }, { name: '__proto__', data: 'x' }]),
        ]);
      case 5: // no file, or the file under another name
        return multipart(boundary, rng.next() < 0.5 ? fields(UUID_NOBODY) : [{ ...file(audio()), name: 'audio' }, ...fields(UUID_NOBODY)]);
      case 6: // two files
        return multipart(boundary, [file(audio()), file(audio()), ...fields(UUID_NOBODY)]);
      case 7: // a JSON-typed field
        return multipart(boundary, [file(audio()), { name: 'checkin_id', type: 'application/json', data: rng.pick(['{"a":1}', '{bad']) }]);
      case 8: // an empty file
        return multipart(boundary, [file(Buffer.alloc(0)), ...fields(UUID_NOBODY)]);
      default: // random bytes
        return rng.bytes(1 + rng.int(2048));
    }
  })();
  const variant = rng.int(6);
  // The later `Content-Type` key overrides the one in `headers`, which drops the boundary needed
  // to split the parts.
  if (variant === 0) return { method: 'POST', path: '/voice', headers: { ...headers, 'Content-Type': 'multipart/form-data' }, body };
  if (variant === 1) return { method: 'POST', path: '/voice', headers: { ...headers, 'Content-Type': rng.pick(CONTENT_TYPES.concat('application/json')) }, body };
  return { method: 'POST', path: '/voice', headers, body };
}

function send(agent: Agent, url: URL, req: RawRequest): Promise<{ status: number; text: string; type: string }> {
  return new Promise((resolve, reject) => {
    // Host, port and path are passed separately because a URL object would normalise paths such as
    // `/%2e%2e/%2e%2e` before sending. Content-Length counts the buffer's bytes, not characters.
    const r = httpRequest(
      { agent, host: url.hostname, port: url.port, method: req.method, path: req.path, headers: { ...req.headers, ...(req.body ? { 'Content-Length': String(req.body.length) } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), type: String(res.headers['content-type'] ?? '') }));
        res.on('error', reject);
      },
    );
    // A server may answer before reading the whole body and close; that is not a failure.
    r.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? resolve({ status: -1, text: '', type: '' }) : reject(e)));
    r.end(req.body);
  });
}

/** Bytes that are not HTTP at all, straight onto a socket. */
function sendRaw(url: URL, bytes: Buffer): Promise<string> {
  // Does not reject: a timeout, an error and a normal close each resolve with whatever arrived,
  // possibly ''. Later resolve calls have no effect, so 'error' followed by 'close' does no harm.
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let got = '';
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (c) => (got += c.toString('latin1')));
    socket.on('close', () => resolve(got));
    socket.on('error', () => resolve(got));
    socket.end(bytes);
  });
}

describeStores('fuzzing every endpoint', (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(kind, { maxUploadBytes: MAX_UPLOAD });
    tokens = {
      valid: await h.token('user-fuzz'),
      expired: await h.token('user-fuzz', { expiresIn: -10 }),
      foreign: await h.token('user-fuzz', { key: await h.issuer.strangerKey() }),
    };
  });
  afterAll(() => h.close());

  test(`${REQUESTS} malformed requests: no 5xx, every error a JSON message, nothing stored`, async () => {
    const rng = prng(kind === 'sqlite' ? 20261223 : 4242);
    const url = new URL(h.url);
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const auth = { Authorization: `Bearer ${tokens.valid}` };
    const deadline = Date.now() + TIME_LIMIT_MS;
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let sent = 0;

    const worker = async () => {
      // The conditions are checked and `sent` is raised without an await in between, so the
      // workers together never pass REQUESTS. Ten failures stop the loop, though requests already
      // in flight may add a few more.
      while (sent < REQUESTS && Date.now() < deadline && failures.length < 10) {
        sent += 1;
        // From the roll until the request is built there is no await, so workers can't mix their
        // draws: the order of generated requests follows from the seed, not from which answer
        // arrives first.
        const roll = rng.next();
        const req = roll < 0.45 ? jsonRequest(rng, auth) : roll < 0.7 ? getRequest(rng, auth) : voiceRequest(rng, auth);
        const res = await send(agent, url, req);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        const describe = () => `${req.method} ${req.path.slice(0, 80)} → ${res.status} ${res.text.slice(0, 120)}`;
        // A status of -1, from a connection closed early, matches no branch: it is tallied but not
        // judged.
        if (res.status >= 500) failures.push(describe());
        else if (res.status >= 200 && res.status < 300) {
          // The generators must not produce an acceptable request, so a success means that
          // validation let something through. A new case added to them has to keep to that.
          failures.push(`accepted: ${describe()}`);
        } else if (res.status >= 400) {
          let body: unknown;
          try {
            body = JSON.parse(res.text);
          } catch {
            body = undefined;
          }
          // Hot-flash refusals put the text under `error`, but a 404 uses `message` there too.
          const field = req.okShape && res.status !== 404 ? 'error' : 'message';
          // `?.` covers a body that was not JSON (undefined) or was the literal null; both are
          // then reported as having no message.
          const text = (body as Record<string, unknown> | undefined)?.[field];
          if (typeof text !== 'string' || text === '') failures.push(`no JSON ${field}: ${describe()}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));

    for (const bytes of ['GARBAGE\r\n\r\n', 'GET / HTTP/9.9\r\n\r\n', 'POST /checkin HTTP/1.1\r\nContent-Length: -1\r\n\r\n', '\u0000\u0001\u0002']) {
      const answer = await sendRaw(url, Buffer.from(bytes, 'latin1'));
      // An empty answer passes, since the server may simply close the connection; a 5xx status
      // line is what fails.
      if (/^HTTP\/1\.[01] 5/.test(answer)) failures.push(`raw ${JSON.stringify(bytes)} → ${answer.slice(0, 40)}`);
    }
    agent.destroy();

    expect(failures).toEqual([]);
    // Guards against a pass with too little sent when the deadline cuts the run short.
    expect(sent).toBeGreaterThanOrEqual(1000);
    // Every kind of refusal was reached.
    expect([...statuses.keys()]).toEqual(expect.arrayContaining([400, 401, 404, 413, 415]));
    // Must come before the check-in below, which does store a row.
    expect(Object.values(await h.backend.store.countRows()).every((n) => n === 0)).toBe(true);
    expect(await h.backend.recordings.list()).toEqual([]);

    // And the server still works.
    const ok = await h.call('POST', '/checkin', { token: tokens.valid, json: appCheckinPayload() });
    expect(ok.status).toBe(201);
  }, TIME_LIMIT_MS + 15_000);
});
