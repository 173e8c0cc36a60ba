// The glottal pulse search's inner sums: for a window of x starting at `first` and each shift s
// of a second window starting at `from + s`, the sum of their products and the second window's
// energy. WebAssembly takes two shifts per instruction (128-bit SIMD, plain IEEE products and
// sums in sample order), so the sums are those of the plain loop in pulses.ts to the last bit.
import { assemble, I32, op, scratchMemory, V128 } from './wasm';

export interface ShiftSums {
  /** Fills product[s] and energy[s] for s < shifts (false: too many shifts, use the plain loop). */
  run(first: number, from: number, shifts: number, length: number): boolean;
  product: Float64Array;
  energy: Float64Array;
  /** Done with the sums: their memory may serve the next take. */
  release(): void;
}

const scratch = scratchMemory();

const MAX_SHIFTS = 1024;

export function shiftSums(x: Float32Array): ShiftSums | null {
  const module = compiled();
  if (!module) return null;
  // The samples as doubles, then zeros (the odd shift out reads one sample past a window).
  const xBytes = (x.length + 16) * 8;
  const productAt = Math.ceil(xBytes / 16) * 16;
  const energyAt = productAt + MAX_SHIFTS * 8;
  const lease = scratch(energyAt + MAX_SHIFTS * 8);
  const memory = lease.memory;
  const run = new WebAssembly.Instance(module, { env: { memory } }).exports.run as (...args: number[]) => void;
  const samples = new Float64Array(memory.buffer, 0, productAt / 8);
  samples.set(x);
  samples.fill(0, x.length);
  const product = new Float64Array(memory.buffer, productAt, MAX_SHIFTS);
  const energy = new Float64Array(memory.buffer, energyAt, MAX_SHIFTS);
  return {
    product,
    energy,
    release: lease.release,
    run(first, from, shifts, length) {
      if (shifts > MAX_SHIFTS || first < 0 || from < 0 || first + length > x.length || from + shifts + length > x.length + 1) return false;
      run(first * 8, from * 8, Math.ceil(shifts / 2), length, productAt, energyAt);
      return true;
    },
  };
}

let cached: WebAssembly.Module | null | undefined;

// run(firstBytes, fromBytes, pairs, length, productAt, energyAt): shifts 2p and 2p + 1 in the
// two lanes of one sum.
function compiled(): WebAssembly.Module | null {
  if (cached !== undefined) return cached;
  const { get, set, i32, add, mul, geS, block, loop, end, br, brIf, f64Load, v128Load, v128Store, v128Zero, f64x2Splat, f64x2Add, f64x2Mul } = op;
  const [FIRST, FROM, PAIRS, LENGTH, PRODUCT, ENERGY] = [0, 1, 2, 3, 4, 5];
  const [P, I, XB, YB] = [6, 7, 8, 9];
  const [SP, SE, B] = [10, 11, 12];
  const code = [
    ...i32(0), ...set(P),
    ...block, ...loop,
    ...get(P), ...get(PAIRS), ...geS, ...brIf(1),
    ...v128Zero, ...set(SP),
    ...v128Zero, ...set(SE),
    ...get(FIRST), ...set(XB),
    ...get(FROM), ...get(P), ...i32(16), ...mul, ...add, ...set(YB),
    ...i32(0), ...set(I),
    ...block, ...loop,
    ...get(I), ...get(LENGTH), ...geS, ...brIf(1),
    ...get(YB), ...v128Load(0), ...set(B),
    ...get(SE), ...get(B), ...get(B), ...f64x2Mul, ...f64x2Add, ...set(SE),
    ...get(SP), ...get(XB), ...f64Load, ...f64x2Splat, ...get(B), ...f64x2Mul, ...f64x2Add, ...set(SP),
    ...get(XB), ...i32(8), ...add, ...set(XB),
    ...get(YB), ...i32(8), ...add, ...set(YB),
    ...get(I), ...i32(1), ...add, ...set(I),
    ...br(0),
    ...end, ...end,
    ...get(PRODUCT), ...get(P), ...i32(16), ...mul, ...add, ...get(SP), ...v128Store(0),
    ...get(ENERGY), ...get(P), ...i32(16), ...mul, ...add, ...get(SE), ...v128Store(0),
    ...get(P), ...i32(1), ...add, ...set(P),
    ...br(0),
    ...end, ...end,
  ];
  cached = assemble(6, [[4, I32], [3, V128]], code);
  return cached;
}
