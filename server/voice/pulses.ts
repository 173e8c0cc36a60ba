// Glottal pulses by waveform cross-correlation, following the rules of Praat's
// "To PointProcess (periodic, cc)": start at the absolute extremum in the middle of each voiced
// stretch, then step one period at a time to the left and to the right, each time to the lag
// where the next period best matches the current one.
// Sample k (from 0) sits at time (k + 0.5) / fs, as in Praat.
import { pitchAt, type PitchTrack } from './pitch';
import { shiftSums, type ShiftSums } from './shiftsums';

interface Stretch {
  left: number;
  right: number;
}

export function voicedStretches(track: PitchTrack, duration: number): Stretch[] {
  const out: Stretch[] = [];
  let j = 0;
  const n = track.f0.length;
  while (j < n) {
    if (!((track.f0[j] as number) > 0)) {
      j++;
      continue;
    }
    let end = j;
    while (end < n && (track.f0[end] as number) > 0) end++;
    const left = Math.max(0, track.t0 + j * track.step - track.step / 2);
    const right = Math.min(duration, track.t0 + (end - 1) * track.step + track.step / 2);
    if (right > left) out.push({ left, right });
    j = end;
  }
  return out;
}

export function findPulses(x: Float32Array, fs: number, track: PitchTrack): Float64Array {
  const sums = shiftSums(x);
  // The sums' memory goes back even if the take fails, or the next take would build its own.
  try {
    return pulsesWith(x, fs, track, sums);
  } finally {
    sums?.release();
  }
}

function pulsesWith(x: Float32Array, fs: number, track: PitchTrack, sums: ShiftSums | null): Float64Array {
  const duration = x.length / fs;
  const points: number[] = [];
  let globalPeak = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i] as number);
    if (a > globalPeak) globalPeak = a;
  }
  let addedRight = -1e308;
  const result = { t: 0, peak: 0 };
  for (const { left, right } of voicedStretches(track, duration)) {
    const middle = (left + right) / 2;
    const f0Middle = pitchAt(track, middle);
    if (!(f0Middle > 0)) continue;
    const start = findExtremum(x, fs, middle - 0.5 / f0Middle, middle + 0.5 / f0Middle);
    points.push(start);
    let t = start;
    for (;;) {
      const f0 = pitchAt(track, t);
      if (!(f0 > 0)) break;
      const r = maximumCorrelation(x, fs, t, 1 / f0, t - 1.25 / f0, t - 0.8 / f0, result, sums);
      if (r === -1) t -= 1 / f0;
      else t = result.t;
      if (t < left) {
        if (r > 0.7 && result.peak > 0.023333 * globalPeak && t - addedRight > 0.8 / f0) points.push(t);
        break;
      }
      if (r > 0.3 && (result.peak === 0 || result.peak > 0.01 * globalPeak) && t - addedRight > 0.8 / f0) points.push(t);
    }
    t = start;
    for (;;) {
      const f0 = pitchAt(track, t);
      if (!(f0 > 0)) break;
      const r = maximumCorrelation(x, fs, t, 1 / f0, t + 0.8 / f0, t + 1.25 / f0, result, sums);
      if (r === -1) t += 1 / f0;
      else t = result.t;
      if (t > right) {
        if (r > 0.7 && result.peak > 0.023333 * globalPeak) {
          points.push(t);
          addedRight = t;
        }
        break;
      }
      if (r > 0.3 && (result.peak === 0 || result.peak > 0.01 * globalPeak)) {
        points.push(t);
        addedRight = t;
      }
    }
  }
  const sorted = Float64Array.from(points).sort();
  // A point process holds each time once.
  let n = 0;
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[n - 1]) sorted[n++] = sorted[i] as number;
  return sorted.subarray(0, n);
}

