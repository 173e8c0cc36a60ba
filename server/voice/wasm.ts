// A few WebAssembly instructions, enough to assemble the analysis's innermost loops by hand
// (no toolchain at build time, nothing fetched at install time). 128-bit SIMD only where plain
// IEEE arithmetic in the same order as the JavaScript loops gives the same results to the last bit.

export const uleb = (n: number): number[] => {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
};

const sleb = (n: number): number[] => {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
};

export const I32 = 0x7f;
export const F64 = 0x7c;
export const V128 = 0x7b;
const simd = (op: number) => [0xfd, ...uleb(op)];

export const op = {
  get: (i: number) => [0x20, ...uleb(i)],
  set: (i: number) => [0x21, ...uleb(i)],
  i32: (n: number) => [0x41, ...sleb(n)],
  add: [0x6a],
  sub: [0x6b],
  mul: [0x6c],
  geS: [0x4e],
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  if: [0x04, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, ...uleb(depth)],
  brIf: (depth: number) => [0x0d, ...uleb(depth)],
  i32Load: [0x28, 2, 0],
  f64Load: [0x2b, 3, 0],
  f32Store: [0x38, 2, 0],
  f64Add: [0xa0],
  f32DemoteF64: [0xb6],
  v128Load: (offset: number) => [...simd(0x00), 0, ...uleb(offset)],
  v128Store: (offset: number) => [...simd(0x0b), 0, ...uleb(offset)],
  v128Zero: [...simd(0x0c), ...new Array<number>(16).fill(0)],
  f64x2Splat: simd(0x14),
  f64x2ExtractLane: (lane: number) => [...simd(0x21), lane],
  f64x2Gt: simd(0x4a),
  v128And: simd(0x4e),
  /** The two lanes of the top two v128 values' first, swapped (i8x16.shuffle). */
  f64x2Swap: [...simd(0x0d), 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7],
  f64x2Sqrt: simd(0xef),
  f64x2Add: simd(0xf0),
  f64x2Sub: simd(0xf1),
  f64x2Mul: simd(0xf2),
  f64x2Div: simd(0xf3),
};

/**
 * A module importing env.memory and exporting one function `run` of `params` parameters (a count
 * of i32 ones, or their types) and no result, with the given extra locals; null where WebAssembly
 * or its SIMD is missing.
 */
export function assemble(params: number | number[], locals: Array<[count: number, type: number]>, code: number[]): WebAssembly.Module | null {
  const types = typeof params === 'number' ? new Array<number>(params).fill(I32) : params;
  const str = (s: string) => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
  const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body];
  const body = [...uleb(locals.length), ...locals.flatMap(([count, type]) => [...uleb(count), type]), ...code, ...op.end];
  const bytes = new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, ...uleb(types.length), ...types, 0]),
    ...section(2, [1, ...str('env'), ...str('memory'), 0x02, 0x00, 0x01]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...str('run'), 0x00, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ]);
  if (typeof WebAssembly !== 'object') return null;
  return WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
}

/** A kernel's memory held between takes up to this size (a 60 s take's pitch search needs some 24 MB). */
const KEEP_BYTES = 32 * 1024 * 1024;
const PAGE = 65536;

export interface Lease {
  memory: WebAssembly.Memory;
  /** Hands the memory back for the next take (its contents are left as they are). */
  release(): void;
}

/**
 * One kernel's working memory, kept from one take to the next: a fresh memory costs its page
 * faults again on every take (some 15 ms for the pitch search's). A kernel asked for again before
 * its memory was handed back, or for more than is kept, gets a memory of its own, so two users
 * never share one. Kept memory is not zeroed: a kernel writes every byte it reads.
 */
export function scratchMemory(): (bytes: number) => Lease {
  let kept: WebAssembly.Memory | null = null;
  let busy = false;
  return (bytes) => {
    const pages = Math.max(1, Math.ceil(bytes / PAGE));
    if (busy || bytes > KEEP_BYTES) return { memory: new WebAssembly.Memory({ initial: pages }), release: () => {} };
    if (!kept) kept = new WebAssembly.Memory({ initial: pages });
    else if (kept.buffer.byteLength < pages * PAGE) kept.grow(pages - kept.buffer.byteLength / PAGE);
    busy = true;
    const memory = kept;
    let released = false;
    return {
      memory,
      release: () => {
        if (released) return;
        released = true;
        busy = false;
      },
    };
  };
}
