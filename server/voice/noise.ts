// The take's noise level without needing pauses. Per frequency bin a low quantile over time of
// the short-time power spectrum, then the least of it over a band narrower than the gap between
// two harmonics of the lowest voice: in pauses that is the room, and in a vowel held without a
// break it is the level between the harmonics, where only noise (and the voice's own
// irregularity) lies. The sum over bins is the noise's mean square, on the frame energy's scale.
import { fftBuffers, type FftBuffers } from './fft';

const FRAME = 1024; // 64 ms at 16 kHz: harmonics of an 85 Hz voice stand apart
const SMOOTH_FRAMES = 4;
const QUANTILE = 0.1;
/** Frames gathered before they are copied into the bin-major table (even: frames come in pairs). */
const BLOCK_FRAMES = 16;
/** Bins either side in the minimum over frequency: ±47 Hz, so the band of seven bins is a little wider than the spacing of an 85 Hz voice's harmonics. */
const BAND_BINS = 3;
/**
 * A low quantile of smoothed periodogram values reads under the mean of steady noise; this
 * factor, measured on white noise at several levels, puts it back (about +5.2 dB).
 */
const QUANTILE_BIAS = 3.3;

/** Mean-square noise level in dBFS (the frame energy's scale); -120 for digital silence. */
export function estimateNoiseDb(x: Float32Array, sampleRate: number): number {
  const frame = sampleRate >= 12000 ? FRAME : FRAME / 2;
  const hop = frame / 2;
  const frames = x.length >= frame ? Math.floor((x.length - frame) / hop) + 1 : 0;
  if (frames < 1) return -120;
  const bins = frame / 2 + 1;
  const window = new Float64Array(frame);
  let windowPower = 0;
  for (let i = 0; i < frame; i++) {
    window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / frame);
    windowPower += (window[i] as number) ** 2;
  }
  const transform = fftBuffers(frame);
  // The transform's memory goes back even if the take fails, or the next take would build its own.
  let power: Float32Array;
  try {
    power = framePowers(x, transform, frame, hop, frames, bins, window, windowPower);
  } finally {
    transform.release();
  }
  const span = Math.min(SMOOTH_FRAMES, frames);
  const smoothed = new Float32Array(frames - span + 1);
  const low = new Float64Array(bins);
  for (let b = 0; b < bins; b++) {
    const row = b * frames;
    let run = 0;
    for (let j = 0; j < span; j++) run += power[row + j] as number;
    smoothed[0] = run / span;
    for (let j = span; j < frames; j++) {
      run += (power[row + j] as number) - (power[row + j - span] as number);
      smoothed[j - span + 1] = run / span;
    }
    low[b] = select(smoothed, Math.floor(QUANTILE * (smoothed.length - 1)));
  }
  let total = 0;
  for (let b = 0; b < bins; b++) {
    let least = Infinity;
    for (let k = Math.max(0, b - BAND_BINS); k <= Math.min(bins - 1, b + BAND_BINS); k++) least = Math.min(least, low[k] as number);
    total += least;
  }
  return 10 * Math.log10(total * QUANTILE_BIAS + 1e-12);
}

/** Every frame's windowed power spectrum, in a bin-major table. */
function framePowers(x: Float32Array, transform: FftBuffers, frame: number, hop: number, frames: number, bins: number, window: Float64Array, windowPower: number): Float32Array {
  const { re, im, reverse } = transform;
  // power[b * frames + j]: bin b of frame j, scaled so that the bins of a frame add up to its mean square.
  const power = new Float32Array(bins * frames);
  const scale = 1 / (frame * windowPower);
  // Frames are written a block at a time into the bin-major table: one frame's bins are
  // `frames` floats apart there, so writing them one by one would miss the cache at every bin.
  const block = new Float32Array(BLOCK_FRAMES * bins);
  let blockStart = 0;
  const flush = (end: number) => {
    const n = end - blockStart;
    for (let b = 0; b < bins; b++) {
      const to = b * frames + blockStart;
      for (let f = 0; f < n; f++) power[to + f] = block[f * bins + b] as number;
    }
    blockStart = end;
  };
  // Two real frames per complex transform (one as the real part, the next as the imaginary
  // part), told apart again by the transform's symmetry: half the transforms.
  for (let j = 0; j < frames; j += 2) {
    if (j - blockStart >= BLOCK_FRAMES) flush(j);
    const row = (j - blockStart) * bins;
    const start = j * hop;
    const pair = j + 1 < frames;
    const next = start + hop;
    // Written straight into bit-reversed order, the transform's first step.
    if (pair) {
      for (let i = 0; i < frame; i++) {
        const to = reverse[i] as number;
        re[to] = (x[start + i] as number) * (window[i] as number);
        im[to] = (x[next + i] as number) * (window[i] as number);
      }
    } else {
      for (let i = 0; i < frame; i++) {
        const to = reverse[i] as number;
        re[to] = (x[start + i] as number) * (window[i] as number);
        im[to] = 0;
      }
    }
    transform.forwardReversed();
    for (let b = 0; b < bins; b++) {
      const mirror = b === 0 ? 0 : frame - b;
      const rb = re[b] as number;
      const ib = im[b] as number;
      const rm = re[mirror] as number;
      const imm = im[mirror] as number;
      const weight = (b === 0 || b === bins - 1 ? 1 : 2) * scale * 0.25;
      block[row + b] = ((rb + rm) ** 2 + (ib - imm) ** 2) * weight;
      if (pair) block[row + bins + b] = ((ib + imm) ** 2 + (rb - rm) ** 2) * weight;
    }
  }
  flush(frames);
  return power;
}

/** The k-th smallest value (Hoare's selection; reorders `a`). */
function select(a: Float32Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  while (hi > lo) {
    const pivot = a[(lo + hi) >> 1] as number;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while ((a[i] as number) < pivot) i++;
      while ((a[j] as number) > pivot) j--;
      if (i <= j) {
        const t = a[i] as number;
        a[i] = a[j] as number;
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k] as number;
  }
  return a[lo] as number;
}
