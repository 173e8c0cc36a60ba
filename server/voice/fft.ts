// In-place iterative radix-2 FFT on split real/imaginary arrays, with the bit reversal and the
// twiddles computed once per size.
import { assemble, I32, op, scratchMemory, V128 } from './wasm';
export interface Fft {
  size: number;
  /** Bit-reversed index of each index. */
  reverse: Uint32Array;
  /** cos(2πi/size) and -sin(2πi/size) for i < size/2: the forward transform's twiddles. */
  cos: Float64Array;
  sin: Float64Array;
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
  if (size < 2 || (size & (size - 1)) !== 0) throw new Error(`FFT size ${size} is not a power of two`);
  const bits = Math.log2(size);
  const reverse = new Uint32Array(size);
  for (let i = 0; i < size; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    reverse[i] = r;
  }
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
    reverse,
    cos,
    sin,
    forward: (re, im) => run(re, im, sin),
    inverse: (re, im) => {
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

/** Two arrays the forward transform runs on in place, again and again. */
export interface FftBuffers {
  re: Float64Array;
  im: Float64Array;
  forward(): void;
  /** `forward` for input already written in bit-reversed order (re[reverse[i]] holding sample i). */
  forwardReversed(): void;
  /** Bit-reversed index of each index. */
  reverse: Uint32Array;
  /** Which loop runs. */
  kind: 'wasm' | 'js';
  /** Done with the buffers: their memory may serve the next take. */
  release(): void;
}

const scratch = scratchMemory();

/**
 * `fft(size).forward` on buffers of its own. Where WebAssembly has SIMD, the stages from the
 * third on run there two butterflies per instruction, with the same products and sums as the
 * loop above (so the same results to the last bit); the bit reversal and the first stage stay here.
 */
export function fftBuffers(size: number, options: { js?: boolean } = {}): FftBuffers {
  const plan = fft(size);
  const kernel = options.js || size < 4 ? null : compiledStages();
  if (!kernel) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    // The plain transform reverses the order itself: put it back first.
    const unreverse = () => {
      for (let i = 0; i < size; i++) {
        const j = plan.reverse[i] as number;
        if (j > i) {
          const tr = re[i] as number;
          re[i] = re[j] as number;
          re[j] = tr;
          const ti = im[i] as number;
          im[i] = im[j] as number;
          im[j] = ti;
        }
      }
    };
    return {
      re,
      im,
      reverse: plan.reverse,
      kind: 'js',
      forward: () => plan.forward(re, im),
      forwardReversed: () => {
        unreverse();
        plan.forward(re, im);
      },
      release: () => {},
    };
  }
  // re, im, then each stage's twiddles (its half cosines, then its half sines).
  const reAt = 0;
  const imAt = size * 8;
  const twAt = 2 * size * 8;
  const lease = scratch(twAt + 2 * size * 8);
  const memory = lease.memory;
  const run = new WebAssembly.Instance(kernel, { env: { memory } }).exports.run as (...args: number[]) => void;
  const re = new Float64Array(memory.buffer, reAt, size);
  const im = new Float64Array(memory.buffer, imAt, size);
  const tw = new Float64Array(memory.buffer, twAt, 2 * size);
  let at = 0;
  for (let len = 4; len <= size; len <<= 1) {
    const half = len >> 1;
    const stride = size / len;
    for (let k = 0; k < half; k++) {
      tw[at + k] = plan.cos[k * stride] as number;
      tw[at + half + k] = plan.sin[k * stride] as number;
    }
    at += len;
  }
  const { reverse, cos, sin } = plan;
  const stages = () => {
    // The first stage, its one twiddle as the loop above reads it.
    const wr = cos[0] as number;
    const wi = sin[0] as number;
    for (let a = 0; a < size; a += 2) {
      const b = a + 1;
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
    run(reAt, imAt - reAt, twAt, size * 8, 2 * size * 8);
  };
  return {
    re,
    im,
    reverse,
    kind: 'wasm',
    release: lease.release,
    forwardReversed: stages,
    forward() {
      for (let i = 0; i < size; i++) {
        const j = reverse[i] as number;
        if (j > i) {
          const tr = re[i] as number;
          re[i] = re[j] as number;
          re[j] = tr;
          const ti = im[i] as number;
          im[i] = im[j] as number;
          im[j] = ti;
        }
      }
      stages();
    },
  };
}

let cachedStages: WebAssembly.Module | null | undefined;

// run(re, imOffset, tw, sizeBytes, limitBytes): the stages of length 4 to size on re (bytes) and
// re + imOffset, butterflies k and k + 1 of a group in the two lanes.
function compiledStages(): WebAssembly.Module | null {
  if (cachedStages !== undefined) return cachedStages;
  const { get, set, i32, add, geS, block, loop, end, br, brIf, v128Load, v128Store, f64x2Add, f64x2Sub, f64x2Mul } = op;
  const [RE, IMOFF, TW, SIZEB, LIMITB] = [0, 1, 2, 3, 4];
  const [HALFB, LENB, S, K, A, B] = [5, 6, 7, 8, 9, 10];
  const [WR, WI, BR, BI, XR, XI, AR, AI] = [11, 12, 13, 14, 15, 16, 17, 18];
  const load = (address: number[], to: number) => [...address, ...v128Load(0), ...set(to)];
  const store = (address: number[], value: number[]) => [...address, ...value, ...v128Store(0)];
  const im = (at: number) => [...get(at), ...get(IMOFF), ...add];
  const code = [
    ...i32(16), ...set(HALFB),
    ...i32(32), ...set(LENB),
    ...block, ...loop, // stages
    ...get(LENB), ...get(LIMITB), ...geS, ...brIf(1),
    ...i32(0), ...set(S),
    ...block, ...loop, // groups
    ...get(S), ...get(SIZEB), ...geS, ...brIf(1),
    ...i32(0), ...set(K),
    ...block, ...loop, // butterflies, two at a time
    ...get(K), ...get(HALFB), ...geS, ...brIf(1),
    ...get(RE), ...get(S), ...add, ...get(K), ...add, ...set(A),
    ...get(A), ...get(HALFB), ...add, ...set(B),
    ...load([...get(TW), ...get(K), ...add], WR),
    ...load([...get(TW), ...get(HALFB), ...add, ...get(K), ...add], WI),
    ...load(get(B), BR),
    ...load(im(B), BI),
    // xr = br·wr - bi·wi; xi = br·wi + bi·wr
    ...get(BR), ...get(WR), ...f64x2Mul, ...get(BI), ...get(WI), ...f64x2Mul, ...f64x2Sub, ...set(XR),
    ...get(BR), ...get(WI), ...f64x2Mul, ...get(BI), ...get(WR), ...f64x2Mul, ...f64x2Add, ...set(XI),
    ...load(get(A), AR),
    ...load(im(A), AI),
    ...store(get(B), [...get(AR), ...get(XR), ...f64x2Sub]),
    ...store(im(B), [...get(AI), ...get(XI), ...f64x2Sub]),
    ...store(get(A), [...get(AR), ...get(XR), ...f64x2Add]),
    ...store(im(A), [...get(AI), ...get(XI), ...f64x2Add]),
    ...get(K), ...i32(16), ...add, ...set(K),
    ...br(0),
    ...end, ...end,
    ...get(S), ...get(LENB), ...add, ...set(S),
    ...br(0),
    ...end, ...end,
    // Past this stage's twiddles; the next stage's groups are twice as long.
    ...get(TW), ...get(LENB), ...add, ...set(TW),
    ...get(LENB), ...set(HALFB),
    ...get(LENB), ...get(LENB), ...add, ...set(LENB),
    ...br(0),
    ...end, ...end,
  ];
  cachedStages = assemble(5, [[6, I32], [8, V128]], code);
  return cachedStages;
}
