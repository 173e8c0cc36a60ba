// Band-limited resampling by a Kaiser-windowed sinc, one precomputed filter per output phase.
const ZERO_CROSSINGS = 8;
const KAISER_BETA = 8;
const MAX_PHASES = 1024;

export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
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
  // The output position k·down/up, kept as a whole input sample and a phase, without a division
  // per sample; four partial sums so that the additions do not wait on each other.
  let base = 0;
  let phase = 0;
  const wholeStep = Math.floor(down / up);
  const phaseStep = down - wholeStep * up;
  for (let k = 0; k < outLength; k++) {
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
  return out;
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
