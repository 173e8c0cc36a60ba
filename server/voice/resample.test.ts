// The resampler filters the outputs away from the ends in WebAssembly; it must give the plain
// loop's samples exactly, for the rates recorders use.
import { resample } from './resample';

test.each([
  [44100, 16000],
  [48000, 16000],
  [22050, 16000],
  [32000, 16000],
  [11025, 16000],
  [8000, 16000],
])('%i Hz to %i Hz: the same samples either way', (from, to) => {
  let seed = 3;
  const x = Float32Array.from({ length: 150000 }, (_, i) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return 0.5 * Math.sin(i * 0.013) + 0.2 * (seed / 1073741824 - 1);
  });
  const fast = resample(x, from, to);
  const plain = resample(x, from, to, { js: true });
  expect(fast.length).toBe(Math.floor((x.length * to) / from));
  expect(Array.from(fast)).toEqual(Array.from(plain));
});
