/*
 * Runs the uploader against a fake fetch, a fixed clock and a fixed key maker, so the URL,
 * headers, form parts and key can be compared as exact values. Most tests share one helper that
 * gives the same canned answer to each request. The retry test and the group about kept recordings
 * build their own uploader, because they need a series of answers or a `keep` callback. Only the
 * retry test needs a fake clock, as it is the one that goes through the pauses between tries.
 */
import { UNREACHABLE_MESSAGE } from '../platform/network';
import { createFakeRecorder } from '../platform/recorderFake';
import type { RecordedFile } from '../platform/recorder';
import { createVoiceUploader, keptVoiceBody, readKeptVoice, type KeptVoice } from './upload';

/**
 * Date.UTC counts months from 0, so 2 is March: this is 2026-03-31T14:05:06.789Z, the text
 * expected in captured_at.
 */
const AT = Date.UTC(2026, 2, 31, 14, 5, 6, 789);
const M4A: RecordedFile = { uri: 'file:///cache/voice_1.m4a', type: 'audio/mp4', extension: 'm4a' };

/**
 * Passes neither `keep` nor `retryDelaysMs`, so a 409 given here would wait out the default pauses
 * in real time; use it for answers that end the upload at once.
 */
function uploader(answer: { status: number; body: string }, token: string | null = 'tok-1') {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch = jest.fn(async (url: string, init?: RequestInit) => {
    requests.push({ url, init: init ?? {} });
    // Built anew for each call, since the body of a Response can be read only once.
    return new Response(answer.body, { status: answer.status });
  });
  const upload = createVoiceUploader({
    fetch,
    getAccessToken: async () => token,
    apiBase: 'http://127.0.0.1:4000',
    recorder: createFakeRecorder(),
    now: () => AT,
    makeId: () => 'key-1',
  });
  return { upload, requests, fetch };
}

test('one POST to /voice with the token only, no time-out, and the parts in order', async () => {
  const { upload, requests } = uploader({ status: 201, body: JSON.stringify({ checkin_id: 'c-1', voice_id: 'v-1', status: 'processing' }) });
  const result = await upload(M4A, 'morning', 'c-1');

  expect(result).toEqual({ checkin_id: 'c-1', voice_id: 'v-1', status: 'processing' });
  expect(requests).toHaveLength(1);
  // The cast tells the type checker what the length check above has just proved: there is exactly
  // one request.
  const [{ url, init }] = requests as [{ url: string; init: RequestInit }];
  expect(url).toBe('http://127.0.0.1:4000/voice');
  expect(init.method).toBe('POST');
  // Compares the whole header set, so a Content-Type set by hand would fail here. fetch must
  // derive that header from the form, because it carries the multipart boundary.
  expect(init.headers).toEqual({ Authorization: 'Bearer tok-1', 'Idempotency-Key': 'key-1' });
  // A time-out would reach fetch as an abort signal, so its absence shows that nothing cuts a slow
  // upload short.
  expect(init.signal).toBeUndefined();

  const form = init.body as FormData;
  const names: string[] = [];
  // forEach visits the parts in the order they were appended, so the next check covers order as
  // well as names.
  form.forEach((_value, name) => names.push(name));
  expect(names).toEqual(['file', 'prompt_type', 'captured_at', 'checkin_id']);
  const file = form.get('file') as File;
  expect(file.name).toBe(`voice_${AT}.m4a`);
  expect(file.type).toBe('audio/mp4');
  expect(form.get('prompt_type')).toBe('morning');
  expect(form.get('captured_at')).toBe('2026-03-31T14:05:06.789Z');
  expect(form.get('checkin_id')).toBe('c-1');
});

test('a WebM recording keeps its own name and type', async () => {
  const { upload, requests } = uploader({ status: 201, body: '{}' });
  // The numeric id 7 leaves as the text '7', because the form builder turns the id into a string.
  await upload({ uri: 'memory/voice_1.webm', type: 'audio/webm', extension: 'webm' }, 'morning', 7);
  const file = (requests[0]?.init.body as FormData).get('file') as File;
  expect(file.name).toBe(`voice_${AT}.webm`);
  expect(file.type).toBe('audio/webm');
  expect((requests[0]?.init.body as FormData).get('checkin_id')).toBe('7');
});

// A 2xx status is a success whatever the body holds. 'Created' and '' fail to parse and count as
// no fields, and a null id is refused, so each row falls back to 'c-9' while other fields pass
// through.
test.each([
  ['no checkin_id', JSON.stringify({ voice_id: 'v-2' }), { voice_id: 'v-2', checkin_id: 'c-9' }],
  ['a null checkin_id', JSON.stringify({ checkin_id: null, status: 'processing' }), { checkin_id: 'c-9', status: 'processing' }],
  ['a body that is not JSON', 'Created', { checkin_id: 'c-9' }],
  ['an empty body', '', { checkin_id: 'c-9' }],
])('an answer with %s carries the id it was uploaded for', async (_case, body, expected) => {
  const { upload } = uploader({ status: 201, body });
  await expect(upload(M4A, 'morning', 'c-9')).resolves.toEqual(expected);
});

// The text is chosen in order: `message`, then `error`, then the status. The 404 row has both and
// shows `message` winning; the 400 row has two empty strings, which count as absent.
test.each([
  [500, '<html>Internal Server Error</html>', 'Upload failed (500)'],
  [502, '', 'Upload failed (502)'],
  [404, JSON.stringify({ message: 'Check-in not found.', error: 'Not Found' }), 'Check-in not found.'],
  [413, JSON.stringify({ error: 'The recording is too large (at most 10 MB).' }), 'The recording is too large (at most 10 MB).'],
  [400, JSON.stringify({ message: '', error: '' }), 'Upload failed (400)'],
])('a %p answer fails with its message', async (status, body, message) => {
  const { upload } = uploader({ status, body });
  await expect(upload(M4A, 'morning', 'c-1')).rejects.toThrow(message);
});

