// Band-limited resampling by a Kaiser-windowed sinc, one precomputed filter per output phase;
// the outputs away from the ends through a WebAssembly loop (wasm.ts) with the same sums.
import { assemble, I32, op, scratchMemory, V128 } from './wasm';

const scratch = scratchMemory();

const ZERO_CROSSINGS = 8;
const KAISER_BETA = 8;
const MAX_PHASES = 1024;

export function resample(input: Float32Array, fromRate: number, toRate: number, options: { js?: boolean } = {}): Float32Array {
  if (fromRate === toRate) return input;
  if (!(fromRate > 0 && toRate > 0)) throw new Error('invalid sample rate');
  const g = gcd(Math.round(fromRate), Math.round(toRate));
  let up = Math.round(toRate) / g;
  let down = Math.round(fromRate) / g;
  if (up > MAX_PHASES) {
    // Odd rate pairs: quantise the phase; the error is far below the codec's own.
    down = Math.round((down * MAX_PHASES) / up);
    up = MAX_PHASES;
  }
  const cutoff = Math.min(1, toRate / fromRate) * 0.94; // of the input's Nyquist frequency
  const half = Math.ceil(ZERO_CROSSINGS / cutoff);
  const taps = 2 * half;
  const table = new Float64Array(up * taps);
  const i0Beta = besselI0(KAISER_BETA);
  for (let p = 0; p < up; p++) {
    const frac = p / up;
    let sum = 0;
    for (let j = 0; j < taps; j++) {
      const t = j - half + 1 - frac; // distance from the output position, in input samples
      const x = cutoff * t;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const r = t / half;
      const w = Math.abs(r) >= 1 ? 0 : besselI0(KAISER_BETA * Math.sqrt(1 - r * r)) / i0Beta;
      const h = cutoff * sinc * w;
      table[p * taps + j] = h;
      sum += h;
    }
    // Unity gain at DC for every phase.
    for (let j = 0; j < taps; j++) table[p * taps + j] = (table[p * taps + j] as number) / sum;
  }
  const outLength = Math.floor((input.length * up) / down);
  const out = new Float32Array(outLength);
  const n = input.length;
  // Output k sits at input position k·down/up: a whole sample and a phase.
  const positionOf = (k: number) => ({ base: Math.floor((k * down) / up), phase: (k * down) % up });
  const inside = (k: number) => {
    const start = positionOf(k).base - half + 1;
    return start >= 0 && start + taps <= n;
  };
  const kernel = taps % 4 === 0 && !options.js ? compiled() : null;
  if (!kernel || outLength < 4096) {
    filterRange(input, table, taps, half, up, down, out, 0, outLength);
    return out;
  }
  // The outputs whose filter lies wholly inside the input go through WebAssembly, the few at the
  // ends through the loop below.
  let first = Math.max(0, Math.ceil(((half - 1) * up) / down) - 2);
  while (first < outLength && !inside(first)) first++;
  let last = Math.min(outLength - 1, Math.floor(((n - half) * up) / down) + 2);
  while (last >= first && !inside(last)) last--;
  filterRange(input, table, taps, half, up, down, out, 0, first);
  const inputSpan = Math.ceil((RESAMPLE_BLOCK * down) / up) + taps + 2;
  const tableAt = 0;
  const inAt = table.length * 8;
  const outAt = inAt + inputSpan * 8;
  const lease = scratch(outAt + RESAMPLE_BLOCK * 4);
  const memory = lease.memory;
  const run = new WebAssembly.Instance(kernel, { env: { memory } }).exports.run as (...args: number[]) => void;
  new Float64Array(memory.buffer, tableAt, table.length).set(table);
  const inView = new Float64Array(memory.buffer, inAt, inputSpan);
  const outView = new Float32Array(memory.buffer, outAt, RESAMPLE_BLOCK);
  const wholeStep = Math.floor(down / up);
  const phaseStep = down - wholeStep * up;
  try {
    for (let k0 = first; k0 <= last; k0 += RESAMPLE_BLOCK) {
      const k1 = Math.min(last + 1, k0 + RESAMPLE_BLOCK);
      const { base, phase } = positionOf(k0);
      const from = base - half + 1;
      const to = positionOf(k1 - 1).base - half + 1 + taps;
      // Samples as doubles, read by the filter from its first tap on.
      for (let i = from; i < to; i++) inView[i - from] = input[i] as number;
      run(inAt, tableAt, outAt, k1 - k0, half - 1, phase, wholeStep, phaseStep, up, taps, half);
      out.set(outView.subarray(0, k1 - k0), k0);
    }
  } finally {
    lease.release();
  }
  filterRange(input, table, taps, half, up, down, out, last + 1, outLength);
  return out;
}

