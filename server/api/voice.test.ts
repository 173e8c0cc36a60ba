/*
 * Exercises voice uploads over HTTP against a harness server, for the store kind that
 * describeStores hands in. The usual path is to create a check-in, post a multipart form for it,
 * then poll the signal endpoint until the analysis result has been written. A controlled analyzer
 * holds its calls open so that a test decides when and how they end, while streamUpload writes a
 * raw request to probe the size and time limits. Tests in a block may share a harness, and some
 * count on rows or analyzer calls left by earlier ones, so their order matters.
 */
import diagnostics from 'node:diagnostics_channel';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { request, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import {
  extractCheckinId,
  isSignalReady,
  readSignal,
  readSignalList,
  signalScore,
  signalTime,
  type SignalRecord,
} from '../../src/api/records';
import { ANALYSIS_FAILED, type SignalAnalyzer, type VoiceAnalysisInput, type VoiceAnalysisResult } from './analyzer';
import { appCheckinPayload, describeStores, recordingBytes, startHarness, storedRecordings, type Harness } from './testing/harness';
import { m4aBytes, voiceForm, webmBytes } from './testing/media';
import { FORM_ALLOWANCE_BYTES } from './voice';

const ISO_MS_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * This is the UTC date, not the local one, and serves as both ends of the range query.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** An analyzer whose every call waits until the test settles it. */
function controlledAnalyzer() {
  // Calls are kept in the order they arrive and are never removed, so an index stays valid for as
  // long as the analyzer is in use.
  const calls: { input: VoiceAnalysisInput; resolve: (r: VoiceAnalysisResult) => void; reject: (e: unknown) => void }[] = [];
  let closed = false;
  const analyzer: SignalAnalyzer = {
    // A promise runs its executor at once, so the call is already listed when analyze returns.
    analyze: (input) => new Promise((resolve, reject) => calls.push({ input, resolve, reject })),
    close: async () => {
      closed = true;
    },
  };
  return { analyzer, calls, isClosed: () => closed };
}

/**
 * The state follows from the score and pitch_mean carries it into the features: 72.5 gives
 * "steady" and 252.5. Later tests recognise an analysis in the history by that number. Entries in
 * extra override the defaults.
 */
const result = (score: number, extra: Partial<VoiceAnalysisResult> = {}): VoiceAnalysisResult => ({
  score,
  state: score >= 80 ? 'calm' : score >= 60 ? 'steady' : score >= 40 ? 'strained' : 'low',
  confidence: 'medium',
  features: { pitch_mean: 180 + score, jitter: 0.01 },
  breakdown: { items: [{ key: 'pitch', label: 'Pitch', value: score }] },
  duration_sec: 14.5,
  audio_quality_weak: false,
  ...extra,
});

/**
 * Polls with a pause of 10 ms. The condition is tested before the clock, so it runs at least once,
 * and a timeout throws instead of returning quietly.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const uploadsOf = (h: Harness) => storedRecordings(h);

describeStores('voice upload without an analyzer', (kind) => {
  let h: Harness;
  let token: string;
  let api: ReturnType<Harness['client']>;
  beforeAll(async () => {
    // No analyzer is passed, so signals in this block stay processing. The small limit lets a file
    // just over it be built cheaply.
    h = await startHarness(kind, { maxUploadBytes: 256 * 1024 });
    token = await h.token('user-voice');
    api = h.client(token);
  });
  afterAll(() => h.close());

  const newCheckin = async () =>
    extractCheckinId(
      await api.apiFetch('/checkin', { method: 'POST', body: JSON.stringify({ type: 'morning', occurred_at: new Date().toISOString() }) }),
    ) as string;

  test('the app’s form is stored under a generated name and its signal stays processing, honestly', async () => {
    const checkinId = await newCheckin();
    const audio = m4aBytes(20_000);
    const answer = await h.call('POST', '/voice', { token, body: voiceForm(checkinId, audio, { fileName: 'voice_1767225600000.m4a' }) });
    expect(answer.status).toBe(201);
    const body = answer.json as Record<string, unknown>;
    expect(body).toMatchObject({ checkin_id: checkinId, status: 'processing' });
    expect(typeof body.voice_id).toBe('string');

    // Filtering by the id alone, without an extension, would also reveal a second file kept for
    // the same recording.
    const stored = (await uploadsOf(h)).filter((f) => f.startsWith(String(body.voice_id)));
    expect(stored).toEqual([`${body.voice_id}.m4a`]);
    expect(await uploadsOf(h)).not.toContain('voice_1767225600000.m4a');
    expect((await recordingBytes(h, 'user-voice', stored[0]!))?.equals(audio)).toBe(true);

    const signal = readSignal(await api.apiFetch(`/checkins/${checkinId}/signal`)) as SignalRecord;
    expect(signal).toMatchObject({ checkin_id: checkinId, score: null, status: 'processing', prompt_type: 'morning' });
    expect(isSignalReady(signal)).toBe(false);
    expect(signal.created_at).toMatch(ISO_MS_Z);
    expect(readSignalList(await api.apiFetch(`/signals/range?from=${today()}&to=${today()}`)).map((s) => s.signal_id)).toContain(
      signal.signal_id,
    );
    // Not scored, so not the latest signal.
    expect(readSignal(await api.apiFetch('/signal/latest'))).toBeNull();
  });

  test('a check-in without a journal has no signal', async () => {
    expect(await api.apiFetch(`/checkins/${await newCheckin()}/signal`)).toEqual({ signal: null });
  });

  test('a WebM recording is recognised by its content, whatever type the client claims', async () => {
    const checkinId = await newCheckin();
    // The form claims audio/mp4 for WebM bytes; the .webm extension below proves that the content
    // decided.
    const answer = await h.call('POST', '/voice', { token, body: voiceForm(checkinId, webmBytes(), { type: 'audio/mp4' }) });
    expect(answer.status).toBe(201);
    expect(await uploadsOf(h)).toContain(`${(answer.json as { voice_id: string }).voice_id}.webm`);
  });

  // The bodies are functions because the check-in is created only when the test runs. Until then
  // the word CHECKIN holds the place of its id. The file over the limit exceeds it by a single
  // byte.
  test.each<[string, () => FormData | Buffer | string, number, string]>([
    ['text named .m4a', () => voiceForm('CHECKIN', Buffer.from('just some words, not audio at all')), 415, 'The recording must be an MP4/M4A or WebM audio file.'],
    ['a PNG picture', () => voiceForm('CHECKIN', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(400)])), 415, 'The recording must be an MP4/M4A or WebM audio file.'],
    ['a Matroska file that is not WebM', () => voiceForm('CHECKIN', webmBytes(4096, 'matroska')), 415, 'The recording must be an MP4/M4A or WebM audio file.'],
    ['an empty file', () => voiceForm('CHECKIN', Buffer.alloc(0)), 400, 'The recording is empty.'],
    ['a file over the limit', () => voiceForm('CHECKIN', m4aBytes(256 * 1024 + 1)), 413, 'The recording is too large (at most 256 KB).'],
    ['no file', () => { const f = new FormData(); f.append('checkin_id', 'CHECKIN'); return f; }, 400, 'The recording is missing.'],
    ['no check-in id', () => { const f = new FormData(); f.append('file', new Blob([new Uint8Array(m4aBytes())]), 'voice_1.m4a'); return f; }, 400, 'checkin_id is required.'],
    ['an unknown field', () => voiceForm('CHECKIN', m4aBytes(), { extra: { mood: '3' } }), 400, 'Unexpected field "mood".'],
    ['two files', () => { const f = voiceForm('CHECKIN'); f.append('file', new Blob([new Uint8Array(m4aBytes())]), 'b.m4a'); return f; }, 413, 'Send one recording at a time.'],
    ['a captured_at that is not a time', () => { const f = voiceForm('CHECKIN'); f.set('captured_at', 'yesterday'); return f; }, 400, 'captured_at must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".'],
    ['a JSON body', () => JSON.stringify({ file: 'AAAA', checkin_id: 'CHECKIN' }), 415, 'Unsupported content type.'],
  ])('%s is refused (%i) and leaves nothing behind', async (_name, build, status, message) => {
    const checkinId = await newCheckin();
    // Counted after the check-in exists, so that a difference later can come only from the refused
    // upload.
    const before = await h.backend.store.countRows();
    const filesBefore = (await uploadsOf(h)).length;
    let body = build();
    if (body instanceof FormData) {
      // Copies the form with the real id in place of the marker. append keeps both files of the
      // two-file case, where set would leave one, and v.name carries the file name over.
      const again = new FormData();
      body.forEach((v, k) => {
        if (typeof v === 'string') again.append(k, v === 'CHECKIN' ? checkinId : v);
        else again.append(k, v, v.name);
      });
      body = again;
    }
    // Only the JSON text names its type here. A multipart type has to include the boundary chosen
    // when the form is encoded, so it cannot be written by hand at this point.
    const headers: Record<string, string> = typeof body === 'string' ? { 'Content-Type': 'application/json' } : {};
    const answer = await h.call('POST', '/voice', { token, body, headers });
    expect({ status: answer.status, json: answer.json }).toEqual({ status, json: { message } });
    const after = await h.backend.store.countRows();
    expect([after.voice_journals, after.signals]).toEqual([before.voice_journals, before.signals]);
    expect((await uploadsOf(h)).length).toBe(filesBefore);
  });

  test('a missing or malformed check-in id answers 404', async () => {
    // The first id is a well-formed UUID that names no check-in; the others are not UUIDs. The
    // client gets the same answer for both kinds.
    for (const id of ['7d0d2c8e-5f8b-4f4f-9a49-000000000000', '../../etc/passwd', '12']) {
      const answer = await h.call('POST', '/voice', { token, body: voiceForm(id) });
      expect({ status: answer.status, json: answer.json }).toEqual({ status: 404, json: { message: 'Check-in not found.' } });
    }
  });
});

describeStores('voice analysis', (kind) => {
  let h: Harness;
  let token: string;
  let api: ReturnType<Harness['client']>;
  // Shared by the tests of this block, so its calls add up: the first test takes call 0, the
  // second calls 1 and 2. The second also expects the features left by the first, so neither can
  // be moved or run alone without changing its numbers.
  let control: ReturnType<typeof controlledAnalyzer>;

  beforeAll(async () => {
    control = controlledAnalyzer();
    h = await startHarness(kind, { analyzer: control.analyzer });
    token = await h.token('user-analysis');
    api = h.client(token);
  });
  afterAll(() => h.close());

  const checkin = async (scores: Record<string, unknown> = {}) =>
    extractCheckinId(
      await api.apiFetch('/checkin', { method: 'POST', body: JSON.stringify(appCheckinPayload(scores)) }),
    ) as string;
  // Asserts the 201 itself, so a refused upload fails here rather than later as a timeout in
  // until.
  const upload = async (checkinId: string, audio: Buffer = m4aBytes()) => {
    const answer = await h.call('POST', '/voice', { token, body: voiceForm(checkinId, audio) });
    expect(answer.status).toBe(201);
    return answer.json as { voice_id: string; signal_id: string; status: string };
  };
  const signalOf = async (checkinId: string) => readSignal(await api.apiFetch(`/checkins/${checkinId}/signal`));

  test('the answer does not wait for the analysis; the result is written when it ends', async () => {
    const id = await checkin({ mood: 2, anxiety: 4, energy: 3, sleep_quality: 1 });
    const audio = m4aBytes(700 * 1024);
    // The analyzer call is still unsettled at this point, so an upload that waited for the result
    // could not answer within the second allowed.
    const started = Date.now();
    const answer = await upload(id, audio);
    expect(answer.status).toBe('processing');
    expect(Date.now() - started).toBeLessThan(1000);
    await until(async () => control.calls.length === 1);

    const call = control.calls[0]!;
    expect(call.input).toEqual({
      // The uploads folder itself, or a temporary copy out of the database.
      filePath: kind === 'sqlite' ? join(h.backend.uploadsDir, `${answer.voice_id}.m4a`) : expect.stringMatching(new RegExp(`/${answer.voice_id}\\.m4a$`)),
      contentType: 'audio/mp4',
      checkin: { mood: 2, anxiety: 4, energy: 3, sleep_quality: 1 },
      history: [],
    });
    // The analyzer reads exactly what was uploaded.
    expect(readFileSync(call.input.filePath).equals(audio)).toBe(true);
    // While the analysis runs the server keeps answering.
    expect(signalScore((await signalOf(id))!)).toBeNull();

    call.resolve(result(72.5));
    // The result is written some time after resolve, so the test polls for it before looking at
    // the file and the signal.
    await until(async () => isSignalReady(await signalOf(id)));
    // A temporary copy is gone with the analysis; the folder's file stays.
    expect(existsSync(call.input.filePath)).toBe(kind === 'sqlite');
    const signal = (await signalOf(id))!;
    expect(signal).toMatchObject({
      signal_id: answer.signal_id,
      checkin_id: id,
      score: 72.5,
      state: 'steady',
      confidence: 'medium',
      status: 'ready',
      duration_sec: 14.5,
      audio_quality_weak: false,
      breakdown: { items: [{ key: 'pitch', label: 'Pitch', value: 72.5 }] },
    });
    // A finished signal carries no error, in contrast to the failed ones further down.
    expect(signal.error).toBeUndefined();
    expect(signalTime(signal)).not.toBeNull();
    expect(readSignal(await api.apiFetch('/signal/latest'))?.signal_id).toBe(answer.signal_id);
  });

  test('later analyses get the features of earlier ones as history, newest first', async () => {
    const id = await checkin();
    await upload(id);
    await until(async () => control.calls.length === 2);
    // 252.5 is 180 + 72.5, the features stored by the previous test. They come from another
    // check-in, so history is not limited to the current one.
    expect(control.calls[1]!.input.history).toEqual([{ pitch_mean: 252.5, jitter: 0.01 }]);
    control.calls[1]!.resolve(result(40));
    await until(async () => isSignalReady(await signalOf(id)));

    await upload(id);
    await until(async () => control.calls.length === 3);
    // The score of 40 adds 180 + 40 = 220 at the front. Both uploads belong to the same check-in,
    // and the earlier one still counts as history.
    expect(control.calls[2]!.input.history).toEqual([
      { pitch_mean: 220, jitter: 0.01 },
      { pitch_mean: 252.5, jitter: 0.01 },
    ]);
    control.calls[2]!.resolve(result(90));
    // This check-in already had a ready signal with score 40, so the wait is for the new score
    // itself and not merely for readiness.
    await until(async () => (await signalOf(id))?.score === 90);
  });

  // Two ways to fail: the analyzer rejects, or it resolves with a result that does not pass the
  // checks. Only a rejection with a message shows its own text; the other cases fall back to
  // ANALYSIS_FAILED. The cast to never gets the unknown state past the compiler.
  test.each<[string, (c: (typeof control.calls)[number]) => void, string]>([
    ['the analyzer fails', (c) => c.reject(new Error('The recording was too quiet to read.')), 'The recording was too quiet to read.'],
    ['the analyzer fails without a message', (c) => c.reject(new Error('')), ANALYSIS_FAILED],
    ['the result has a score out of range', (c) => c.resolve(result(140)), ANALYSIS_FAILED],
    ['the result has an unknown state', (c) => c.resolve({ ...result(50), state: 'sunny' as never }), ANALYSIS_FAILED],
  ])('when %s the signal is marked failed, with an error text and no score', async (_name, settle, error) => {
    const id = await checkin();
    // Remembering the count gives the index of the next call, whatever number of calls earlier
    // tests have made.
    const before = control.calls.length;
    await upload(id);
    await until(async () => control.calls.length === before + 1);
    settle(control.calls[before]!);
    await until(async () => (await signalOf(id))?.status === 'failed');
    expect(await signalOf(id)).toMatchObject({ status: 'failed', score: null, error });
  });
});

describeStores('waiting for the analysis and resuming it', (kind) => {
  test('awaitAnalysisMs answers with the finished signal, or with processing when it takes longer', async () => {
    const control = controlledAnalyzer();
    const h = await startHarness(kind, { analyzer: control.analyzer, awaitAnalysisMs: 400 });
    try {
      const token = await h.token('user-wait');
      const post = async () =>
        extractCheckinId((await h.call('POST', '/checkin', { token, json: appCheckinPayload() })).json) as string;

      // Deliberately not awaited: the server holds this answer until the analysis ends, and the
      // analysis ends only when the test resolves it below.
      const quick = h.call('POST', '/voice', { token, body: voiceForm(await post()) });
      await until(async () => control.calls.length === 1);
      control.calls[0]!.resolve(result(81));
      const quickAnswer = await quick;
      expect(quickAnswer.json).toMatchObject({ status: 'ready', signal: { score: 81, state: 'calm' } });

      const started = Date.now();
      // Nothing settles this second call while the request is open, so the server answers once its
      // 400 ms are over.
      const slow = await h.call('POST', '/voice', { token, body: voiceForm(await post()) });
      expect(slow.json).toMatchObject({ status: 'processing', signal: { score: null } });
      // The lower bound is 50 ms below the configured wait, which leaves room for timer and clock
      // inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
      // Settles the call that outlasted its request, so no analysis is left pending when the
      // harness closes.
      control.calls[1]!.resolve(result(10));
    } finally {
      await h.close();
    }
    // Checked after the finally block because closing the harness is what closes the analyzer.
    expect(control.isClosed()).toBe(true);
  });

  test('signals left processing are analysed when the server starts again with an analyzer', async () => {
    // Started without an analyzer, so the upload below leaves its signal processing, which is the
    // state the restart has to pick up.
    const h = await startHarness(kind);
    try {
      const token = await h.token('user-resume');
      const id = extractCheckinId((await h.call('POST', '/checkin', { token, json: appCheckinPayload() })).json) as string;
      await h.call('POST', '/voice', { token, body: voiceForm(id) });

      // This analyzer answers immediately. No upload follows the restart, so a score of 66 can
      // only come from the signal left behind.
      const analyzer: SignalAnalyzer = { analyze: async () => result(66) };
      await h.restart({ analyzer });
      await until(async () => isSignalReady(readSignal((await h.call('GET', `/checkins/${id}/signal`, { token })).json)));
      expect(readSignal((await h.call('GET', '/signal/latest', { token })).json)).toMatchObject({ score: 66, checkin_id: id });
    } finally {
      await h.close();
    }
  });
});

/** A multipart upload written chunk by chunk by hand, as a slow or hostile client would send it. */
function streamUpload(url: string, token: string, checkinId: string, options: { chunks: number; chunkBytes: number; stallAfter?: number }) {
  // The same boundary has to appear in the header and in the body, where two dashes precede it,
  // and two more follow it at the very end.
  const boundary = 'quorvane-stream-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="checkin_id"\r\n\r\n${checkinId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise<{ status: number; json: unknown; connection: string | undefined; sentBytes: number; closed: Promise<void> }>((resolve, reject) => {
    const req = request(`${url}/voice`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    // Counts the file bytes handed to req.write, including those still queued locally, so it says
    // how much the client offered and not how much arrived.
    let sent = 0;
    let answered = false;
    // Registered at once, so a close that comes before the caller awaits it is not missed.
    const closed = new Promise<void>((r) => req.once('close', () => r()));
    // The flag is set as soon as the response headers arrive, which stops the pump and makes later
    // write errors harmless. The promise resolves only after the body has been read in full.
    req.on('response', (res) => {
      answered = true;
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as unknown, connection: res.headers.connection, sentBytes: sent, closed }));
    });
    // Writing into a connection the server has closed fails; only an error before the answer counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.write(head);
    // The first chunk is made by m4aBytes so that the upload starts like a real recording; the
    // chunks after it are plain filler and share one buffer.
    const first = m4aBytes(options.chunkBytes);
    const filler = Buffer.alloc(options.chunkBytes, 7);
    let written = 0;
    // written lives outside the function, so when drain calls pump again the loop goes on from the
    // next chunk.
    const pump = () => {
      while (!answered && written < options.chunks) {
        // Returns without ending the request or waiting for drain, so the connection stays open
        // and silent until the server gives up.
        if (options.stallAfter !== undefined && written >= options.stallAfter) return; // and never finishes
        const ok = req.write(written === 0 ? first : filler);
        written += 1;
        sent += options.chunkBytes;
        // A false result means the local buffer is full. Without waiting for drain, the whole
        // upload would pile up in memory before the server could answer.
        if (!ok) {
          req.once('drain', pump);
          return;
        }
      }
      // The closing boundary is sent only while no answer has come; after an early refusal the
      // form is left unfinished.
      if (!answered) req.end(tail);
    };
    pump();
  });
}