test('without a session nothing is sent', async () => {
  const { upload, fetch } = uploader({ status: 201, body: '{}' }, null);
  await expect(upload(M4A, 'morning', 'c-1')).rejects.toThrow('Not signed in');
  // The token is checked before the first request is built, so a null token ends the upload
  // without touching the network.
  expect(fetch).not.toHaveBeenCalled();
});

// Lost answers and 409s use up the same list of pauses. The first upload fails at 0 s, gets 409 at
// 1 s and succeeds at 4 s.
test('an upload that got no answer is sent again under the same key, then gives up with the failure', async () => {
  jest.useFakeTimers();
  try {
    const answers: Array<Error | { status: number; body: string }> = [
      new TypeError('Failed to fetch'),
      { status: 409, body: JSON.stringify({ message: 'This entry is still being saved. Please try again in a moment.' }) },
      { status: 201, body: JSON.stringify({ checkin_id: 'c-1', voice_id: 'v-1' }) },
    ];
    const keys: unknown[] = [];
    let ids = 0;
    const fetch = jest.fn(async (_url: string, init?: RequestInit) => {
      // Recorded before the answer is picked, so tries that throw are counted too.
      keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
      const next = answers.shift() ?? new TypeError('Failed to fetch');
      if (next instanceof Error) throw next;
      return new Response(next.body, { status: next.status });
    });
    const upload = createVoiceUploader({
      fetch,
      getAccessToken: async () => 'tok-1',
      apiBase: 'http://127.0.0.1:4000',
      recorder: createFakeRecorder(),
      now: () => AT,
      // Counts up on each call, so a key made per try instead of per recording would show up as
      // 'key-2' within the first upload.
      makeId: () => `key-${(ids += 1)}`,
    });

    const done = upload(M4A, 'morning', 'c-1');
    // The async form lets promises settle between timers; the second pause is only scheduled after
    // the second request has been answered.
    await jest.advanceTimersByTimeAsync(1_000 + 3_000);
    await expect(done).resolves.toEqual({ checkin_id: 'c-1', voice_id: 'v-1' });
    expect(keys).toEqual(['key-1', 'key-1', 'key-1']);

    // A network that stays down: three more tries, then the error reaches the journal.
    const failing = upload(M4A, 'morning', 'c-1');
    // Attached before the clock moves, because the rejection happens while it advances and would
    // otherwise have no handler yet.
    const outcome = expect(failing).rejects.toThrow(UNREACHABLE_MESSAGE);
    // Requests go out at 0, 1, 4 and 12 s. After the fourth there is no pause left in the list, so
    // the error is thrown.
    await jest.advanceTimersByTimeAsync(1_000 + 3_000 + 8_000);
    await outcome;
    expect(keys.slice(3)).toEqual(['key-2', 'key-2', 'key-2', 'key-2']);
  } finally {
    jest.useRealTimers();
  }
});

describe('a recording that cannot go now is kept for later under the key its try used', () => {
  // Echoes the key and check-in it was given, so the upload's result reveals which key the
  // recording was kept under.
  const kept = jest.fn(async (voice: KeptVoice) => ({ savedOnDevice: true, entryId: voice.key, checkin_id: voice.checkinId }));
  const make = (fetch: jest.Mock) =>
    createVoiceUploader({
      fetch,
      getAccessToken: async () => 'tok-1',
      apiBase: 'http://127.0.0.1:4000',
      recorder: createFakeRecorder(),
      now: () => AT,
      makeId: () => 'key-9',
      keep: kept,
    });
  // The mock is shared by the whole group; this empties its recorded calls but leaves its
  // implementation in place.
  beforeEach(() => kept.mockClear());

  test('no answer: kept at once, with what the try sent', async () => {
    const fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(make(fetch)(M4A, 'evening', 'c-1')).resolves.toEqual({ savedOnDevice: true, entryId: 'key-9', checkin_id: 'c-1' });
    expect(fetch).toHaveBeenCalledTimes(1);
    const voice = kept.mock.calls[0]![0];
    expect(voice).toEqual({ key: 'key-9', file: M4A, fileName: `voice_${AT}.m4a`, promptType: 'evening', capturedAt: '2026-03-31T14:05:06.789Z', checkinId: 'c-1' });
    // What the outbox stores reads back as the same recording.
    expect(readKeptVoice('key-9', keptVoiceBody(voice))).toEqual(voice);
  });

  test('a check-in still waiting on the phone: kept without trying, as the backend cannot know it', async () => {
    const fetch = jest.fn();
    // The 'pending:' prefix alone decides this, before the token is asked for.
    await make(fetch)(M4A, 'morning', 'pending:key-1');
    expect(fetch).not.toHaveBeenCalled();
    expect(kept.mock.calls[0]![0].checkinId).toBe('pending:key-1');
  });

  test('an answer, even a refusal, is not kept', async () => {
    // A 400 is still an answer, so it goes to readUploadAnswer; with a known check-in, `keep` is
    // reached only when the request itself throws.
    const fetch = jest.fn(async () => new Response(JSON.stringify({ message: 'The recording is empty.' }), { status: 400 }));
    await expect(make(fetch)(M4A, 'morning', 'c-1')).rejects.toThrow('The recording is empty.');
    expect(kept).not.toHaveBeenCalled();
  });
});
