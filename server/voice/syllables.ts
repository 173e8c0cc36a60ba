// Syllable nuclei after de Jong & Wempe (2009): peaks of the intensity contour that stand above a
// threshold 25 dB under the loud end (99th percentile), are followed by a dip of at least 2 dB
// before the next peak, and are voiced.
import { quantileSorted } from './activity';
import { pitchAt, type PitchTrack } from './pitch';

const SILENCE_DB = -25;
const MIN_DIP_DB = 2;

export function countSyllableNuclei(x: Float32Array, fs: number, pitch: PitchTrack): number {
  const win = Math.round(0.05 * fs);
  const hop = Math.round(0.01 * fs);
  const count = x.length >= win ? Math.floor((x.length - win) / hop) + 1 : 0;
  if (count < 3) return 0;
  // Hann-weighted mean square over 50 ms, as an intensity contour.
  const weights = new Float64Array(win);
  let weightSum = 0;
  for (let i = 0; i < win; i++) {
    weights[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / win);
    weightSum += weights[i] as number;
  }
  const db = new Float64Array(count);
  const level = (sum: number) => 10 * Math.log10(sum / weightSum + 1e-12);
  // Four windows side by side, each summed in its own order: their additions need not wait on
  // each other.
  let j = 0;
  for (; j + 3 < count; j += 4) {
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    const s = j * hop;
    for (let i = 0; i < win; i++) {
      const w = weights[i] as number;
      const v0 = x[s + i] as number;
      const v1 = x[s + hop + i] as number;
      const v2 = x[s + 2 * hop + i] as number;
      const v3 = x[s + 3 * hop + i] as number;
      s0 += w * v0 * v0;
      s1 += w * v1 * v1;
      s2 += w * v2 * v2;
      s3 += w * v3 * v3;
    }
    db[j] = level(s0);
    db[j + 1] = level(s1);
    db[j + 2] = level(s2);
    db[j + 3] = level(s3);
  }
  for (; j < count; j++) {
    let sum = 0;
    const s = j * hop;
    for (let i = 0; i < win; i++) {
      const v = x[s + i] as number;
      sum += (weights[i] as number) * v * v;
    }
    db[j] = level(sum);
  }
  const sorted = Float64Array.from(db).sort();
  const threshold = Math.max(quantileSorted(sorted, 0.99) + SILENCE_DB, sorted[0] as number);
  const peaks: number[] = [];
  for (let j = 1; j + 1 < count; j++) {
    const v = db[j] as number;
    if (v > (db[j - 1] as number) && v >= (db[j + 1] as number) && v > threshold) peaks.push(j);
  }
  let nuclei = 0;
  for (let p = 0; p + 1 < peaks.length; p++) {
    const here = peaks[p] as number;
    const next = peaks[p + 1] as number;
    let dip = Infinity;
    for (let j = here; j <= next; j++) dip = Math.min(dip, db[j] as number);
    if ((db[here] as number) - dip <= MIN_DIP_DB) continue;
    const t = (here * hop + win / 2) / fs;
    if (pitchAt(pitch, t) > 0) nuclei++;
  }
  return nuclei;
}