describeStores('uploads that are too large or too slow', (kind) => {
  const LIMIT = 256 * 1024;
  const CHUNK = 64 * 1024;
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    // The tests of this block share these limits. The first two expect no stored journal at all,
    // so a test with a successful upload has to come after them.
    h = await startHarness(kind, { maxUploadBytes: LIMIT, uploadTimeoutMs: 1500 });
    token = await h.token('user-stream');
  });
  afterAll(() => h.close());

  const newCheckin = async () =>
    extractCheckinId(
      await h.client(token).apiFetch('/checkin', { method: 'POST', body: JSON.stringify({ type: 'morning', occurred_at: new Date().toISOString() }) }),
    ) as string;
  // An upload in progress carries the .incoming- prefix, so names found here belong to recordings
  // not yet moved into place.
  const leftovers = async () => (await uploadsOf(h)).filter((name) => name.startsWith('.incoming-'));

  test('a body streamed far past the limit gets 413 once it crosses the limit, and its connection is closed', async () => {
    const checkinId = await newCheckin();
    // What the server had read from the connection when its answer went out.
    const readAtAnswer: number[] = [];
    const onRequest = (message: unknown) => {
      const { socket, response } = message as { socket: Socket; response: ServerResponse };
      // bytesRead covers what the server took from the socket, headers included. Reading it at
      // finish fixes the value at the moment the answer was handed over.
      response.once('finish', () => readAtAnswer.push(socket.bytesRead));
    };
    // The channel reports requests served in this process, so the subscription starts only after
    // the check-in has been created; otherwise that request would be counted too.
    diagnostics.subscribe('http.server.request.start', onRequest);
    try {
      // 3200 chunks of 64 KB are 200 MB, about 800 times the limit.
      const answer = await streamUpload(h.url, token, checkinId, { chunks: 3200, chunkBytes: CHUNK }); // 200 MB offered
      expect({ status: answer.status, json: answer.json }).toEqual({ status: 413, json: { message: 'The recording is too large (at most 256 KB).' } });
      expect(answer.connection).toBe('close');
      await answer.closed;
      expect(readAtAnswer).toHaveLength(1);
      // The request line and headers (under 2 kB here) come on top of the body.
      expect(readAtAnswer[0]).toBeLessThanOrEqual(LIMIT + FORM_ALLOWANCE_BYTES + CHUNK + 2048);
      // The client did not get to offer the whole body, so the refusal came while it was still
      // sending.
      expect(answer.sentBytes).toBeLessThan(200 * 1024 * 1024);
    } finally {
      // Needs the same function reference as the subscription, and runs even after a failed
      // expectation, so later requests do not reach this listener.
      diagnostics.unsubscribe('http.server.request.start', onRequest);
    }
    // The answer may go out before the partial recording has been removed, so its removal is
    // polled for.
    await until(async () => (await leftovers()).length === 0);
    const rows = await h.backend.store.countRows();
    expect(rows.voice_journals).toBe(0);
  });

  test('an upload that stops arriving gets 408 when its time is up, and leaves nothing behind', async () => {
    const checkinId = await newCheckin();
    const started = Date.now();
    // Two of the four chunks are sent, 32 KB in all and well under the limit, so time is the only
    // reason left to refuse.
    const answer = await streamUpload(h.url, token, checkinId, { chunks: 4, chunkBytes: 16 * 1024, stallAfter: 2 });
    // The server's limit is 1.5 seconds; the generous bound allows for a slow machine and still
    // fails if the timeout does not take effect.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect({ status: answer.status, json: answer.json, connection: answer.connection }).toEqual({
      status: 408,
      json: { message: 'The recording took too long to arrive. Please try again.' },
      connection: 'close',
    });
    await answer.closed;
    await until(async () => (await leftovers()).length === 0);
    expect((await h.backend.store.countRows()).voice_journals).toBe(0);
  });

  test('start-up moves a recorded journal’s upload into place and removes one that was never recorded', async () => {
    const checkinId = await newCheckin();
    const audio = m4aBytes(8192);
    // A real upload provides the committed journal; its recording is then renamed back to the
    // unfinished form by hand.
    const answer = await h.call('POST', '/voice', { token, body: voiceForm(checkinId, audio) });
    const voiceId = (answer.json as { voice_id: string }).voice_id;
    const otherMachine = `.incoming-${randomUUID()}`;
    // As a process that died between the commit and the move, or before the commit, leaves them.
    if (kind === 'sqlite') {
      // Three leftovers: one whose id has a journal and must be moved into place, one with an id
      // no journal has, and one whose name holds no id.
      renameSync(join(h.backend.uploadsDir, `${voiceId}.m4a`), join(h.backend.uploadsDir, `.incoming-${voiceId}`));
      writeFileSync(join(h.backend.uploadsDir, `.incoming-${randomUUID()}`), m4aBytes(4096));
      writeFileSync(join(h.backend.uploadsDir, '.incoming-not-an-id'), 'x');
    } else {
      const db = new pg.Client({ connectionString: h.databaseUrl });
      await db.connect();
      try {
        // The same three situations as rows. The writer column tells the machines apart:
        // hostname() marks a row as left by this one.
        await db.query('UPDATE recordings SET name = $2 WHERE name = $1', [`${voiceId}.m4a`, `.incoming-${voiceId}`]);
        const insert = 'INSERT INTO recordings (id, user_id, name, writer, byte_size, chunk_count, created_at) VALUES ($1, $2, $3, $4, $5, 0, $6)';
        const earlier = new Date(Date.now() - 60_000).toISOString();
        await db.query(insert, [randomUUID(), 'user-stream', `.incoming-${randomUUID()}`, hostname(), 0, earlier]);
        await db.query(insert, [randomUUID(), 'user-stream', '.incoming-not-an-id', hostname(), null, earlier]);
        // Another machine may still be receiving this one.
        await db.query(insert, [randomUUID(), 'user-stream', otherMachine, 'another-machine', null, earlier]);
      } finally {
        await db.end();
      }
    }
    // The clean-up happens during start-up, so the leftovers have to be in place before this call.
    await h.restart();
    const left = (await uploadsOf(h)).filter((name) => name.startsWith('.'));
    // In the database the other machine's row must survive. The uploads folder had no such entry,
    // so there nothing may be left.
    expect(left).toEqual(kind === 'sqlite' ? [] : [otherMachine]);
    // The bytes are compared as well as the name, to show that the recovered recording is still
    // complete.
    expect((await recordingBytes(h, 'user-stream', `${voiceId}.m4a`))?.equals(audio)).toBe(true);
  });

  test('an upload within the limit and in time is still taken', async () => {
    const checkinId = await newCheckin();
    // Four chunks of 64 KB make 256 KB, exactly the limit, so the limit itself is still allowed
    // and the form fields around the file do not count against it.
    const answer = await streamUpload(h.url, token, checkinId, { chunks: 4, chunkBytes: CHUNK });
    expect(answer.status).toBe(201);
    expect(await uploadsOf(h)).toContain(`${(answer.json as { voice_id: string }).voice_id}.m4a`);
  });
});
