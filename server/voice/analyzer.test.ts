// The analyser as the backend uses it: real uploads through the worker pool.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNUSABLE_TAKE, type AnalysisAnswer, type VoiceAnalysisResult } from '../api/analyzer';
import { CLOSED_MESSAGE, createVoiceAnalyzer, TIMEOUT_MESSAGE } from './pool';
import type { SignalBreakdown } from './breakdown';
import { FEATURE_KEYS } from './model';

/**
 * Feeds fixture recordings to the analyser and checks durations, scores, breakdowns, quality flags
 * and error messages. Most tests share one pool of three workers, some of them concurrently, so a
 * failing file must not disturb the jobs that follow. The tests of overrunning and closing make
 * pools of their own, because a closed pool takes no more work. The last test watches the main
 * thread while a worker is busy.
 */
const fixtures = join(__dirname, 'fixtures');
/**
 * Anything not ending in .webm is declared audio/mp4, the shell script used as an unsupported file
 * included, so that case is turned down for its content. The history is empty, so no earlier takes
 * play a part in these scores.
 */
const input = (file: string, checkin: { mood: number | null; anxiety: number | null; energy: number | null; sleep_quality: number | null } | null = null) => ({
  filePath: join(fixtures, file),
  contentType: file.endsWith('.webm') ? ('audio/webm' as const) : ('audio/mp4' as const),
  checkin,
  history: [],
});

