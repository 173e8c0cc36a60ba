/*
 * Sends malformed, mislabelled, unrouted and cross-origin requests to a running backend and checks
 * what a client sees: the status, the JSON message and the CORS headers. One harness on the SQLite
 * store and one user's token are made before the first test and shared by the rest, so rows
 * written by one test would be visible to the others. The harness is closed once after the last
 * test.
 */
import { appCheckinPayload, startHarness, type Harness } from './testing/harness';

describe('HTTP edges', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness('sqlite');
    token = await h.token('user-http');
  });
  afterAll(() => h.close());

  // Columns: name, method, path, headers, raw body, expected status, expected message. The bodies
  // are raw text because broken JSON cannot be produced by serialising an object.
  test.each<[string, string, string, Record<string, string>, string | Buffer | undefined, number, string]>([
    ['broken JSON', 'POST', '/checkin', { 'Content-Type': 'application/json' }, '{"type": "morning",', 400, 'The request body is not valid JSON.'],
    ['an empty JSON body', 'POST', '/checkin', { 'Content-Type': 'application/json' }, '', 400, 'The request body is empty.'],
    ['a body of 70 kB', 'POST', '/feedback', { 'Content-Type': 'application/json' }, JSON.stringify({ message: 'x'.repeat(70_000) }), 413, 'The request is too large.'],
    ['a text body', 'POST', '/checkin', { 'Content-Type': 'text/plain' }, JSON.stringify(appCheckinPayload()), 415, 'Unsupported content type.'],
    ['a form body', 'POST', '/feedback', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'message=hi', 415, 'Unsupported content type.'],
    ['no body at all', 'POST', '/feedback/insight', {}, undefined, 400, 'The request body must be a JSON object.'],
    ['a prototype key', 'POST', '/checkin', { 'Content-Type': 'application/json' }, '{"type":"morning","__proto__":{"x":1}}', 400, 'The request body is not valid JSON.'],
    ['an unknown path', 'GET', '/checkins/all', {}, undefined, 404, 'Not found.'],
    ['an unknown method', 'DELETE', '/checkin', {}, undefined, 404, 'Not found.'],
  ])('%s answers a 4xx with a JSON message and stores nothing', async (_name, method, path, headers, body, status, message) => {
    const answer = await h.call(method, path, { token, headers, body });
    expect({ status: answer.status, json: answer.json }).toEqual({ status, json: { message } });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // An absolute zero rather than a before-and-after difference: it holds only while no test
    // ahead of it in this file saves a check-in on the shared harness.
    expect((await h.backend.store.countRows()).checkins).toBe(0);
  });

  test('the app’s GET requests carry a JSON content type and no body, which is fine', async () => {
    const answer = await h.call('GET', '/signal/latest', { token, headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ signal: null });
  });

  test('the web app’s origin may call with its token; other origins get no CORS grant', async () => {
    // Imitates the browser's preflight, which carries no token, so OPTIONS has to be answered
    // ahead of the token check.
    const preflight = (origin: string) =>
      h.call('OPTIONS', '/checkin', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    const local = await preflight('http://localhost:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names are case-insensitive, hence the i flag.
    expect(local.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
    const stranger = await preflight('https://example.invalid');
    // The refusal shows in the absent header, which makes a browser withhold the answer from the
    // page; the status is left open here.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();

    // Error answers carry the grant too, so the browser lets the app read their message.
    const denied = await h.call('GET', '/signal/latest', { headers: { Origin: 'http://127.0.0.1:8082' } });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8082');
  });

  test('GET "/health" answers without a token', async () => {
    expect((await h.call('GET', '/health')).json).toEqual({ ok: true });
  });
});
