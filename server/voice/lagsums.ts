// The pitch track's running sums of lagged products, the one loop that takes most of the
// analysis: sum over k in [lo, lo + ends[c]) of x[k]·x[k + lag], for every checkpoint c and every
// lag, each checkpoint's lags in one row. A few dozen WebAssembly instructions do it two lags per
// instruction (128-bit SIMD, plain IEEE products and sums, no fused multiply-add), so every sum is
// added in the same order as the plain loop below and comes out the same to the last bit; where
// WebAssembly's SIMD is missing, the plain loop runs instead.
import { assemble, F64, I32, op, scratchMemory, V128 } from './wasm';

export interface LagSums {
  /** Lags per checkpoint row (the maximum lag rounded up to eight). */
  stride: number;
  /** Fills and returns the rows: row c holds lags 1..stride at [c·stride, (c + 1)·stride). */
  run(lo: number, ends: Int32Array, count: number): Float64Array;
  /** Which loop runs. */
  kind: 'wasm' | 'js';
  /** Running sums of the samples and of their squares (prefix[i] = x[0] + ... + x[i - 1]). */
  prefix: Float64Array;
  prefixSq: Float64Array;
  /**
   * The normalised correlation of the window of `window` samples at `base` with its copies
   * `lag` later, the mean m taken out, for lags 1..lags, from the sums of the rows last filled
   * (a lag's sum is table[last + lag] - table[first + lag]); r[window ± lag], r[window] = 1, 0
   * beyond `lags`. sx and sumx2: the window's sum and its energy about m.
   */
  normalize(base: number, lags: number, first: number, last: number, m: number, sx: number, sumx2: number): Float64Array;
  /** Done with the sums: their memory may serve the next take. */
  release(): void;
}

const scratch = scratchMemory();

const BLOCK = 8;

/** Samples read past the last checkpoint: the longest lag and then some. */
function paddingFor(maximumLag: number): number {
  return 2 * Math.ceil(maximumLag / BLOCK) * BLOCK + 16;
}

export function lagSums(x: Float32Array, maximumLag: number, window: number, options: { js?: boolean } = {}): LagSums {
  const stride = Math.ceil(maximumLag / BLOCK) * BLOCK;
  // Zero beyond the end, so the last frames' short spans read silence.
  const length = x.length + 2 * window + paddingFor(maximumLag);
  const module = options.js ? null : compiled();
  const scaler = options.js ? null : normalizer();
  if (module && scaler) {
    const maxRows = 256;
    const xpBytes = length * 8;
    const endsAt = Math.ceil(xpBytes / 16) * 16;
    const sumsAt = endsAt + maxRows * 4;
    const prefixAt = sumsAt + maxRows * stride * 8;
    const prefixSqAt = prefixAt + Math.ceil(((x.length + 1) * 8) / 16) * 16;
    const rAt = prefixSqAt + Math.ceil(((x.length + 1) * 8) / 16) * 16;
    const bytes = rAt + (2 * window + 4) * 8;
    const lease = scratch(bytes);
    const memory = lease.memory;
    const build = new WebAssembly.Instance(module, { env: { memory } }).exports.run as (lo: number, count: number, blocks: number, endsAt: number, sumsAt: number, stride: number) => void;
    const scale = new WebAssembly.Instance(scaler, { env: { memory } }).exports.run as (...args: number[]) => void;
    const samples = new Float64Array(memory.buffer, 0, length);
    samples.set(x);
    samples.fill(0, x.length);
    const ends32 = new Int32Array(memory.buffer, endsAt, maxRows);
    const sums = new Float64Array(memory.buffer, sumsAt, maxRows * stride);
    const prefix = new Float64Array(memory.buffer, prefixAt, x.length + 1);
    const prefixSq = new Float64Array(memory.buffer, prefixSqAt, x.length + 1);
    fillPrefix(x, prefix, prefixSq);
    const r = new Float64Array(memory.buffer, rAt, 2 * window + 1);
    return {
      stride,
      kind: 'wasm',
      prefix,
      prefixSq,
      release: lease.release,
      run(lo, ends, count) {
        if (count > maxRows) throw new Error('too many checkpoints');
        ends32.set(ends.subarray(0, count));
        build(lo, count, stride / BLOCK, endsAt, sumsAt, stride);
        return sums;
      },
      normalize(base, lags, first, last, m, sx, sumx2) {
        r.fill(0);
        r[window] = 1;
        if (!(sumx2 > 0)) return r;
        const n = window;
        const pairs = lags >> 1;
        const p = prefixAt + (base + 1) * 8;
        const q = prefixSqAt + (base + 1) * 8;
        scale(pairs, sumsAt + (first + 1) * 8, sumsAt + (last + 1) * 8, p, p + n * 8, q, q + n * 8, rAt + (n + 1) * 8, rAt + (n - 2) * 8, m, sx, 2 * m, n * m * m, sumx2);
        if (lags & 1) r[n + lags] = r[n - lags] = correlationAt(lags, sums, first, last, prefix, prefixSq, base, n, m, sx, sumx2);
        return r;
      },
    };
  }
  const xp = new Float64Array(length);
  xp.set(x);
  let sums = new Float64Array(0);
  const prefix = new Float64Array(x.length + 1);
  const prefixSq = new Float64Array(x.length + 1);
  fillPrefix(x, prefix, prefixSq);
  const r = new Float64Array(2 * window + 1);
  return {
    stride,
    kind: 'js',
    prefix,
    prefixSq,
    release: () => {},
    normalize(base, lags, first, last, m, sx, sumx2) {
      r.fill(0);
      r[window] = 1;
      if (!(sumx2 > 0)) return r;
      for (let lag = 1; lag <= lags; lag++) r[window + lag] = r[window - lag] = correlationAt(lag, sums, first, last, prefix, prefixSq, base, window, m, sx, sumx2);
      return r;
    },
    run(lo, ends, count) {
      if (sums.length < count * stride) sums = new Float64Array(count * stride);
      for (let lag = 1; lag <= stride; lag += BLOCK) {
        // Eight lags per pass, so the additions do not wait on each other.
        let a0 = 0;
        let a1 = 0;
        let a2 = 0;
        let a3 = 0;
        let a4 = 0;
        let a5 = 0;
        let a6 = 0;
        let a7 = 0;
        let k = lo;
        for (let c = 0; c < count; c++) {
          const end = lo + (ends[c] as number);
          for (; k < end; k++) {
            const v = xp[k] as number;
            const q = k + lag;
            a0 += v * (xp[q] as number);
            a1 += v * (xp[q + 1] as number);
            a2 += v * (xp[q + 2] as number);
            a3 += v * (xp[q + 3] as number);
            a4 += v * (xp[q + 4] as number);
            a5 += v * (xp[q + 5] as number);
            a6 += v * (xp[q + 6] as number);
            a7 += v * (xp[q + 7] as number);
          }
          const o = c * stride + lag - 1;
          sums[o] = a0;
          sums[o + 1] = a1;
          sums[o + 2] = a2;
          sums[o + 3] = a3;
          sums[o + 4] = a4;
          sums[o + 5] = a5;
          sums[o + 6] = a6;
          sums[o + 7] = a7;
        }
      }
      return sums;
    },
  };
}

