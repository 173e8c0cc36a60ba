// A take too poor to read ends "unusable": it keeps its text for the app, and it is never the
// latest signal, a scored item of a range, or part of the baseline of later journals.
import { extractCheckinId, readSignal, readSignalList } from '../../src/api/records';
import { UNUSABLE_TAKE, type AnalysisAnswer, type SignalAnalyzer, type VoiceAnalysisInput } from './analyzer';
import { appCheckinPayload, describeStores, startHarness } from './testing/harness';
import { voiceForm } from './testing/media';

/**
 * The features matter as much as the score: a later analysis receives them as its `history`.
 */
const scored = (score: number): AnalysisAnswer => ({
  score,
  state: 'steady',
  confidence: 'high',
  features: { jitter: 1.1, sample_quality: 1 },
  duration_sec: 30,
  audio_quality_weak: false,
});

/**
 * Carries no score, state, confidence or audio_quality_weak, so what the stored signal shows for
 * those comes from the server.
 */
const unusable: AnalysisAnswer = {
  status: 'unusable',
  // Whatever the analyzer says, she reads the app's own text.
  message: 'too quiet',
  features: { speech_sec: 0.4, pulse_count: 12, sample_quality: 0 },
  duration_sec: 6,
};

/**
 * Polls every 10 ms. The check runs at least once, the deadline is tested only after a failed
 * check, and an error thrown by the check ends the wait at once.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describeStores('an unusable take', (kind) => {
  test('is kept with its text, never returned as the latest signal, never scored in a range, never a baseline', async () => {
    const answers = [scored(72), unusable, scored(64)];
    const inputs: VoiceAnalysisInput[] = [];
    const analyzer: SignalAnalyzer = {
      analyze: async (input) => {
        inputs.push(input);
        // Answers go out by call order: the input is pushed first, so the first call reads index
        // 0. The test therefore relies on three uploads with one analysis each.
        return answers[inputs.length - 1] as AnalysisAnswer;
      },
    };
    const h = await startHarness(kind, { analyzer, awaitAnalysisMs: 3000 });
    try {
      const token = await h.token('user-unusable');
      const upload = async () => {
        const id = extractCheckinId((await h.call('POST', '/checkin', { token, json: appCheckinPayload() })).json) as string;
        const answer = await h.call('POST', '/voice', { token, body: voiceForm(id) });
        expect(answer.status).toBe(201);
        // Waits for this take to leave "processing" before the next upload, which keeps the
        // analyzer's calls in order and the history settled.
        await until(async () => readSignal((await h.call('GET', `/checkins/${id}/signal`, { token })).json)?.status !== 'processing');
        return id;
      };

      const good = await upload();
      const poor = await upload();
      const own = readSignal((await h.call('GET', `/checkins/${poor}/signal`, { token })).json);
      // The analyzer's "too quiet" is replaced, and audio_quality_weak is true although the
      // analyzer did not send it.
      expect(own).toMatchObject({ status: 'unusable', score: null, state: null, confidence: null, message: UNUSABLE_TAKE, duration_sec: 6, audio_quality_weak: true });
      expect(own).not.toHaveProperty('error');
      expect(own).not.toHaveProperty('breakdown');

      const latest = readSignal((await h.call('GET', '/signal/latest', { token })).json);
      // The poor take is newer, yet the answer goes back to the good one.
      expect(latest).toMatchObject({ checkin_id: good, status: 'ready', score: 72 });

      const day = new Date().toISOString().slice(0, 10);
      const items = readSignalList((await h.call('GET', `/signals/range?from=${day}&to=${day}`, { token })).json);
      // The poor take keeps its place in the range, with null for its score.
      expect(items.map((s) => [s.checkin_id, s.status, s.score])).toEqual([
        [good, 'ready', 72],
        [poor, 'unusable', null],
      ]);

      // The next journal is compared with the good one only.
      await upload();
      // The third call's history holds the first take's features alone; the poor take would have
      // added an entry with speech_sec.
      expect(inputs[2]?.history).toEqual([{ jitter: 1.1, sample_quality: 1 }]);
      // An unusable take does not hold back later ones: the new score of 64 replaces 72 as the
      // latest.
      expect(readSignal((await h.call('GET', '/signal/latest', { token })).json)).toMatchObject({ score: 64 });
    } finally {
      // Runs after a failed expectation too, so the backend, the token issuer and the test data
      // are still cleared away.
      await h.close();
    }
  });
});
