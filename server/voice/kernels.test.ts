// The innermost loops run in WebAssembly where it has SIMD; each must give its plain loop's
// results to the last bit (and the plain loops what a direct sum gives).
import { fft, fftBuffers } from './fft';
import { lagSums } from './lagsums';
import { resample } from './resample';
import { shiftSums } from './shiftsums';

// A fixed pseudo-random signal, so a failure repeats.
function noise(length: number, seed = 7): Float32Array {
  // A linear congruential step keeps the state in [0, 2^31), and dividing by 2^30 and subtracting
  // 1 maps it to [-1, 1). From seed 7 the state becomes 1282168116, so the first sample is about
  // 0.194.
  return Float32Array.from({ length }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 1073741824 - 1;
  });
}

test.each([
  [44100, 16000],
  [48000, 16000],
  [22050, 16000],
  [32000, 16000],
  [11025, 16000],
  [8000, 16000],
])('resampling %i Hz to %i Hz: the same samples either way', (from, to) => {
  const x = noise(150000, 3).map((v, i) => 0.5 * Math.sin(i * 0.013) + 0.2 * v);
  const fast = resample(x, from, to);
  const plain = resample(x, from, to, { js: true });
  // The length is rounded down: 150000 samples from 44100 Hz to 16000 Hz come to 54421.77, so
  // 54421.
  expect(fast.length).toBe(Math.floor((x.length * to) / from));
  expect(Array.from(fast)).toEqual(Array.from(plain));
});

describe('lagged sums', () => {
  const x = noise(3000);
  test.each([
    { lo: 0, ends: [1, 2, 210, 263, 420], lags: 210 },
    { lo: 17, ends: [3, 50, 53, 104, 300, 301], lags: 210 },
    { lo: 2500, ends: [40, 93, 250, 500], lags: 101 },
  ])('from $lo, $lags lags: the WebAssembly loop, the plain loop and the direct sum agree', ({ lo, ends, lags }) => {
    const fast = lagSums(x, lags, 210);
    const plain = lagSums(x, lags, 210, { js: true });
    // Without this, a fallback to the plain loop would compare that loop with itself and pass.
    expect(fast.kind).toBe('wasm');
    const a = fast.run(lo, Int32Array.from(ends), ends.length).slice();
    const b = plain.run(lo, Int32Array.from(ends), ends.length);
    ends.forEach((end, c) => {
      for (let lag = 1; lag <= lags; lag++) {
        let direct = 0;
        // Samples past the end count as zero, matching the padding in lagSums. The case from 2500
        // needs it: its last k is 2999, and lag 101 reads index 3100.
        for (let k = lo; k < lo + end; k++) direct += (x[k] as number) * (x[k + lag] ?? 0);
        // Lag 1 sits in column 0, hence the minus one. With 210 lags the stride is 216, so
        // checkpoint 1 at lag 3 is entry 218.
        expect(a[c * fast.stride + lag - 1]).toBe(b[c * plain.stride + lag - 1]);
        expect(Math.abs((a[c * fast.stride + lag - 1] as number) - direct)).toBeLessThanOrEqual(1e-9);
      }
    });
  });
});

test.each([
  { base: 17, lags: 210, m: 0 },
  { base: 300, lags: 137, m: 0.031 },
  { base: 1000, lags: 2, m: -0.2 },
  { base: 1000, lags: 1, m: 0.5 },
])('correlation of the window at $base over $lags lags, mean $m: the WebAssembly loop as the plain one', ({ base, lags, m }) => {
  const x = noise(3000, 11);
  // The WebAssembly loop takes lags in pairs and leaves an odd last one to correlationAt: 137 lags
  // are 68 pairs and one single, 2 are one pair, and 1 uses no pair at all.
  const window = 210;
  const fast = lagSums(x, 210, window);
  const plain = lagSums(x, 210, window, { js: true });
  expect(fast.kind).toBe('wasm');
  // Rows for checkpoints 0 (the window's start) and 1 (its end).
  const ends = Int32Array.from([0, window]);
  // Both tables must be filled first, because normalize reads the rows of the last run. Row 0
  // spans no samples and is all zeros, so row 1 minus row 0 is the whole window's sum.
  fast.run(base, ends, 2);
  plain.run(base, ends, 2);
  const sx = (fast.prefix[base + window] as number) - (fast.prefix[base] as number);
  const sxx = (fast.prefixSq[base + window] as number) - (fast.prefixSq[base] as number);
  // The sum of (x - m) squared, multiplied out. It holds for any m, so the cases need not use the
  // window's true mean.
  const sumx2 = sxx - 2 * m * sx + window * m * m;
  // The offsets -1 and stride - 1 make lag 1 land on the first entry of rows 0 and 1.
  const a = fast.normalize(base, lags, -1, fast.stride - 1, m, sx, sumx2).slice();
  const b = plain.normalize(base, lags, -1, plain.stride - 1, m, sx, sumx2);
  expect(Array.from(a)).toEqual(Array.from(b));
  expect(a[window]).toBe(1);
  // The first lag beyond those asked for must be zero. With 210 lags that index is 421, one past
  // the end of the array, hence the fallback.
  expect(a[window + lags + 1] ?? 0).toBe(0);
  expect(a[window + 1]).toBe(a[window - 1]);
  expect(Array.from(fast.prefix)).toEqual(Array.from(plain.prefix));
});