/** Outputs k0..k1 - 1, four partial sums so that the additions do not wait on each other. */
function filterRange(input: Float32Array, table: Float64Array, taps: number, half: number, up: number, down: number, out: Float32Array, k0: number, k1: number): void {
  const n = input.length;
  // The position kept as a whole input sample and a phase, without a division per sample.
  let base = Math.floor((k0 * down) / up);
  let phase = (k0 * down) % up;
  const wholeStep = Math.floor(down / up);
  const phaseStep = down - wholeStep * up;
  for (let k = k0; k < k1; k++) {
    const offset = phase * taps;
    const start = base - half + 1;
    let acc = 0;
    if (start >= 0 && start + taps <= n) {
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      let a3 = 0;
      let j = 0;
      for (; j + 3 < taps; j += 4) {
        a0 += (input[start + j] as number) * (table[offset + j] as number);
        a1 += (input[start + j + 1] as number) * (table[offset + j + 1] as number);
        a2 += (input[start + j + 2] as number) * (table[offset + j + 2] as number);
        a3 += (input[start + j + 3] as number) * (table[offset + j + 3] as number);
      }
      for (; j < taps; j++) a0 += (input[start + j] as number) * (table[offset + j] as number);
      acc = a0 + a1 + (a2 + a3);
    } else {
      for (let j = 0; j < taps; j++) {
        const i = start + j;
        if (i >= 0 && i < n) acc += (input[i] as number) * (table[offset + j] as number);
      }
    }
    out[k] = acc;
    base += wholeStep;
    phase += phaseStep;
    if (phase >= up) {
      phase -= up;
      base++;
    }
  }
}

/** Outputs per call of the WebAssembly filter. */
const RESAMPLE_BLOCK = 32768;

let cached: WebAssembly.Module | null | undefined;

// run(inAt, tableAt, outAt, count, base, phase, wholeStep, phaseStep, up, taps, half): the
// outputs from input position (base, phase) on, stepping as filterRange does. Taps (a multiple
// of four) are taken two by two in two sums whose lanes are filterRange's a0, a1 and a2, a3.
function compiled(): WebAssembly.Module | null {
  if (cached !== undefined) return cached;
  const { get, set, i32, add, sub, mul, geS, block, loop, if: ifThen, end, br, brIf, f32Store, f64Add, f32DemoteF64, v128Load, v128Zero, f64x2ExtractLane, f64x2Add, f64x2Mul } = op;
  const [IN, TABLE, OUT, COUNT, BASE, PHASE, WHOLE, PSTEP, UP, TAPS, HALF] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  const [K, JB, END, START, OFFSET] = [11, 12, 13, 14, 15];
  const [A01, A23] = [16, 17];
  const code = [
    ...i32(0), ...set(K),
    ...get(TAPS), ...i32(8), ...mul, ...set(END),
    ...block, ...loop,
    ...get(K), ...get(COUNT), ...geS, ...brIf(1),
    ...get(TABLE), ...get(PHASE), ...get(TAPS), ...mul, ...i32(8), ...mul, ...add, ...set(OFFSET),
    ...get(IN), ...get(BASE), ...get(HALF), ...sub, ...i32(1), ...add, ...i32(8), ...mul, ...add, ...set(START),
    ...v128Zero, ...set(A01),
    ...v128Zero, ...set(A23),
    ...i32(0), ...set(JB),
    ...block, ...loop,
    ...get(JB), ...get(END), ...geS, ...brIf(1),
    ...get(A01), ...get(START), ...get(JB), ...add, ...v128Load(0), ...get(OFFSET), ...get(JB), ...add, ...v128Load(0), ...f64x2Mul, ...f64x2Add, ...set(A01),
    ...get(A23), ...get(START), ...get(JB), ...add, ...v128Load(16), ...get(OFFSET), ...get(JB), ...add, ...v128Load(16), ...f64x2Mul, ...f64x2Add, ...set(A23),
    ...get(JB), ...i32(32), ...add, ...set(JB),
    ...br(0),
    ...end, ...end,
    // out[k] = a0 + a1 + (a2 + a3), rounded to single precision
    ...get(OUT), ...get(K), ...i32(4), ...mul, ...add,
    ...get(A01), ...f64x2ExtractLane(0), ...get(A01), ...f64x2ExtractLane(1), ...f64Add,
    ...get(A23), ...f64x2ExtractLane(0), ...get(A23), ...f64x2ExtractLane(1), ...f64Add,
    ...f64Add, ...f32DemoteF64, ...f32Store,
    ...get(BASE), ...get(WHOLE), ...add, ...set(BASE),
    ...get(PHASE), ...get(PSTEP), ...add, ...set(PHASE),
    ...get(PHASE), ...get(UP), ...geS, ...ifThen,
    ...get(PHASE), ...get(UP), ...sub, ...set(PHASE),
    ...get(BASE), ...i32(1), ...add, ...set(BASE),
    ...end,
    ...get(K), ...i32(1), ...add, ...set(K),
    ...br(0),
    ...end, ...end,
  ];
  cached = assemble(11, [[5, I32], [2, V128]], code);
  return cached;
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 50; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-12) break;
  }
  return sum;
}
