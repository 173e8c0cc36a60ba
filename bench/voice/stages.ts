// Where one core's time goes for the 60 s journal: npx tsx bench/voice/stages.ts [clip]
// (pin it: taskset -c N). Best of 7 per stage after a warm-up, CPU ms.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import decodeAac from '@audio/decode-aac';
import { detectActivity, frameEnergy } from '../../server/voice/activity';
import { decodeAudio } from '../../server/voice/decode';
import { measureVoice } from '../../server/voice/features';
import { estimateNoiseDb } from '../../server/voice/noise';
import { trackPitchCc } from '../../server/voice/pitchcc';
import { findPulses } from '../../server/voice/pulses';
import { resample } from '../../server/voice/resample';

const fixtures = join(__dirname, '../../server/voice/fixtures');
const clip = process.argv[2] ?? 'speech-60s.m4a';
const RUNS = 7;

/**
 * Keeps the smallest CPU time, as the run least disturbed by other work. cpuUsage counts
 * microseconds for the whole process, helper threads included, hence the division by 1000.
 */
async function best(label: string, run: () => unknown | Promise<unknown>) {
  // The uncounted warm-up run.
  await run();
  let least = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const c = process.cpuUsage();
    await run();
    const used = process.cpuUsage(c);
    least = Math.min(least, (used.user + used.system) / 1000);
  }
  console.log(`  ${label.padEnd(28)} ${least.toFixed(1).padStart(7)} ms`);
}

(async () => {
  const bytes = new Uint8Array(readFileSync(clip.startsWith('/') ? clip : join(fixtures, clip)));
  const audio = await decodeAudio(bytes);
  const x = audio.samples;
  const fs = audio.sampleRate;
  console.log(`${clip}: ${audio.durationSec.toFixed(1)} s, ${audio.codec} at ${audio.sourceRate} Hz`);
  // Splits decoding into its two steps, for AAC clips only; other codecs get just the combined
  // figure below.
  if (audio.codec === 'aac') {
    // Decoded once outside the timer, so the resampling row holds resampling alone.
    const raw = await decodeAac(bytes);
    await best('AAC decode (FAAD2)', () => decodeAac(bytes));
    const mono = raw.channelData[0] as Float32Array;
    await best(`resample ${raw.sampleRate} -> ${fs}`, () => resample(mono, raw.sampleRate, fs));
  }
  await best('decode, all', () => decodeAudio(bytes));
  await best('noise estimate', () => estimateNoiseDb(x, fs));
  await best('energy + activity', () => detectActivity(frameEnergy(x, fs), -60));
  // Computed untimed as input for findPulses, which keeps pitch tracking out of the pulses row.
  const track = trackPitchCc(x, fs);
  await best('pitch track', () => trackPitchCc(x, fs));
  await best('glottal pulses', () => findPulses(x, fs, track));
  // The rows overlap and must not be added up: the last one repeats the full decode and all the
  // measures.
  await best('all measures', () => measureVoice(x, fs));
  await best('decode + all measures', async () => measureVoice((await decodeAudio(bytes)).samples, fs));
})();
