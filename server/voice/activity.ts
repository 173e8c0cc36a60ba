// Frame energy and an energy voice-activity detector with an adaptive threshold.
export interface EnergyTrack {
  /** Frame hop and window, in samples. */
  hop: number;
  win: number;
  sampleRate: number;
  /** Mean-square level of each frame in dBFS (a full-scale sine is -3 dB). */
  db: Float64Array;
}

export function frameEnergy(x: Float32Array, sampleRate: number, hopSec = 0.01, winSec = 0.02): EnergyTrack {
  const hop = Math.round(hopSec * sampleRate);
  const win = Math.round(winSec * sampleRate);
  const count = x.length >= win ? Math.floor((x.length - win) / hop) + 1 : 0;
  const db = new Float64Array(count);
  for (let j = 0; j < count; j++) {
    let sum = 0;
    const start = j * hop;
    for (let i = start; i < start + win; i++) {
      const v = x[i] as number;
      sum += v * v;
    }
    db[j] = 10 * Math.log10(sum / win + 1e-12);
  }
  return { hop, win, sampleRate, db };
}

export function frameTime(track: EnergyTrack, j: number): number {
  return (j * track.hop + track.win / 2) / track.sampleRate;
}

export interface Activity {
  /** 1 where the frame holds speech. */
  speech: Uint8Array;
  noiseDb: number;
  speechDb: number;
  thresholdDb: number;
}

/**
 * A take whose loud end stands less than this above its own noise holds nothing but room tone
 * (or speech drowned in noise): no speech. Relative, so a quiet but clean take is heard in full.
 */
const MIN_CONTRAST_DB = 6;
/** Gaps shorter than this inside speech are stop closures, not silence. */
const BRIDGE_SEC = 0.12;
/** Bursts shorter than this are clicks, not speech. */
const MIN_BURST_SEC = 0.04;

/**
 * `spectralNoiseDb` (noise.ts) sees the noise of a take without pauses; with pauses, the quietest
 * tenth of its frames does, and the lower of the two is the take's noise floor.
 */
export function detectActivity(track: EnergyTrack, spectralNoiseDb = Infinity): Activity {
  const n = track.db.length;
  const speech = new Uint8Array(n);
  if (n === 0) return { speech, noiseDb: -120, speechDb: -120, thresholdDb: 0 };
  const sorted = Float64Array.from(track.db).sort();
  const noiseDb = Math.min(quantileSorted(sorted, 0.1), spectralNoiseDb);
  const loudDb = quantileSorted(sorted, 0.95);
  if (loudDb - noiseDb < MIN_CONTRAST_DB) return { speech, noiseDb, speechDb: loudDb, thresholdDb: loudDb + 1 };
  // Everything relative to the take itself: a third of the way from the noise floor to the loud
  // end, but at least 12 dB under the loud end and never more than 35 dB under it.
  const thresholdDb = Math.max(Math.min(noiseDb + 0.35 * (loudDb - noiseDb), loudDb - 12), loudDb - 35);
  for (let j = 0; j < n; j++) speech[j] = (track.db[j] as number) > thresholdDb ? 1 : 0;
  const frameSec = track.hop / track.sampleRate;
  fillRuns(speech, 0, Math.round(BRIDGE_SEC / frameSec), true);
  fillRuns(speech, 1, Math.round(MIN_BURST_SEC / frameSec), false);
  let power = 0;
  let count = 0;
  for (let j = 0; j < n; j++) {
    if (speech[j]) {
      power += 10 ** ((track.db[j] as number) / 10);
      count++;
    }
  }
  const speechDb = count ? 10 * Math.log10(power / count) : loudDb;
  return { speech, noiseDb, speechDb, thresholdDb };
}

/** Flips runs of `value` shorter than `maxLength`; with `interiorOnly`, only runs with the other value on both sides. */
function fillRuns(mask: Uint8Array, value: 0 | 1, maxLength: number, interiorOnly: boolean): void {
  let j = 0;
  while (j < mask.length) {
    if (mask[j] !== value) {
      j++;
      continue;
    }
    let end = j;
    while (end < mask.length && mask[end] === value) end++;
    const interior = j > 0 && end < mask.length;
    if (end - j < maxLength && (!interiorOnly || interior)) mask.fill(value === 1 ? 0 : 1, j, end);
    j = end;
  }
}

export function quantileSorted(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const pos = q * (sorted.length - 1);
  const lo = Math.floor(pos);
  const hi = Math.min(sorted.length - 1, lo + 1);
  return (sorted[lo] as number) + (pos - lo) * ((sorted[hi] as number) - (sorted[lo] as number));
}
