// F0 by YIN (de Cheveigné & Kawahara 2002): cumulative-mean-normalised difference function,
// absolute threshold, parabolic refinement; then a light clean-up of octave slips and blips.
export interface PitchTrack {
  /** Time of frame 0's centre and the frame step, in seconds. */
  t0: number;
  step: number;
  /** F0 in Hz per frame; 0 where unvoiced. */
  f0: Float64Array;
  /** 1 minus the normalised difference at the chosen lag (periodicity). */
  strength: Float64Array;
}

export interface PitchOptions {
  floor?: number;
  ceiling?: number;
  stepSec?: number;
  /** Frames to analyse (others are unvoiced), by frame centre time. */
  isActive?: (t: number) => boolean;
}

const YIN_THRESHOLD = 0.15;
const VOICING_LIMIT = 0.45;
/** Frames whose peak is below this share of the take's peak are silent (as in Praat). */
const SILENCE_SHARE = 0.03;
const MIN_VOICED_FRAMES = 3;

export function trackPitch(x: Float32Array, fs: number, options: PitchOptions = {}): PitchTrack {
  const floor = options.floor ?? 75;
  const ceiling = options.ceiling ?? 600;
  const step = options.stepSec ?? 0.01;
  const tauMin = Math.max(2, Math.floor(fs / ceiling));
  const tauMax = Math.ceil(fs / floor);
  const hop = Math.round(step * fs);
  const w = 2 * hop; // integration window: two hops
  const span = w + tauMax + 1;
  const count = x.length >= span ? Math.floor((x.length - span) / hop) + 1 : 0;
  const t0 = span / 2 / fs;
  const f0 = new Float64Array(count);
  const strength = new Float64Array(count);
  // Prefix sums of squares give each lagged window's energy in O(1).
  const sq = new Float64Array(x.length + 1);
  let globalPeak = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] as number;
    sq[i + 1] = (sq[i] as number) + v * v;
    if (Math.abs(v) > globalPeak) globalPeak = Math.abs(v);
  }
  // Lagged products summed per block of one hop; a frame's window is two blocks, so each
  // product is computed once rather than once per overlapping frame.
  const blocks = Math.floor((x.length - tauMax - 1) / hop);
  const wanted = new Uint8Array(Math.max(0, blocks));
  const candidates = new Uint8Array(count);
  for (let j = 0; j < count; j++) {
    const s = j * hop;
    if (options.isActive && !options.isActive(t0 + j * step)) continue;
    let localPeak = 0;
    for (let i = s; i < s + span; i++) localPeak = Math.max(localPeak, Math.abs(x[i] as number));
    if (localPeak < SILENCE_SHARE * globalPeak) continue;
    candidates[j] = 1;
    wanted[j] = 1;
    wanted[j + 1] = 1;
  }
  const lags = tauMax + 1;
  const cross = new Float64Array(Math.max(0, blocks) * lags);
  for (let b = 0; b < blocks; b++) {
    if (!wanted[b]) continue;
    const start = b * hop;
    const end = start + hop;
    const row = b * lags;
    let tau = 1;
    // Four lags per pass: each sample is loaded once for four products.
    for (; tau + 3 <= lags; tau += 4) {
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      let a3 = 0;
      for (let i = start; i < end; i++) {
        const v = x[i] as number;
        a0 += v * (x[i + tau] as number);
        a1 += v * (x[i + tau + 1] as number);
        a2 += v * (x[i + tau + 2] as number);
        a3 += v * (x[i + tau + 3] as number);
      }
      cross[row + tau - 1] = a0;
      cross[row + tau] = a1;
      cross[row + tau + 1] = a2;
      cross[row + tau + 2] = a3;
    }
    for (; tau <= lags; tau++) {
      let acc = 0;
      for (let i = start; i < end; i++) acc += (x[i] as number) * (x[i + tau] as number);
      cross[row + tau - 1] = acc;
    }
  }
  const d = new Float64Array(tauMax + 2);
  for (let j = 0; j < count; j++) {
    if (!candidates[j] || j + 1 >= blocks) continue;
    const s = j * hop;
    const e0 = (sq[s + w] as number) - (sq[s] as number);
    if (e0 <= 0) continue;
    let running = 0;
    let chosen = -1;
    let best = Infinity;
    let bestTau = -1;
    d[0] = 1;
    const rowA = j * lags;
    const rowB = (j + 1) * lags;
    for (let tau = 1; tau <= lags; tau++) {
      const c = (cross[rowA + tau - 1] as number) + (cross[rowB + tau - 1] as number);
      const et = (sq[s + tau + w] as number) - (sq[s + tau] as number);
      const diff = Math.max(0, e0 + et - 2 * c);
      running += diff;
      d[tau] = running > 0 ? (diff * tau) / running : 1;
    }
    for (let tau = tauMin; tau <= tauMax; tau++) {
      const v = d[tau] as number;
      if (v < best) {
        best = v;
        bestTau = tau;
      }
      if (chosen < 0 && v < YIN_THRESHOLD) {
        let k = tau;
        while (k < tauMax && (d[k + 1] as number) < (d[k] as number)) k++;
        chosen = k;
        break;
      }
    }
    if (chosen < 0) chosen = bestTau;
    if (chosen < 0) continue;
    const dc = d[chosen] as number;
    if (dc > VOICING_LIMIT) continue;
    const a = d[chosen - 1] as number;
    const c = d[chosen + 1] as number;
    const denom = a - 2 * dc + c;
    const shift = denom > 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / denom)) : 0;
    f0[j] = fs / (chosen + shift);
    strength[j] = 1 - dc;
  }
  cleanUp(f0, strength);
  return { t0, step, f0, strength };
}

function cleanUp(f0: Float64Array, strength: Float64Array): void {
  forEachRun(f0, (start, end) => {
    if (end - start < MIN_VOICED_FRAMES) {
      f0.fill(0, start, end);
      strength.fill(0, start, end);
      return;
    }
    const logs = Array.from(f0.subarray(start, end), (f) => Math.log2(f)).sort((a, b) => a - b);
    const median = logs[Math.floor(logs.length / 2)] as number;
    for (let j = start; j < end; j++) {
      const octave = Math.log2(f0[j] as number) - median;
      if (Math.abs(octave) < 0.75) continue;
      if (Math.abs(octave) < 1.25) f0[j] = (f0[j] as number) * (octave > 0 ? 0.5 : 2);
      else {
        f0[j] = 0;
        strength[j] = 0;
      }
    }
  });
}

export function forEachRun(f0: Float64Array, visit: (start: number, end: number) => void): void {
  let j = 0;
  while (j < f0.length) {
    if (!((f0[j] as number) > 0)) {
      j++;
      continue;
    }
    let end = j;
    while (end < f0.length && (f0[end] as number) > 0) end++;
    visit(j, end);
    j = end;
  }
}

/** F0 at time t, linear between frames; undefined (NaN) when the nearest frame is unvoiced. */
export function pitchAt(track: PitchTrack, t: number): number {
  const real = (t - track.t0) / track.step;
  const left = Math.floor(real);
  let phase = real - left;
  let near: number;
  let far: number;
  if (phase < 0.5) {
    near = left;
    far = left + 1;
  } else {
    near = left + 1;
    far = left;
    phase = 1 - phase;
  }
  const fNear = track.f0[near];
  if (fNear === undefined || !(fNear > 0)) return Number.NaN;
  const fFar = track.f0[far];
  if (fFar === undefined || !(fFar > 0)) return fNear;
  return fNear + phase * (fFar - fNear);
}
