// In-place iterative radix-2 FFT on split real/imaginary arrays, with the bit reversal and the
// twiddles computed once per size.
export interface Fft {
  size: number;
  /** Forward transform of (re, im) in place. */
  forward(re: Float64Array, im: Float64Array): void;
  /** Inverse transform in place, scaled by 1/size. */
  inverse(re: Float64Array, im: Float64Array): void;
}

/**
 * Shared by the whole module and never emptied. An entry can serve many callers because its tables
 * are only read after construction; the working data belongs to the caller.
 */
const cache = new Map<number, Fft>();

/**
 * 1000 gives 1024, and an exact power is returned unchanged. For n of 1 or less the result is 1,
 * which fft rejects.
 */
export function nextPow2(n: number): number {
  let p = 1;
  while (p < n) p <<= 1;
  return p;
}

export function fft(size: number): Fft {
  const cached = cache.get(size);
  if (cached) return cached;
  // Clearing the lowest set bit leaves zero only for a power of two: 8 & 7 is 0, but 12 & 11 is 8.
  if (size < 2 || (size & (size - 1)) !== 0) throw new Error(`FFT size ${size} is not a power of two`);
  const bits = Math.log2(size);
  const reverse = new Uint32Array(size);
  for (let i = 0; i < size; i++) {
    let r = 0;
    // Mirrors the index bits: for size 8, 1 (001) goes to 4 (100) and 3 (011) to 6 (110).
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    reverse[i] = r;
  }
  // Half a turn is enough, since k * stride stays below size / 2 in every stage.
  const cos = new Float64Array(size / 2);
  const sin = new Float64Array(size / 2);
  for (let i = 0; i < size / 2; i++) {
    cos[i] = Math.cos((2 * Math.PI * i) / size);
    sin[i] = -Math.sin((2 * Math.PI * i) / size);
  }
  const sinInverse = sin.map((v) => -v);
  const run = (re: Float64Array, im: Float64Array, sines: Float64Array) => {
    for (let i = 0; i < size; i++) {
      const j = reverse[i] as number;
      // Swaps each pair once; without the test the second visit would undo the first.
      if (j > i) {
        const tr = re[i] as number;
        re[i] = re[j] as number;
        re[j] = tr;
        const ti = im[i] as number;
        im[i] = im[j] as number;
        im[j] = ti;
      }
    }
    // Each twiddle is read once per stage: the butterflies sharing it run together.
    for (let len = 2; len <= size; len <<= 1) {
      const half = len >> 1;
      // Shorter stages step through the same table: at size 8 and len 4 the stride is 2, so
      // entries 0 and 2 are read.
      const stride = size / len;
      for (let k = 0; k < half; k++) {
        const wr = cos[k * stride] as number;
        const wi = sines[k * stride] as number;
        for (let a = k; a < size; a += len) {
          const b = a + half;
          const br = re[b] as number;
          const bi = im[b] as number;
          const xr = br * wr - bi * wi;
          const xi = br * wi + bi * wr;
          const ar = re[a] as number;
          const ai = im[a] as number;
          re[b] = ar - xr;
          im[b] = ai - xi;
          re[a] = ar + xr;
          im[a] = ai + xi;
        }
      }
    }
  };
  const made: Fft = {
    size,
    forward: (re, im) => run(re, im, sin),
    inverse: (re, im) => {
      // The conjugate twiddles alone return size times the input, hence the division that follows.
      run(re, im, sinInverse);
      for (let i = 0; i < size; i++) {
        re[i] = (re[i] as number) / size;
        im[i] = (im[i] as number) / size;
      }
    },
  };
  cache.set(size, made);
  return made;
}
