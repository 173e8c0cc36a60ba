// The pitch track's running sums of lagged products, the one loop that takes most of the
// analysis: sum over k in [lo, lo + ends[c]) of x[k]·x[k + lag], for every checkpoint c and every
// lag, each checkpoint's lags in one row. A few dozen WebAssembly instructions do it two lags per
// instruction (128-bit SIMD, plain IEEE products and sums, no fused multiply-add), so every sum is
// added in the same order as the plain loop below and comes out the same to the last bit; where
// WebAssembly's SIMD is missing, the plain loop runs instead.
import { assemble, I32, op, V128 } from './wasm';

export interface LagSums {
  /** Lags per checkpoint row (the maximum lag rounded up to eight). */
  stride: number;
  /** Fills and returns the rows: row c holds lags 1..stride at [c·stride, (c + 1)·stride). */
  run(lo: number, ends: Int32Array, count: number): Float64Array;
  /** Which loop runs. */
  kind: 'wasm' | 'js';
}

const BLOCK = 8;

/** Samples read past the last checkpoint: the longest lag and then some. */
function paddingFor(maximumLag: number): number {
  return 2 * Math.ceil(maximumLag / BLOCK) * BLOCK + 16;
}

export function lagSums(x: Float32Array, maximumLag: number, reach: number, options: { js?: boolean } = {}): LagSums {
  const stride = Math.ceil(maximumLag / BLOCK) * BLOCK;
  // Zero beyond the end, so the last frames' short spans read silence.
  const length = x.length + reach + paddingFor(maximumLag);
  const module = options.js ? null : compiled();
  if (module) {
    const maxRows = 256;
    const xpBytes = length * 8;
    const endsAt = Math.ceil(xpBytes / 16) * 16;
    const sumsAt = endsAt + maxRows * 4;
    const bytes = sumsAt + maxRows * stride * 8;
    const memory = new WebAssembly.Memory({ initial: Math.ceil(bytes / 65536) });
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    const build = instance.exports.run as (lo: number, count: number, blocks: number, endsAt: number, sumsAt: number, stride: number) => void;
    new Float64Array(memory.buffer, 0, length).set(x);
    const ends32 = new Int32Array(memory.buffer, endsAt, maxRows);
    const sums = new Float64Array(memory.buffer, sumsAt, maxRows * stride);
    return {
      stride,
      kind: 'wasm',
      run(lo, ends, count) {
        if (count > maxRows) throw new Error('too many checkpoints');
        ends32.set(ends.subarray(0, count));
        build(lo, count, stride / BLOCK, endsAt, sumsAt, stride);
        return sums;
      },
    };
  }
  const xp = new Float64Array(length);
  xp.set(x);
  let sums = new Float64Array(0);
  return {
    stride,
    kind: 'js',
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
