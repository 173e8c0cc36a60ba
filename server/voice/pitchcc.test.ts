// The track refines a frame's strongest candidates only where the best path could take them, and
// sums its lagged products in WebAssembly; refining all of them as the frames are read, or summing
// in plain JavaScript, must give the same track to the last bit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readWav } from './wav';
import { trackPitchCc } from './pitchcc';

const fixtures = join(__dirname, 'fixtures');

test.each(['voice-m88.wav', 'voice-f250.wav', 'synth-vowel-noisy.wav', 'voice-f164.wav'])('%s: refining only where the path could go changes nothing', (file) => {
  const { channels, sampleRate } = readWav(new Uint8Array(readFileSync(join(fixtures, file))));
  const x = channels[0] as Float32Array;
  const everywhere = trackPitchCc(x, sampleRate, { refineEverywhere: true });
  expect(everywhere.f0.some((f) => f > 0)).toBe(true);
  // Also with stretches longer than the correlations kept, where it falls back to refining as it reads.
  for (const lazy of [trackPitchCc(x, sampleRate), trackPitchCc(x, sampleRate, { keepAtMost: 40 })]) {
    expect(Array.from(lazy.f0)).toEqual(Array.from(everywhere.f0));
    expect(Array.from(lazy.strength)).toEqual(Array.from(everywhere.strength));
  }
});

test('the track is the same with either loop of lagged sums', () => {
  const { channels, sampleRate } = readWav(new Uint8Array(readFileSync(join(fixtures, 'voice-m113.wav'))));
  const x113 = channels[0] as Float32Array;
  expect(Array.from(trackPitchCc(x113, sampleRate).f0)).toEqual(Array.from(trackPitchCc(x113, sampleRate, { plainLoops: true }).f0));
});

