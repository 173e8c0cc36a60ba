// What the signal reads from takes that differ only in how they were recorded: the same voice
// much quieter, and a vowel held without a single pause.
import { join } from 'node:path';
import type { AnalysisAnswer, VoiceAnalysisResult } from '../api/analyzer';
import type { SignalBreakdown } from './breakdown';
import { createVoiceAnalyzer } from './pool';

const fixtures = join(__dirname, 'fixtures');
const analyzer = createVoiceAnalyzer({ workers: 3 });
afterAll(() => analyzer.close?.());

async function reading(file: string): Promise<VoiceAnalysisResult> {
  const answer: AnalysisAnswer = await analyzer.analyze({ filePath: join(fixtures, file), contentType: 'audio/mp4', checkin: null, history: [] });
  if ('status' in answer && answer.status === 'unusable') throw new Error(`${file} came back unusable`);
  return answer as VoiceAnalysisResult;
}

// Level follows the recording's gain by definition; everything else should not move.
const LEVEL = new Set(['rms_energy', 'peak_amplitude', 'snr_db']);

describe('a quiet but clean take reads like the same take at normal level', () => {
  test.concurrent.each([
    // The same samples 40 dB down (16-bit, dithered): score within 2 points, features within 10 %
    // but for jitter, which the dither noise itself (38 dB under the speech) raises by 10.1 % in
    // Praat's reading as in ours, and which the comparison with Praat holds instead.
    ['voice-f180.wav', 'voice-f180-quiet.wav', 2, ['shimmer']],
    // A phone's AAC 40 dB down, coded again: the second coding moves Praat's jitter by 9 % and its
    // shimmer by 7 %, so those two are held to Praat in the comparison test instead, and the score
    // moves 2.5 points (one syllable more, and that jitter).
    ['speech-12s.m4a', 'speech-12s-quiet.m4a', 3, []],
  ] as const)('%s and %s', async (loudFile, quietFile, points, perturbation) => {
    const [loud, quiet] = await Promise.all([reading(loudFile), reading(quietFile)]);
    expect(quiet.confidence).toBe(loud.confidence);
    expect(Math.abs(quiet.score - loud.score)).toBeLessThanOrEqual(points);
    expect(quiet.features.rms_energy! - loud.features.rms_energy!).toBeCloseTo(-40, 0);
    const compared = ['speech_sec', 'voiced_fraction', 'speech_rate', 'pitch_mean', 'pitch_variability', 'pause_ratio', 'silence_ratio', 'pulse_count', ...perturbation];
    for (const key of compared) {
      const a = loud.features[key]!;
      const b = quiet.features[key]!;
      expect({ key, within: Math.abs(b - a) <= Math.max(0.1 * Math.abs(a), 0.005) }).toEqual({ key, within: true });
    }
    for (const key of Object.keys(loud.features)) if (!LEVEL.has(key)) expect(quiet.features).toHaveProperty(key);
  });
});

// The same take through the phone's AAC and the browser's Opus: the pitch track's octave errors
// (which a codec can add or remove) must not move the pitch measures.
test.concurrent.each(['m88', 'm113', 'm125', 'f164', 'f180', 'f250'])('voice %s: pitch variability within 0.3 semitones and mean within 1 %% across WAV, AAC and Opus', async (voice) => {
  const takes = await Promise.all(['wav', 'm4a', 'webm'].map((ext) => reading(`voice-${voice}.${ext}`)));
  const spread = takes.map((t) => t.features.pitch_variability!);
  const means = takes.map((t) => t.features.pitch_mean!);
  expect(Math.max(...spread) - Math.min(...spread)).toBeLessThanOrEqual(0.3);
  expect(Math.max(...means) / Math.min(...means) - 1).toBeLessThanOrEqual(0.01);
});

describe('noise is measured without needing pauses', () => {
  test('a clean vowel held for 5 s is a clean take of high confidence', async () => {
    const vowel = await reading('synth-vowel-5s.wav');
    const quality = (vowel.breakdown as SignalBreakdown).quality;
    expect(quality.flags).toEqual([]);
    expect(vowel.confidence).toBe('high');
    expect(vowel.features.snr_db).toBeGreaterThanOrEqual(20);
    expect(vowel.features.silence_ratio).toBe(0);
  });

  test('the same vowel under noise 15 dB down reads about 15 dB of SNR', async () => {
    const noisy = await reading('synth-vowel-noisy.wav');
    expect(noisy.features.snr_db).toBeGreaterThan(12);
    expect(noisy.features.snr_db).toBeLessThan(18);
    expect(noisy.features.speech_sec).toBeGreaterThan(4.9);
  });

  test('room tone alone, with no pause in it either, holds no speech', async () => {
    const answer = await analyzer.analyze({ filePath: join(fixtures, 'weak-silent.m4a'), contentType: 'audio/mp4', checkin: null, history: [] });
    expect(answer).toMatchObject({ status: 'unusable', features: { speech_sec: 0 } });
  });
});
