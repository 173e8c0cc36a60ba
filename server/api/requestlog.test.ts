/*
 * Collects the lines that the logger hands to its callback and compares their exact text, for
 * sampling, for forced lines and for the trimmed path.
 */
import { createRequestLog } from './requestlog';

describe('request log', () => {
  test('logs one routine request in N with the count it stands for, and every error and slow one', () => {
    const lines: string[] = [];
    const logRequest = createRequestLog((l) => lines.push(l), { sampleEvery: 3, slowMs: 500 });
    logRequest('GET', '/checkins/range?from=2026-01-01&to=2026-01-07', 200, 1.25);
    logRequest('GET', '/checkins/range?from=2026-01-01&to=2026-01-07', 200, 1);
    logRequest('GET', '/signals/range?from=2026-01-01&to=2026-01-07', 200, 2);
    logRequest('POST', '/checkin', 400, 0.5);
    logRequest('GET', '/signal/latest', 200, 812);
    logRequest('GET', '/profile', 503, 3);
    logRequest('GET', '/profile', 204, 1);
    // With N = 3 the first two requests are only counted; the third is written and resets the
    // count. The 400, the 812 ms and the 503 lines leave the count alone, and the final 204 starts
    // a new group, so it is not written.
    expect(lines).toEqual([
      'GET /signals/range 200 2.0ms (1 of 3)',
      'POST /checkin 400 0.5ms',
      'GET /signal/latest 200 812.0ms',
      'GET /profile 503 3.0ms',
    ]);
  });

  test('with 1 every request is logged, and the query (where a token could be pasted) never is', () => {
    const lines: string[] = [];
    const logRequest = createRequestLog((l) => lines.push(l), { sampleEvery: 1 });
    logRequest('GET', '/checkins/range?access_token=eyJhbGciOi.x.y', 200, 1);
    // The path is cut at 200 characters including its slash, which leaves 199 letters.
    logRequest('GET', `/${'a'.repeat(300)}`, 404, 1);
    expect(lines[0]).toBe('GET /checkins/range 200 1.0ms');
    expect(lines[1]).toBe(`GET /${'a'.repeat(199)} 404 1.0ms`);
  });
});