test.each([
  { first: 100, from: 10, shifts: 37, length: 80 },
  { first: 2000, from: 1900, shifts: 98, length: 213 },
  { first: 0, from: 2900, shifts: 2, length: 99 },
])('pulse search sums from $first against $from, $shifts shifts of $length samples: as the plain loop', ({ first, from, shifts, length }) => {
  const x = noise(3000);
  const sums = shiftSums(x);
  expect(sums).not.toBeNull();
  expect(sums?.run(first, from, shifts, length)).toBe(true);
  for (let s = 0; s < shifts; s++) {
    let product = 0;
    let energy = 0;
    for (let i = 0; i < length; i++) {
      // The last case ends exactly on the final sample: 2900 + 1 + 98 = 2999.
      const b = x[from + s + i] as number;
      energy += b * b;
      product += (x[first + i] as number) * b;
    }
    expect(sums?.product[s]).toBe(product);
    expect(sums?.energy[s]).toBe(energy);
  }
});

test.each([4, 8, 64, 1024])('a forward transform of %i points: the WebAssembly stages as the plain loop', (size) => {
  const fast = fftBuffers(size);
  expect(fast.kind).toBe('wasm');
  const re = Float64Array.from(noise(size, 31));
  const im = Float64Array.from(noise(size, 32));
  fast.re.set(re);
  fast.im.set(im);
  fast.forward();
  // This transforms re and im in place, so they become the expected result; the input had to be
  // copied into the buffers before it.
  fft(size).forward(re, im);
  expect(Array.from(fast.re)).toEqual(Array.from(re));
  expect(Array.from(fast.im)).toEqual(Array.from(im));
  fast.release();
  // Input written in bit-reversed order, on either loop: the same transform.
  for (const buffers of [fftBuffers(size), fftBuffers(size, { js: true })]) {
    // The same seeds rebuild the input, since re and im now hold the spectrum.
    const x = noise(size, 31);
    const y = noise(size, 32);
    for (let i = 0; i < size; i++) {
      buffers.re[buffers.reverse[i]!] = x[i]!;
      buffers.im[buffers.reverse[i]!] = y[i]!;
    }
    buffers.forwardReversed();
    expect(Array.from(buffers.re)).toEqual(Array.from(re));
    expect(Array.from(buffers.im)).toEqual(Array.from(im));
    buffers.release();
  }
});

describe('memory kept between takes', () => {
  // A fresh copy of the module: the tests above never hand their memory back.
  let lagSums: typeof import('./lagsums').lagSums;
  // Each test gets its own module registry, and so a scratch memory with no earlier leases.
  beforeEach(() => {
    jest.isolateModules(() => {
      lagSums = (require('./lagsums') as typeof import('./lagsums')).lagSums;
    });
  });

  test('a shorter take after a longer one reads zeros past its end, not the longer take’s samples', () => {
    const long = noise(6000, 5);
    const short = noise(1200, 9);
    const first = lagSums(long, 210, 210);
    first.run(0, Int32Array.from([420]), 1);
    first.release();
    const fast = lagSums(short, 210, 210);
    const plain = lagSums(short, 210, 210, { js: true });
    // The last window's lags reach past the short take's end.
    const ends = Int32Array.from([100, 200]);
    // The WebAssembly run returns its full table of 256 rows, so both results are cut to the two
    // rows filled. Lags run up to the stride of 216, reading as far as index 1415 of a 1200-sample
    // take.
    const a = fast.run(1000, ends, 2).slice(0, 2 * fast.stride);
    const b = plain.run(1000, ends, 2).slice(0, 2 * plain.stride);
    expect(Array.from(a)).toEqual(Array.from(b));
    fast.release();
  });

  test('two sets of sums held at once do not share memory', () => {
    const x = noise(3000, 21);
    const y = noise(3000, 22);
    const a = lagSums(x, 210, 210);
    const b = lagSums(y, 210, 210);
    const ends = Int32Array.from([0, 210]);
    // Copied, because run returns a live view that a's next run overwrites.
    const fromA = a.run(500, ends, 2).slice(0, 2 * a.stride);
    b.run(500, ends, 2);
    expect(Array.from(a.run(500, ends, 2).slice(0, 2 * a.stride))).toEqual(Array.from(fromA));
    // Had creating b overwritten a's memory, both runs of a would have read y and still agreed;
    // the prefix sums, written once at creation, tell the two apart.
    expect(Array.from(a.prefix)).toEqual(Array.from(lagSums(x, 210, 210, { js: true }).prefix));
    a.release();
    b.release();
  });
});
