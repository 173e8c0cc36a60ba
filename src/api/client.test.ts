/*
 * Exercises the API client mostly against a real HTTP server on loopback, so the assertions cover
 * what actually crosses the wire. A test sets the shared handler, makes its call, then checks the
 * result and the requests recorded in `seen`. Stub fetches stand in where a test needs a failure,
 * a cancellation or a stall that a server cannot give on demand. The time-out tests also replace
 * the clock, so ten seconds pass at once.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isUnreachable, UNREACHABLE_MESSAGE } from '../platform/network';
import { createApiClient, HOME_TIMEOUT_MS } from './client';

/**
 * Only sent where the connection fails, so its values never reach a server.
 */
const HOT_FLASH = {
  count: 1,
  severity: 2,
  timing: 'now' as const,
  nightSweats: false,
  suspectedTriggers: [],
  createdAt: '2026-12-23T10:00:00.000Z',
};

// A real HTTP server on loopback whose answers each test sets.
let server: Server;
let base = '';
/**
 * Until a test sets its own, every request gets a 200 with an empty body, which apiFetch turns
 * into null.
 */
let handler: (req: IncomingMessage, res: ServerResponse, body: string) => void = (_q, res) => res.end();
/**
 * Node lower-cases incoming header names, so lookups here use lower case whatever the client sent.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Recorded before the handler answers, so once a client call has its response the request is
    // already in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// Emptied in place because the server callback and the tests share this one array. The handler is
// not reset: it stays until the next one is set.
beforeEach(() => {
  seen.length = 0;
});

/**
 * No peekAccessToken here, so these clients wait for getAccessToken before each apiFetch; null
 * stands for a signed-out user.
 */
const client = (token: string | null = 'tok') =>
  createApiClient({ apiBase: base, fetch: (u, i) => fetch(u, i), getAccessToken: async () => token });

test('a token held in memory sends the request in the caller’s own turn; without one the store is asked first', async () => {
  const send = jest.fn((u: string, i?: RequestInit) => fetch(u, i));
  const held = createApiClient({ apiBase: base, fetch: send, getAccessToken: async () => 'stored', peekAccessToken: () => 'held' });
  const first = held.apiFetch('/one');
  // There must be no await before this check: the held token lets apiFetch reach fetch
  // synchronously, and an await would hide a request that left a turn late.
  expect(send).toHaveBeenCalledTimes(1);
  await first;
  const none = createApiClient({ apiBase: base, fetch: send, getAccessToken: async () => 'stored', peekAccessToken: () => null });
  const second = none.apiFetch('/two');
  // Still 1, from the first client: a null peek falls through to awaiting the store, so the second
  // request has not left yet.
  expect(send).toHaveBeenCalledTimes(1);
  await second;
  expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
    ['/one', 'Bearer held'],
    ['/two', 'Bearer stored'],
  ]);
});

/**
 * Call it before the request; it replaces the shared handler.
 */