/** Time of the largest absolute sample in [tmin, tmax], refined by a parabola. */
function findExtremum(x: Float32Array, fs: number, tmin: number, tmax: number): number {
  const lo = Math.max(0, Math.floor(tmin * fs - 0.5));
  const hi = Math.min(x.length - 1, Math.ceil(tmax * fs - 0.5));
  const n = hi - lo + 1;
  if (n <= 0) return (tmin + tmax) / 2;
  if (n === 1) return (lo + 0.5) / fs;
  let iMin = lo;
  let iMax = lo;
  for (let i = lo + 1; i <= hi; i++) {
    if ((x[i] as number) < (x[iMin] as number)) iMin = i;
    if ((x[i] as number) > (x[iMax] as number)) iMax = i;
  }
  if (x[iMin] === x[iMax]) return (lo + (n - 1) / 2 + 0.5) / fs;
  const i = Math.abs(x[iMin] as number) > Math.abs(x[iMax] as number) ? iMin : iMax;
  if (i === lo || i === hi || n === 2) return (i + 0.5) / fs;
  const a = x[i - 1] as number;
  const b = x[i] as number;
  const c = x[i + 1] as number;
  return (i + 0.5 * (c - a) / (2 * b - a - c) + 0.5) / fs;
}

/**
 * Slides a window of one period, centred on t1, over [tmin2, tmax2] and returns the best
 * normalised correlation (parabolically refined), or -1 when none was found. Writes the
 * matching time and the peak amplitude inside the matched window into `out`.
 */
function maximumCorrelation(
  x: Float32Array,
  fs: number,
  t1: number,
  windowLength: number,
  tmin2: number,
  tmax2: number,
  out: { t: number; peak: number },
  sums: ShiftSums | null,
): number {
  const half = 0.5 * windowLength;
  const toReal = (t: number) => t * fs - 0.5; // sample position of a time
  const left1 = Math.floor(toReal(t1 - half) + 0.5);
  const right1 = Math.floor(toReal(t1 + half) + 0.5);
  const left2min = Math.floor(toReal(tmin2 - half));
  const left2max = Math.ceil(toReal(tmax2 - half));
  const n = x.length;
  let best = -1;
  let r1 = 0;
  let r2 = 0;
  let r3 = 0;
  let r1Best = 0;
  let r3Best = 0;
  let lagAt = 0;
  out.peak = 0;
  // Away from the edges every shift sees the whole first window: its energy once, not per shift.
  const inside = left1 >= 0 && right1 < n && left2min >= 0 && left2max + (right1 - left1) < n;
  let fixedNorm1 = 0;
  const precomputed = inside && sums !== null && sums.run(left1, left2min, left2max - left2min + 1, right1 - left1 + 1);
  if (inside) {
    for (let i1 = left1; i1 <= right1; i1++) {
      const a = x[i1] as number;
      fixedNorm1 += a * a;
    }
  }
  for (let left2 = left2min; left2 <= left2max; left2++) {
    let norm1 = fixedNorm1;
    let norm2 = 0;
    let product = 0;
    let localPeak = 0;
    if (inside) {
      if (precomputed) {
        norm2 = sums.energy[left2 - left2min] as number;
        product = sums.product[left2 - left2min] as number;
      } else {
        for (let i1 = left1, i2 = left2; i1 <= right1; i1++, i2++) {
          const b = x[i2] as number;
          norm2 += b * b;
          product += (x[i1] as number) * b;
        }
      }
      localPeak = -1; // found below, only for the shift that is kept
    } else {
      for (let i1 = left1, i2 = left2; i1 <= right1; i1++, i2++) {
        if (i1 < 0 || i1 >= n || i2 < 0 || i2 >= n) continue;
        const a = x[i1] as number;
        const b = x[i2] as number;
        norm1 += a * a;
        norm2 += b * b;
        product += a * b;
        if (Math.abs(b) > localPeak) localPeak = Math.abs(b);
      }
    }
    r1 = r2;
    r2 = r3;
    r3 = product !== 0 ? product / Math.sqrt(norm1 * norm2) : 0;
    if (r2 > best && r2 >= r1 && r2 >= r3) {
      r1Best = r1;
      best = r2;
      r3Best = r3;
      lagAt = left2 - 1;
      if (localPeak < 0) {
        localPeak = 0;
        for (let i2 = left2; i2 <= left2 + (right1 - left1); i2++) {
          const m = Math.abs(x[i2] as number);
          if (m > localPeak) localPeak = m;
        }
      }
      out.peak = localPeak;
    }
  }
  if (best > -1) {
    const d2r = 2 * best - r1Best - r3Best;
    if (d2r !== 0) {
      const dr = 0.5 * (r3Best - r1Best);
      best += (0.5 * dr * dr) / d2r;
      lagAt += dr / d2r;
    }
    out.t = t1 + (lagAt - left1) / fs;
  }
  return best;
}