function onPath(tool: string): boolean {
  try {
    // command is built into the shell, hence the call through sh; a tool that is not found gives a
    // non-zero exit, which execFileSync throws and the catch turns into false.
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const analyzer = createVoiceAnalyzer({ workers: 3 });
afterAll(() => analyzer.close?.());

/** The answer as a scored reading; fails the test when the take came back unusable. */
async function reading(answer: Promise<AnalysisAnswer>): Promise<VoiceAnalysisResult> {
  const result = await answer;
  if ('status' in result && result.status === 'unusable') throw new Error('the take came back unusable');
  return result as VoiceAnalysisResult;
}

describe('decoding every upload format', () => {
  // The rows start together and share the three workers, so jobs also wait in the queue here.
  test.concurrent.each([
    ['speech-5s.m4a', 5],
    ['speech-5s.webm', 5],
    ['speech-5s-opus.mp4', 5],
    ['speech-12s.m4a', 12],
    ['speech-12s.webm', 12],
    ['speech-12s-opus.mp4', 12],
    ['speech-60s.webm', 60],
    ['speech-60s-opus.mp4', 60],
    ['voice-m88.webm', 5],
  ])('%s lasts %d s, counted from the decoded samples less the last packet’s padding', async (file, seconds) => {
    const result = await reading(analyzer.analyze(input(file)));
    // A missing duration counts as 0 and fails, being whole seconds away from the expected length.
    expect(Math.abs((result.duration_sec ?? 0) - seconds)).toBeLessThanOrEqual(0.001);
    expect(result.score).toBeGreaterThanOrEqual(0);
    expect(result.score).toBeLessThanOrEqual(100);
  });
});

test('a good 60 s journal: high confidence, a full breakdown that adds up, alignment with the check-in', async () => {
  const result = await reading(analyzer.analyze(input('speech-60s.m4a', { mood: 4, anxiety: 2, energy: 3, sleep_quality: 4 })));
  expect(result.confidence).toBe('high');
  expect(result.audio_quality_weak).toBe(false);
  const breakdown = result.breakdown as SignalBreakdown;
  expect(breakdown.components.map((c) => c.key)).toEqual([...FEATURE_KEYS]);
  // Adds up in whole hundredths so that floating-point noise cannot build up: a baseline of 50
  // with contributions of 1.25 and -0.5 gives 5000 + 125 - 50 = 5075, which matches a score of
  // 50.75.
  const sum = breakdown.components.reduce((a, c) => a + Math.round(c.contribution * 100), breakdown.baseline * 100);
  expect(sum).toBe(Math.round(result.score * 100));
  for (const c of breakdown.components) {
    expect(typeof c.label).toBe('string');
    expect(typeof c.rawValue).toBe('number');
    // Only a contribution of exactly 0 is neutral; the smallest amount on either side already has
    // a direction.
    expect(c.direction).toBe(c.contribution > 0 ? 'up' : c.contribution < 0 ? 'down' : 'neutral');
  }
  expect(breakdown.manualAlignment?.manualSummary).toBe('Check-in: Mood 4/5 • Stress 2/5 • Energy 3/5 • Rest 4/5 (about 69 of 100)');
  // Which of the three it is depends on the voice score, which this test does not pin down.
  expect(['aligned', 'mixed', 'divergent']).toContain(breakdown.manualAlignment?.status);
  expect(result.features.duration_sec).toBe(60);
  expect(result.features.sample_quality).toBe(1);
});

describe('weak samples', () => {
  test.concurrent.each([['weak-clipped.m4a', 'clipped']])('%s: a reading of low confidence, flagged %s, contributions pulled to the baseline', async (file, flag) => {
    const result = await reading(analyzer.analyze(input(file)));
    expect(result.confidence).toBe('low');
    expect(result.audio_quality_weak).toBe(true);
    const breakdown = result.breakdown as SignalBreakdown;
    expect(breakdown.quality.flags).toContain(flag);
    // Absolute values, so that a rise and a fall cannot cancel out: +2 and -2 move the score by 0
    // but count as 4 here and would fail.
    const moved = breakdown.components.reduce((a, c) => a + Math.abs(c.contribution), 0);
    expect(moved).toBeLessThan(3);
    expect(Math.abs(result.score - breakdown.baseline)).toBeLessThan(3);
  });

  // Under 2.5 s of speech or 1.5 s of voicing: silence, room tone, 1.2 s of speech, speech under loud noise.
  test.concurrent.each([
    ['weak-short.m4a', (f: Record<string, number>) => expect(f.speech_sec).toBeLessThan(2.5)],
    ['weak-silent.m4a', (f: Record<string, number>) => expect(f.speech_sec).toBe(0)],
    ['weak-noisy.m4a', (f: Record<string, number>) => expect((f.speech_sec ?? 0) * (f.voiced_fraction ?? 0)).toBeLessThan(1.5)],
  ])('%s is no reading: unusable, with her text and no score', async (file, why) => {
    // Calls the analyser directly, because reading() throws on an unusable take.
    const result = await analyzer.analyze(input(file));
    expect(result).toMatchObject({ status: 'unusable', message: UNUSABLE_TAKE });
    expect(result).not.toHaveProperty('score');
    expect(result).not.toHaveProperty('breakdown');
    // The figures must be there even without a score. For the noisy take, speech seconds times
    // voiced fraction gives the seconds of voicing: 4 s at 0.3 would be 1.2 s, under the 1.5 s
    // needed.
    why(result.features);
  });
});

// Five minutes is the limit; an Opus file padded past it by its last packet is still five minutes.
(onPath('ffmpeg') ? test : test.skip)('a 5-minute WebM is accepted like the same M4A, and a longer one is not', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'voice-long-'));
  try {
    // Makes a mono 180 Hz tone of the given length. The codec options stand right before the
    // output file because ffmpeg applies options to the file that follows them.
    const make = (name: string, seconds: number, codec: string[]) => {
      const file = join(dir, name);
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=180:sample_rate=48000:duration=${seconds}`, '-ac', '1', ...codec, file]);
      return file;
    };
    const opus = ['-c:a', 'libopus', '-b:a', '16k'];
    // Keeps the audio/mp4 type of the borrowed input for the WebM files too; filePath comes after
    // the spread so that it replaces the fixture's path.
    const at = (filePath: string) => analyzer.analyze({ ...input('speech-5s.m4a'), filePath });
    for (const file of [make('five.webm', 300, opus), make('five.m4a', 300, ['-c:a', 'aac', '-b:a', '24k'])]) {
      // Checks the length alone, which scored and unusable answers both carry, so it does not
      // matter how a plain tone is judged.
      await expect(at(file)).resolves.toMatchObject({ duration_sec: 300 });
    }
    // 50 ms over the limit is 2,400 real samples at 48 kHz, not padding, so it must be refused.
    await expect(at(make('longer.webm', 300.05, opus))).rejects.toThrow('The recording is longer than 5 minutes.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

describe('damaged audio data inside a readable file', () => {
  test('4,000 random bytes mid-file: flagged damaged, no longer of high confidence, weighed down', async () => {
    // The undamaged take is the control: it has to reach high confidence, or the lower confidence
    // of the other would say nothing about damage.
    const [clean, damaged] = await Promise.all([reading(analyzer.analyze(input('speech-12s.m4a'))), reading(analyzer.analyze(input('speech-12s-damaged.m4a')))]);
    expect(clean.features.damaged_share).toBe(0);
    expect(clean.confidence).toBe('high');
    expect(damaged.features.damaged_share).toBeGreaterThan(0.03);
    expect(damaged.features.damaged_share).toBeLessThan(0.1);
    expect(damaged.confidence).not.toBe('high');
    expect(damaged.audio_quality_weak).toBe(true);
    expect((damaged.breakdown as SignalBreakdown).quality.flags).toContain('damaged');
    expect(damaged.features.sample_quality).toBeLessThan(0.8);
  });

  test('a take made mostly of damaged frames is no reading', async () => {
    const result = await analyzer.analyze(input('speech-12s-wrecked.m4a'));
    expect(result).toMatchObject({ status: 'unusable', message: UNUSABLE_TAKE });
    expect(result.features.damaged_share).toBeGreaterThan(0.5);
  });
});

describe('failures reject with a message and leave the pool working', () => {
  test.each([
    ['broken.m4a', 'The recording could not be decoded; the file may be damaged.'],
    ['make-fixtures.sh', 'The recording is not in a supported format (AAC or Opus audio was expected).'],
    ['no-such-file.m4a', 'The recording could not be read from storage.'],
  ])('%s', async (file, message) => {
    await expect(analyzer.analyze(input(file))).rejects.toThrow(message);
    // A good file straight after the failure, on the same pool, shows that the workers still take
    // jobs.
    await expect(analyzer.analyze(input('speech-5s.webm'))).resolves.toMatchObject({ state: expect.any(String) });
  });

  test('a job that overruns is stopped with its worker, and the next job gets a fresh one', async () => {
    // 5 ms is far too little to decode and measure a 60 s take, so the time limit is sure to
    // strike first.
    const slow = createVoiceAnalyzer({ workers: 1, timeoutMs: 5 });
    try {
      await expect(slow.analyze(input('speech-60s.m4a'))).rejects.toThrow(TIMEOUT_MESSAGE);
    } finally {
      await slow.close?.();
    }
    await expect(slow.analyze(input('speech-5s.webm'))).rejects.toThrow(CLOSED_MESSAGE);
  });

  test('closing rejects what is still queued', async () => {
    const pool = createVoiceAnalyzer({ workers: 1 });
    // With one worker, one job at most is running and the other has to wait. The handlers are
    // attached before close() so that both rejections are caught, and a job that got through would
    // show up as 'analysed'.
    const outcomes = [pool.analyze(input('speech-12s.webm')), pool.analyze(input('speech-12s.webm'))].map((job) =>
      job.then(
        () => 'analysed',
        (error: Error) => error.message,
      ),
    );
    await pool.close?.();
    expect(await Promise.all(outcomes)).toEqual([CLOSED_MESSAGE, CLOSED_MESSAGE]);
  });
});

test('the request loop stays free while a 60 s journal is analysed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'voice-'));
  try {
    const file = join(dir, 'voice_1.m4a');
    copyFileSync(join(fixtures, 'speech-60s.m4a'), file);
    let worst = 0;
    let last = performance.now();
    // Each tick measures the gap since the last one, and a gap grows by as long as the event loop
    // is blocked. Ticks at 0, 10 and 140 ms would make worst 130 and fail the limit of 100.
    const timer = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }, 10);
    await analyzer.analyze({ ...input('speech-60s.m4a'), filePath: file });
    clearInterval(timer);
    expect(worst).toBeLessThan(100);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
