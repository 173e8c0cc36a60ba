// Local jitter and local shimmer by Praat's rules (periods 0.1-20 ms, neighbouring periods at most
// 1.3 times apart, neighbouring amplitudes at most 1.6 times apart; amplitude = Hann-windowed RMS
// over 20 % of the period on either side of each pulse).
export const SHORTEST_PERIOD = 0.0001;
export const LONGEST_PERIOD = 0.02;
export const MAX_PERIOD_FACTOR = 1.3;
export const MAX_AMPLITUDE_FACTOR = 1.6;

/**
 * An interval is rejected for its ratio only when it differs by more than 1.3 times from both
 * neighbours, so a single jump in period length does not discard the good intervals beside it.
 */
function isPeriod(t: Float64Array, i: number): boolean {
  // Interval from point i to point i + 1.
  const next = t[i + 1];
  const here = t[i];
  if (here === undefined || next === undefined || i < 0) return false;
  const interval = next - here;
  if (interval <= 0 || interval < SHORTEST_PERIOD || interval > LONGEST_PERIOD) return false;
  const before = i >= 1 ? here - (t[i - 1] as number) : Number.NaN;
  const after = i + 2 < t.length ? (t[i + 2] as number) - next : Number.NaN;
  // A missing or non-positive neighbour leaves NaN, and NaN > 1.3 is false, so it never counts
  // against the interval: 10 ms after a 5 ms one with nothing following gives fb = 2, fa = NaN and
  // is accepted.
  let fb = before > 0 ? interval / before : Number.NaN;
  let fa = after > 0 ? interval / after : Number.NaN;
  if (Number.isNaN(fb) && Number.isNaN(fa)) return true;
  if (fb > 0 && fb < 1) fb = 1 / fb;
  if (fa > 0 && fa < 1) fa = 1 / fa;
  return !(fb > MAX_PERIOD_FACTOR && fa > MAX_PERIOD_FACTOR);
}

export function meanPeriod(t: Float64Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i + 1 < t.length; i++) {
    if (isPeriod(t, i)) {
      sum += (t[i + 1] as number) - (t[i] as number);
      count++;
    }
  }
  return count > 0 ? sum / count : Number.NaN;
}

function periodPairOk(p1: number, p2: number): boolean {
  const factor = p1 > p2 ? p1 / p2 : p2 / p1;
  return p1 >= SHORTEST_PERIOD && p1 <= LONGEST_PERIOD && p2 >= SHORTEST_PERIOD && p2 <= LONGEST_PERIOD && factor <= MAX_PERIOD_FACTOR;
}

/** Mean absolute difference of consecutive periods over the mean period; NaN with too few periods. */
export function jitterLocal(t: Float64Array): number {
  // Starts as the number of intervals and loses one per rejected pair, so periods - 1 is the
  // number of accepted pairs. Five pulses give 4 periods and 3 pairs; with one pair rejected,
  // periods is 3 and the sum is divided by 2.
  let periods = t.length - 1;
  if (periods < 2) return Number.NaN;
  let sum = 0;
  for (let i = 1; i + 1 < t.length; i++) {
    const p1 = (t[i] as number) - (t[i - 1] as number);
    const p2 = (t[i + 1] as number) - (t[i] as number);
    if (periodPairOk(p1, p2)) sum += Math.abs(p1 - p2);
    else periods--;
  }
  if (periods < 2) return Number.NaN;
  return sum / (periods - 1) / meanPeriod(t);
}

function hannRms(x: Float32Array, fs: number, mid: number, widthLeft: number, widthRight: number): number {
  // Sample i is centred at (i + 0.5) / fs, hence the 0.5 here; the clamps keep the window inside
  // the recording.
  const first = Math.max(0, Math.ceil((mid - widthLeft) * fs - 0.5));
  const last = Math.min(x.length - 1, Math.floor((mid + widthRight) * fs - 0.5));
  if (last - first + 1 < 3) return Number.NaN;
  let sum = 0;
  let windowSum = 0;
  for (let i = first; i <= last; i++) {
    const time = (i + 0.5) / fs;
    const width = time < mid ? widthLeft : widthRight;
    // The weight is 1 at the pulse and falls to 0 at either edge, each side with its own width.
    // Dividing by the summed squared weights keeps the result comparable between short and long
    // periods.
    const w = 0.5 + 0.5 * Math.cos((Math.PI * (time - mid)) / width);
    const v = (x[i] as number) * w;
    sum += v * v;
    windowSum += w * w;
  }
  return Math.sqrt(sum / windowSum);
}

/** Pulse amplitudes, one per pulse that sits between two acceptable periods. */
export function pulseAmplitudes(t: Float64Array, x: Float32Array, fs: number): { times: number[]; values: number[] } {
  const times: number[] = [];
  const values: number[] = [];
  for (let i = 1; i + 1 < t.length; i++) {
    const p1 = (t[i] as number) - (t[i - 1] as number);
    const p2 = (t[i + 1] as number) - (t[i] as number);
    if (!periodPairOk(p1, p2)) continue;
    const peak = hannRms(x, fs, t[i] as number, 0.2 * p1, 0.2 * p2);
    // Also false for NaN, so pulses with fewer than three samples in their window are dropped
    // along with silent ones.
    if (peak > 0) {
      times.push(t[i] as number);
      values.push(peak);
    }
  }
  return { times, values };
}

/** Mean absolute difference of consecutive amplitudes over the mean amplitude. */
export function shimmerLocal(t: Float64Array, x: Float32Array, fs: number): number {
  if (t.length < 3) return Number.NaN;
  const { times, values } = pulseAmplitudes(t, x, fs);
  let sum = 0;
  let count = 0;
  for (let i = 1; i < values.length; i++) {
    // Pulses may have been skipped between two stored amplitudes, so the gap is checked again from
    // their times.
    const p = (times[i] as number) - (times[i - 1] as number);
    if (p < SHORTEST_PERIOD || p > LONGEST_PERIOD) continue;
    const a1 = values[i - 1] as number;
    const a2 = values[i] as number;
    if ((a1 > a2 ? a1 / a2 : a2 / a1) <= MAX_AMPLITUDE_FACTOR) {
      sum += Math.abs(a1 - a2);
      count++;
    }
  }
  if (count < 1) return Number.NaN;
  let mean = 0;
  // The mean takes the first amplitude of each neighbouring pair, including pairs rejected above.
  // A count of at least 1 guarantees two values, so the divisor is not zero.
  for (let i = 0; i < values.length - 1; i++) mean += values[i] as number;
  mean /= values.length - 1;
  return mean > 0 ? sum / count / mean : Number.NaN;
}
