// The track refines a frame's strongest candidates only where the best path could take them, and
// sums its lagged products in WebAssembly; refining all of them as the frames are read, or summing
// in plain JavaScript, must give the same track to the last bit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readWav } from './wav';
import { lagSums } from './lagsums';
import { trackPitchCc } from './pitchcc';

const fixtures = join(__dirname, 'fixtures');

test.each(['voice-m88.wav', 'voice-f250.wav', 'synth-vowel-noisy.wav', 'voice-f164.wav'])('%s: refining only where the path could go changes nothing', (file) => {
  const { channels, sampleRate } = readWav(new Uint8Array(readFileSync(join(fixtures, file))));
  const x = channels[0] as Float32Array;
  const lazy = trackPitchCc(x, sampleRate);
  const everywhere = trackPitchCc(x, sampleRate, { refineEverywhere: true });
  expect(lazy.f0.some((f) => f > 0)).toBe(true);
  expect(Array.from(lazy.f0)).toEqual(Array.from(everywhere.f0));
  expect(Array.from(lazy.strength)).toEqual(Array.from(everywhere.strength));
});

describe('lagged sums', () => {
  // A fixed pseudo-random signal, so a failure repeats.
  let seed = 7;
  const x = Float32Array.from({ length: 3000 }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 1073741824 - 1;
  });
  test.each([
    { lo: 0, ends: [1, 2, 210, 263, 420], lags: 210 },
    { lo: 17, ends: [3, 50, 53, 104, 300, 301], lags: 210 },
    { lo: 2500, ends: [40, 93, 250, 500], lags: 101 },
  ])('from $lo, $lags lags: the WebAssembly loop, the plain loop and the direct sum agree', ({ lo, ends, lags }) => {
    const fast = lagSums(x, lags, 420);
    const plain = lagSums(x, lags, 420, { js: true });
    expect(fast.kind).toBe('wasm');
    const a = fast.run(lo, Int32Array.from(ends), ends.length).slice();
    const b = plain.run(lo, Int32Array.from(ends), ends.length);
    ends.forEach((end, c) => {
      for (let lag = 1; lag <= lags; lag++) {
        let direct = 0;
        for (let k = lo; k < lo + end; k++) direct += (x[k] as number) * (x[k + lag] ?? 0);
        expect(a[c * fast.stride + lag - 1]).toBe(b[c * plain.stride + lag - 1]);
        expect(Math.abs((a[c * fast.stride + lag - 1] as number) - direct)).toBeLessThanOrEqual(1e-9);
      }
    });
  });

  test('the track is the same with either loop', () => {
    const { channels, sampleRate } = readWav(new Uint8Array(readFileSync(join(fixtures, 'voice-m113.wav'))));
    const x113 = channels[0] as Float32Array;
    expect(Array.from(trackPitchCc(x113, sampleRate).f0)).toEqual(Array.from(trackPitchCc(x113, sampleRate, { plainLoops: true }).f0));
  });
});