const answer = (status: number, body: string, type = 'application/json') => {
  handler = (_q, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
};

describe('apiFetch over HTTP', () => {
  test.each([
    [200, '{"items":[1]}', { items: [1] }],
    [204, '', null],
    [200, 'plain words', { raw: 'plain words' }],
  ])('status %i with body %j yields %j', async (status, body, expected) => {
    answer(status, body);
    await expect(client().apiFetch('/checkins/range?from=2026-12-17&to=2026-12-23')).resolves.toEqual(expected);
    expect(seen[0]!.url).toBe('/checkins/range?from=2026-12-17&to=2026-12-23');
  });

  // The rows follow the order of choice: `message` first, then `error` when the message is null or
  // absent, then a general sentence with the status. The HTML page and the empty body carry
  // neither field, so both end at that sentence.
  test.each([
    [400, '{"message":"Bad mood value","error":"x"}', 'Bad mood value'],
    [404, '{"error":"Not found"}', 'Not found'],
    [500, '<html>oops</html>', 'Quorvane couldn’t answer just now (HTTP 500). Please try again.'],
    [502, '', 'Quorvane couldn’t answer just now (HTTP 502). Please try again.'],
    [401, '{"message":null,"error":"Token expired"}', 'Token expired'],
  ])('status %i with %s fails with "%s"', async (status, body, message) => {
    answer(status, body);
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // longer one that contains it.
    await expect(client().apiFetch('/signal/latest')).rejects.toThrow(new Error(message));
  });

  test('headers: JSON content type on every request, caller headers in between, the bearer token always last', async () => {
    answer(200, '{}');
    const api = client('secret-token');
    await api.apiFetch('/signal/latest');
    // The lower-case `authorization` is deliberate: names are merged without regard to case, so
    // the forged value is replaced rather than sent beside the real one.
    await api.apiFetch('/checkin', {
      method: 'POST',
      body: '{"type":"morning"}',
      headers: { 'Content-Type': 'text/plain', authorization: 'Bearer forged', 'X-Extra': '1' },
    });
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBe('Bearer secret-token');
    expect(seen[1]!.headers['content-type']).toBe('text/plain');
    expect(seen[1]!.headers.authorization).toBe('Bearer secret-token');
    expect(seen[1]!.headers['x-extra']).toBe('1');
    expect(seen[1]!.body).toBe('{"type":"morning"}');
  });

  test('without a session nothing is sent', async () => {
    await expect(client(null).apiFetch('/signal/latest')).rejects.toThrow('Not signed in');
    // The missing token throws before fetch is called, so the server sees nothing.
    expect(seen).toHaveLength(0);
  });

  test('a token refresh failure is passed on unchanged', async () => {
    const api = createApiClient({
      apiBase: base,
      fetch,
      // The token is obtained outside the part that translates network failures, which is why this
      // message comes through as it is.
      getAccessToken: async () => {
        throw new Error('Refresh token has been revoked');
      },
    });
    await expect(api.apiFetch('/signal/latest')).rejects.toThrow('Refresh token has been revoked');
  });

  test('the time-out also covers a body that is still arriving', async () => {
    // Headers and half the body go out at once, so fetch has already resolved and only the reading
    // of the text is pending when the 300 ms run out, well before the 1500 ms end.
    handler = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items":');
      setTimeout(() => res.end('[]}'), 1500);
    };
    await expect(client().apiFetch('/checkins/range', { timeoutMs: 300 })).rejects.toThrow('Request timed out');
  });

  test.each([
    ['a refused connection', fetch],
    ['a browser’s "Failed to fetch"', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['React Native’s "Network request failed"', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s reads as one plain sentence', async (_name, failing) => {
    // The address matters only to the first row, which uses the real fetch; the other two reject
    // without touching the network.
    const api = createApiClient({ apiBase: 'http://127.0.0.1:1', fetch: failing, getAccessToken: async () => 't' });
    const failure = api.apiFetch('/signal/latest');
    await expect(failure).rejects.toThrow(UNREACHABLE_MESSAGE);
    // Screens can test the error's kind as well as show its sentence, so both are held here.
    await expect(failure.catch((e: unknown) => isUnreachable(e))).resolves.toBe(true);
    await expect(api.createHotFlashEvent('t', HOT_FLASH)).rejects.toThrow(UNREACHABLE_MESSAGE);
  });

  test('a request the caller cancels stays a cancellation', async () => {
    // The client's own time-out also aborts, but sets a flag first; without that flag the
    // AbortError is rethrown as it came.
    const api = createApiClient({ apiBase: 'http://x', fetch: () => Promise.reject(new DOMException('aborted', 'AbortError')), getAccessToken: async () => 't' });
    await expect(api.apiFetch('/signal/latest')).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('apiFetch time-out under a fixed clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A response whose body never finishes until the request is cancelled.
  const stalledFetch = (stallHeaders: boolean) =>
    jest.fn((_url: string, init?: RequestInit) => {
      // The client passes its own signal, and aborting it is the only thing that ends either kind
      // of stall.
      const signal = init?.signal;
      return new Promise<Response>((resolve, reject) => {
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"a":'));
            // Once the response is handed over, the abort has to break the stream, as it would
            // with a real fetch; rejecting the settled promise does nothing.
            signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          },
        });
        // With stallHeaders the promise stays pending until the abort; otherwise the response
        // arrives at once and only its body hangs.
        if (!stallHeaders) resolve(new Response(body, { status: 200 }));
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });

  test.each([
    ['the answer', true],
    ['the body', false],
  ])('%s still pending after 10,000 ms fails with "Request timed out"', async (_what, stallHeaders) => {
    const api = createApiClient({ apiBase: 'http://x', fetch: stalledFetch(stallHeaders), getAccessToken: async () => 't' });
    const result = api.apiFetch('/checkins/latest', { timeoutMs: HOME_TIMEOUT_MS });
    // Both outcomes are handled before the clock moves, so the rejection is never unobserved while
    // the timers advance.
    const settled = result.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(9_999);
    // Brings the clock to 10,000 ms, the value of HOME_TIMEOUT_MS, and the timer fires.
    await jest.advanceTimersByTimeAsync(1);
    await expect(settled).resolves.toBe('Request timed out');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without a time-out no timer is started and the request waits', async () => {
    const api = createApiClient({ apiBase: 'http://x', fetch: stalledFetch(true), getAccessToken: async () => 't' });
    let done = false;
    // This request never settles, so it is not awaited; `done` would reveal either outcome.
    void api.apiFetch('/checkins/range').finally(() => (done = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Unlike apiFetch, this call takes its token as an argument and demands `ok: true` in the body as
// well as a success status.
describe('createHotFlashEvent', () => {
  const report = {
    count: 2,
    severity: 3,
    timing: 'now' as const,
    nightSweats: false,
    suspectedTriggers: ['Caffeine'],
    createdAt: '2026-12-23T10:00:00.000Z',
  };

  test('posts the report with the given token and returns the stored item', async () => {
    answer(201, '{"ok":true,"item":{"id":7}}');
    // The client's own token differs from the argument, so the header check below shows which of
    // the two was used.
    await expect(client('unused').createHotFlashEvent('given', report)).resolves.toEqual({ id: 7 });
    expect(seen[0]!.url).toBe('/report/hotflash');
    expect(seen[0]!.headers.authorization).toBe('Bearer given');
    expect(JSON.parse(seen[0]!.body)).toEqual(report);
  });

  // Rows two and three each meet one of the two conditions for success and still fail. An empty
  // `error` counts as none, so the last row gets the general text.
  test.each([
    [200, '{"ok":false,"error":"count must be 1 to 20"}', 'count must be 1 to 20'],
    [200, '{"item":{}}', 'Failed to save hot flash event'],
    [500, '{"ok":true,"item":{}}', 'Failed to save hot flash event'],
    [400, '{"ok":false,"error":""}', 'Failed to save hot flash event'],
  ])('status %i with %s fails with "%s"', async (status, body, message) => {
    answer(status, body);
    await expect(client().createHotFlashEvent('t', report)).rejects.toThrow(message);
  });

  // The page is wrapped as raw text, has no `error` field, and so falls to the general message.
  test('a body that is not JSON fails with the plain text, not the parser’s complaint', async () => {
    answer(502, '<html>Bad gateway</html>', 'text/html');
    await expect(client().createHotFlashEvent('t', report)).rejects.toThrow(new Error('Failed to save hot flash event'));
  });
});