function fillPrefix(x: Float32Array, prefix: Float64Array, prefixSq: Float64Array): void {
  prefix[0] = 0;
  prefixSq[0] = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] as number;
    prefix[i + 1] = (prefix[i] as number) + v;
    prefixSq[i + 1] = (prefixSq[i] as number) + v * v;
  }
}

/** One lag's normalised correlation, as the WebAssembly loop computes it for two at a time. */
function correlationAt(lag: number, table: Float64Array, first: number, last: number, prefix: Float64Array, prefixSq: Float64Array, base: number, n: number, m: number, sx: number, sumx2: number): number {
  const raw = (table[last + lag] as number) - (table[first + lag] as number);
  const sy = (prefix[base + lag + n] as number) - (prefix[base + lag] as number);
  const syy = (prefixSq[base + lag + n] as number) - (prefixSq[base + lag] as number);
  const product = raw - m * (sx + sy) + n * m * m;
  const sumy2 = syy - 2 * m * sy + n * m * m;
  return sumy2 > 0 ? product / Math.sqrt(sumx2 * sumy2) : 0;
}

let cachedNormalizer: WebAssembly.Module | null | undefined;

// run(pairs, tA, tB, pA, pB, qA, qB, rRight, rLeft, m, sx, twoM, nmm, sumx2): lags 2p + 1 and
// 2p + 2 in two lanes, with correlationAt's operations in its order; the pair is stored at
// rRight ascending and, swapped, at rLeft descending.
function normalizer(): WebAssembly.Module | null {
  if (cachedNormalizer !== undefined) return cachedNormalizer;
  const { get, set, i32, add, sub, geS, block, loop, end, br, brIf, v128Load, v128Store, v128Zero, f64x2Splat, f64x2Add, f64x2Sub, f64x2Mul, f64x2Div, f64x2Sqrt, f64x2Gt, v128And, f64x2Swap } = op;
  const [PAIRS, TA, TB, PA, PB, QA, QB, RR, RL, M, SX, TWOM, NMM, SUMX2] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];
  const P = 14;
  const [VM, VSX, VTWOM, VNMM, VSUMX2, SY, V] = [15, 16, 17, 18, 19, 20, 21];
  const pair = (a: number, b: number) => [...get(b), ...v128Load(0), ...get(a), ...v128Load(0), ...f64x2Sub];
  const step = (l: number, by: number) => [...get(l), ...i32(by), ...add, ...set(l)];
  const code = [
    ...[[M, VM], [SX, VSX], [TWOM, VTWOM], [NMM, VNMM], [SUMX2, VSUMX2]].flatMap(([from, to]) => [...get(from as number), ...f64x2Splat, ...set(to as number)]),
    ...i32(0), ...set(P),
    ...block, ...loop,
    ...get(P), ...get(PAIRS), ...geS, ...brIf(1),
    ...pair(PA, PB), ...set(SY),
    // value = ((raw - m(sx + sy)) + nmm) / sqrt(sumx2 · ((syy - 2m·sy) + nmm)), where that sum > 0
    ...pair(TA, TB), ...get(VM), ...get(VSX), ...get(SY), ...f64x2Add, ...f64x2Mul, ...f64x2Sub, ...get(VNMM), ...f64x2Add,
    ...pair(QA, QB), ...get(VTWOM), ...get(SY), ...f64x2Mul, ...f64x2Sub, ...get(VNMM), ...f64x2Add, ...set(SY),
    ...get(VSUMX2), ...get(SY), ...f64x2Mul, ...f64x2Sqrt, ...f64x2Div,
    ...get(SY), ...v128Zero, ...f64x2Gt, ...v128And, ...set(V),
    ...get(RR), ...get(V), ...v128Store(0),
    ...get(RL), ...get(V), ...get(V), ...f64x2Swap, ...v128Store(0),
    ...step(TA, 16), ...step(TB, 16), ...step(PA, 16), ...step(PB, 16), ...step(QA, 16), ...step(QB, 16), ...step(RR, 16),
    ...get(RL), ...i32(16), ...sub, ...set(RL),
    ...step(P, 1),
    ...br(0),
    ...end, ...end,
  ];
  cachedNormalizer = assemble([I32, I32, I32, I32, I32, I32, I32, I32, I32, F64, F64, F64, F64, F64], [[1, I32], [7, V128]], code);
  return cachedNormalizer;
}

