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
  for (let j = 0; j < count; j++) {
    let sum = 0;
    const s = j * hop;
    for (let i = 0; i < win; i++) {
      const v = x[s + i] as number;
      sum += (weights[i] as number) * v * v;
    }
    db[j] = 10 * Math.log10(sum / weightSum + 1e-12);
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