let cached: WebAssembly.Module | null | undefined;

// run(lo, count, blocks, endsAt, sumsAt, stride), with the samples as doubles from address 0, the
// checkpoints' ends (i32, from lo) at endsAt and the rows written at sumsAt.
function compiled(): WebAssembly.Module | null {
  if (cached !== undefined) return cached;
  const { get, set, i32, add, mul, geS, block, loop, end, br, brIf, i32Load, f64Load, v128Load, v128Store, v128Zero, f64x2Splat, f64x2Add, f64x2Mul } = op;
  // Locals: params 0..5, then k, c, end, q, lagBytes, block (i32), acc0..acc3, v (v128).
  const [LO, COUNT, BLOCKS, ENDS, SUMS, STRIDE, K, C, END, Q, LAGB, B] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  const ACC = [12, 13, 14, 15];
  const V = 16;
  const code = [
    ...i32(0), ...set(B),
    ...block, ...loop, // over blocks of eight lags
    ...get(B), ...get(BLOCKS), ...geS, ...brIf(1),
    // lagBytes = (1 + 8·block)·8
    ...get(B), ...i32(64), ...mul, ...i32(8), ...add, ...set(LAGB),
    ...ACC.flatMap((a) => [...v128Zero, ...set(a)]),
    ...get(LO), ...set(K),
    ...i32(0), ...set(C),
    ...block, ...loop, // over checkpoints
    ...get(C), ...get(COUNT), ...geS, ...brIf(1),
    ...get(ENDS), ...get(C), ...i32(4), ...mul, ...add, ...i32Load, ...get(LO), ...add, ...set(END),
    ...block, ...loop, // over samples up to this checkpoint
    ...get(K), ...get(END), ...geS, ...brIf(1),
    ...get(K), ...i32(8), ...mul, ...f64Load, ...f64x2Splat, ...set(V),
    ...get(K), ...i32(8), ...mul, ...get(LAGB), ...add, ...set(Q),
    ...ACC.flatMap((a, i) => [...get(a), ...get(V), ...get(Q), ...v128Load(16 * i), ...f64x2Mul, ...f64x2Add, ...set(a)]),
    ...get(K), ...i32(1), ...add, ...set(K),
    ...br(0),
    ...end, ...end,
    // row c, lags 8·block + 1 ...: sumsAt + (c·stride + 8·block)·8
    ...get(SUMS), ...get(C), ...get(STRIDE), ...mul, ...get(B), ...i32(8), ...mul, ...add, ...i32(8), ...mul, ...add, ...set(Q),
    ...ACC.flatMap((a, i) => [...get(Q), ...get(a), ...v128Store(16 * i)]),
    ...get(C), ...i32(1), ...add, ...set(C),
    ...br(0),
    ...end, ...end,
    ...get(B), ...i32(1), ...add, ...set(B),
    ...br(0),
    ...end, ...end,
  ];
  cached = assemble(6, [[6, I32], [5, V128]], code);
  return cached;
}
