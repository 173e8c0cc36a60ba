// F0 by forward cross-correlation with a best path through the candidates, following the rules
// of Praat's "To Pitch (cc)" (Boersma 1993; the Praat manual): frames of two floor periods every
// quarter floor period, the normalised cross-correlation of one floor period against its lagged
// copies, up to 15 candidates from its maxima refined by windowed-sinc interpolation, and a
// Viterbi path with octave, octave-jump and voiced/unvoiced costs. Matching Praat's track is what
// makes the glottal pulses, and so jitter and shimmer, match Praat's.
import type { PitchTrack } from './pitch';

export interface CcOptions {
  floor?: number;
  ceiling?: number;
  maxCandidates?: number;
  silenceThreshold?: number;
  voicingThreshold?: number;
  octaveCost?: number;
  octaveJumpCost?: number;
  voicedUnvoicedCost?: number;
}

/**
 * Frames whose peak is under this share of the take's peak are left unvoiced without being
 * analysed: there the unvoiced candidate outweighs any voiced one (strength at most 1) by more
 * than two voicing transitions cost, so the best path cannot go through a voiced candidate.
 */
const SKIP_INTENSITY = 0.01;
const SINC_DEPTH_STRENGTH = 30;
const SINC_DEPTH_REFINE = 70;
/** Candidates per frame refined to full precision. */
const REFINED = 3;

interface Candidate {
  frequency: number;
  strength: number;
}

export function trackPitchCc(x: Float32Array, fs: number, options: CcOptions = {}): PitchTrack {
  const floor = options.floor ?? 75;
  const ceiling = Math.min(options.ceiling ?? 600, 0.5 * fs);
  const maxCandidates = options.maxCandidates ?? 15;
  const voicingThreshold = options.voicingThreshold ?? 0.45;
  const octaveCost = options.octaveCost ?? 0.01;
  const dx = 1 / fs;
  const nx = x.length;
  const dt = 1 / floor / 4;
  const duration = nx * dx;
  const nsampPeriod = Math.floor(fs / floor);
  const dtWindow = 1 / floor;
  const halfWindow = Math.floor(Math.floor(dtWindow / dx) / 2) - 1;
  const nsampWindow = halfWindow * 2;
  let maximumLag = Math.floor(nsampWindow) + 2;
  if (maximumLag > nsampWindow) maximumLag = nsampWindow;
  const brentMax = nsampWindow;
  const windowDuration = 1 / floor + dtWindow;
  const empty = (): PitchTrack => ({ t0: 0, step: dt, f0: new Float64Array(0), strength: new Float64Array(0) });
  if (halfWindow < 2 || windowDuration > duration) return empty();
  const frames = Math.floor((duration - windowDuration) / dt) + 1;
  const t1 = 0.5 * duration - 0.5 * frames * dt + 0.5 * dt;

  const globalPeak = peakAboutMean(x);
  const f0 = new Float64Array(frames);
  const strengthOut = new Float64Array(frames);
  if (globalPeak === 0) return { t0: t1, step: dt, f0, strength: strengthOut };

  // Prefix sums of the samples and their squares: each frame's mean and energies in O(1).
  const { prefix, prefixSq } = prefixSums(x);
  const lowIndexOf = (t: number) => Math.floor(t / dx + 0.5);
  const windowBase = (j: number) => Math.max(1, lowIndexOf(t1 + j * dt - 0.5 * windowDuration)) - 1;
  const lagged = laggedSums(x, maximumLag, nsampWindow, frames, windowBase);

  const candidates: Candidate[][] = new Array(frames);
  const intensity = new Float64Array(frames);
  // r[lag + nsampWindow] for lag in -nsampWindow..nsampWindow (symmetric).
  const r = new Float64Array(2 * nsampWindow + 1);
  const imax = new Int32Array(maxCandidates + 1);
  const strongest = new Int32Array(REFINED);
  // Sample k (from 0) lies at time (k + 0.5) dx; Praat's 1-based low index of time t is floor(t/dx + 0.5).
  const lowIndex = (t: number) => Math.floor(t / dx + 0.5);
  for (let j = 0; j < frames; j++) {
    const t = t1 + j * dt;
    const voiceless: Candidate = { frequency: 0, strength: 0 };
    const list: Candidate[] = [voiceless];
    candidates[j] = list;
    const left = lowIndex(t); // 1-based
    const right = left + 1;
    // The local mean over one longest period either side.
    const meanStart = Math.max(1, right - nsampPeriod);
    const meanEnd = Math.min(nx, left + nsampPeriod);
    const localMean = ((prefix[meanEnd] as number) - (prefix[meanStart - 1] as number)) / (2 * nsampPeriod);
    // The local peak over the window centred on t.
    const winStart = right - halfWindow;
    let localPeak = 0;
    for (let i = Math.max(1, winStart); i < Math.min(nx + 1, winStart + nsampWindow); i++) {
      const v = Math.abs((x[i - 1] as number) - localMean);
      if (v > localPeak) localPeak = v;
    }
    intensity[j] = localPeak > globalPeak ? 1 : localPeak / globalPeak;
    if (localPeak === 0 || intensity[j]! < SKIP_INTENSITY) continue;

    // Forward cross-correlation of the window starting one floor period before t, from the
    // chunk's running sums of lagged products (see `lagged`), with the local mean taken out.
    let startSample = lowIndex(t - 0.5 * windowDuration);
    if (startSample < 1) startSample = 1;
    let localSpan = maximumLag + nsampWindow;
    if (localSpan > nx + 1 - startSample) localSpan = nx + 1 - startSample;
    const localMaximumLag = localSpan - nsampWindow;
    const base = startSample - 1; // 0-based first sample of the window
    const laggedSum = lagged.at(j);
    const m = localMean;
    const n = nsampWindow;
    const sx = (prefix[base + n] as number) - (prefix[base] as number);
    const sxx = (prefixSq[base + n] as number) - (prefixSq[base] as number);
    const sumx2 = sxx - 2 * m * sx + n * m * m;
    r.fill(0);
    r[nsampWindow] = 1;
    for (let lag = 1; lag <= localMaximumLag; lag++) {
      const raw = laggedSum(lag);
      const sy = (prefix[base + lag + n] as number) - (prefix[base + lag] as number);
      const syy = (prefixSq[base + lag + n] as number) - (prefixSq[base + lag] as number);
      const product = raw - m * (sx + sy) + n * m * m;
      const sumy2 = syy - 2 * m * sy + n * m * m;
      const value = sumx2 > 0 && sumy2 > 0 ? product / Math.sqrt(sumx2 * sumy2) : 0;
      r[nsampWindow + lag] = value;
      r[nsampWindow - lag] = value;
    }

    // Candidates from the maxima of r.
    for (let i = 2; i < maximumLag && i < brentMax; i++) {
      const ri = r[nsampWindow + i] as number;
      const rPrev = r[nsampWindow + i - 1] as number;
      const rNext = r[nsampWindow + i + 1] as number;
      if (!(ri > 0.5 * voicingThreshold && ri > rPrev && ri >= rNext)) continue;
      const dr = 0.5 * (rNext - rPrev);
      const d2r = 2 * ri - rPrev - rNext;
      const frequency = fs / (i + dr / d2r);
      // Far above the ceiling a candidate only ever stands for voicelessness: the parabola's
      // peak will do for its strength.
      let strength = frequency < 1.1 * ceiling ? sincAt(r, fs / frequency + nsampWindow, SINC_DEPTH_STRENGTH) : ri + (0.5 * dr * dr) / d2r;
      if (strength > 1) strength = 1 / strength;
      let place = 0;
      if (list.length < maxCandidates) {
        list.push({ frequency, strength });
        place = list.length - 1;
      } else {
        let weakest = 2;
        for (let k = 1; k < maxCandidates; k++) {
          const c = list[k] as Candidate;
          const local = c.strength - octaveCost * Math.log2(floor / c.frequency);
          if (local < weakest) {
            weakest = local;
            place = k;
          }
        }
        if (strength - octaveCost * Math.log2(floor / frequency) <= weakest) place = 0;
        if (place) list[place] = { frequency, strength };
      }
      if (place) imax[place] = i;
    }
    // Refine the strongest voiced candidates at the maximum of the sinc-interpolated
    // correlation; weaker ones keep their first estimate (a best path through them would need
    // a jump the stronger ones spare, so their last decimals decide nothing).
    // The strongest first, equals in their order, as a stable sort would leave them.
    let taken = 0;
    for (let k = 1; k < list.length; k++) {
      const c = list[k] as Candidate;
      if (!(c.frequency < 1.1 * ceiling)) continue;
      let place = taken;
      while (place > 0 && (list[strongest[place - 1] as number] as Candidate).strength < c.strength) place--;
      if (place >= REFINED) continue;
      for (let q = Math.min(taken, REFINED - 1); q > place; q--) strongest[q] = strongest[q - 1] as number;
      strongest[place] = k;
      if (taken < REFINED) taken++;
    }
    for (let q = 0; q < taken; q++) {
      const k = strongest[q] as number;
      const c = list[k] as Candidate;
      const best = refineMaximum(r, (imax[k] as number) + nsampWindow, SINC_DEPTH_REFINE);
      c.frequency = fs / (best.x - nsampWindow);
      c.strength = best.y > 1 ? 1 / best.y : best.y;
    }
  }

  choosePath(candidates, intensity, dt, ceiling, options);
  for (let j = 0; j < frames; j++) {
    const c = (candidates[j] as Candidate[])[0] as Candidate;
    if (c.frequency > 0 && c.frequency < ceiling) {
      f0[j] = c.frequency;
      strengthOut[j] = c.strength;
    }
  }
  return { t0: t1, step: dt, f0, strength: strengthOut };
}

function prefixSums(x: Float32Array): { prefix: Float64Array; prefixSq: Float64Array } {
  const nx = x.length;
  const prefix = new Float64Array(nx + 1);
  const prefixSq = new Float64Array(nx + 1);
  for (let i = 0; i < nx; i++) {
    const v = x[i] as number;
    prefix[i + 1] = (prefix[i] as number) + v;
    prefixSq[i + 1] = (prefixSq[i] as number) + v * v;
  }
  return { prefix, prefixSq };
}

/** Largest distance of a sample from the mean of all. */
function peakAboutMean(x: Float32Array): number {
  const nx = x.length;
  let mean = 0;
  for (let i = 0; i < nx; i++) mean += x[i] as number;
  mean /= nx;
  let peak = 0;
  for (let i = 0; i < nx; i++) {
    const v = Math.abs((x[i] as number) - mean);
    if (v > peak) peak = v;
  }
  return peak;
}

const CHUNK_FRAMES = 64;

/**
 * Running sums of x[m]·x[m + lag] over chunks of frames: frames a quarter period apart share
 * most of their products, so each product is computed once per chunk rather than once per frame,
 * and the sums are kept only where a frame's window starts or ends (eight lags per pass, so the
 * additions do not wait on each other, and each sample is loaded once for eight). `at(j)` (frames asked for in order) gives the chunk
 * holding frame j and the checkpoints of its window: its sum for a lag is a difference of two.
 */
function laggedSums(x: Float32Array, maximumLag: number, window: number, frames: number, windowBase: (j: number) => number) {
  const nx = x.length;
  // Zero beyond the end, so the last frames' short spans read silence.
  const xp = new Float64Array(nx + 2 * (window + maximumLag) + 8);
  xp.set(x);
  let chunkStart = -1;
  let count = 0;
  let sums = new Float64Array(0);
  const slot = new Int32Array(2 * CHUNK_FRAMES);
  const offsets = new Int32Array(2 * CHUNK_FRAMES);
  const build = (j0: number) => {
    const j1 = Math.min(frames, j0 + CHUNK_FRAMES);
    const lo = windowBase(j0);
    const marks: number[] = [];
    for (let j = j0; j < j1; j++) marks.push(windowBase(j) - lo, windowBase(j) - lo + window);
    const unique = [...new Set(marks)].sort((a, b) => a - b);
    count = unique.length;
    offsets.set(unique);
    for (let j = j0; j < j1; j++) {
      slot[2 * (j - j0)] = unique.indexOf(windowBase(j) - lo);
      slot[2 * (j - j0) + 1] = unique.indexOf(windowBase(j) - lo + window);
    }
    if (sums.length < count * maximumLag) sums = new Float64Array(count * maximumLag);
    let lag = 1;
    for (; lag + 7 <= maximumLag; lag += 8) {
      const r0 = (lag - 1) * count;
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      let a3 = 0;
      let a4 = 0;
      let a5 = 0;
      let a6 = 0;
      let a7 = 0;
      let k = lo;
      for (let c = 0; c < count; c++) {
        const end = lo + (offsets[c] as number);
        // Two samples at a time, which share eight of the nine lagged samples they read (the
        // sums still add in sample order).
        for (; k + 1 < end; k += 2) {
          const v = xp[k] as number;
          const w = xp[k + 1] as number;
          const q = k + lag;
          const x1 = xp[q + 1] as number;
          const x2 = xp[q + 2] as number;
          const x3 = xp[q + 3] as number;
          const x4 = xp[q + 4] as number;
          const x5 = xp[q + 5] as number;
          const x6 = xp[q + 6] as number;
          const x7 = xp[q + 7] as number;
          a0 += v * (xp[q] as number);
          a0 += w * x1;
          a1 += v * x1;
          a1 += w * x2;
          a2 += v * x2;
          a2 += w * x3;
          a3 += v * x3;
          a3 += w * x4;
          a4 += v * x4;
          a4 += w * x5;
          a5 += v * x5;
          a5 += w * x6;
          a6 += v * x6;
          a6 += w * x7;
          a7 += v * x7;
          a7 += w * (xp[q + 8] as number);
        }
        if (k < end) {
          const v = xp[k] as number;
          const q = k + lag;
          a0 += v * (xp[q] as number);
          a1 += v * (xp[q + 1] as number);
          a2 += v * (xp[q + 2] as number);
          a3 += v * (xp[q + 3] as number);
          a4 += v * (xp[q + 4] as number);
          a5 += v * (xp[q + 5] as number);
          a6 += v * (xp[q + 6] as number);
          a7 += v * (xp[q + 7] as number);
          k++;
        }
        sums[r0 + c] = a0;
        sums[r0 + count + c] = a1;
        sums[r0 + 2 * count + c] = a2;
        sums[r0 + 3 * count + c] = a3;
        sums[r0 + 4 * count + c] = a4;
        sums[r0 + 5 * count + c] = a5;
        sums[r0 + 6 * count + c] = a6;
        sums[r0 + 7 * count + c] = a7;
      }
    }
    for (; lag <= maximumLag; lag++) {
      const r0 = (lag - 1) * count;
      let a0 = 0;
      let k = lo;
      for (let c = 0; c < count; c++) {
        const end = lo + (offsets[c] as number);
        for (; k < end; k++) a0 += (xp[k] as number) * (xp[k + lag] as number);
        sums[r0 + c] = a0;
      }
    }
    chunkStart = j0;
  };
  return {
    /** Sum of x[m]·x[m + lag] over frame j's window. */
    at(j: number): (lag: number) => number {
      if (chunkStart < 0 || j < chunkStart || j >= chunkStart + CHUNK_FRAMES) build(j - (j % CHUNK_FRAMES));
      const first = slot[2 * (j - chunkStart)] as number;
      const last = slot[2 * (j - chunkStart) + 1] as number;
      const n = count;
      const table = sums;
      return (lag) => (table[(lag - 1) * n + last] as number) - (table[(lag - 1) * n + first] as number);
    },
  };
}

/** The best path through the frames' candidates (Viterbi); the chosen one ends up first in each list. */
function choosePath(candidates: Candidate[][], intensity: Float64Array, dt: number, ceiling: number, options: CcOptions): void {
  const silenceThreshold = options.silenceThreshold ?? 0.03;
  const voicingThreshold = options.voicingThreshold ?? 0.45;
  const octaveCost = options.octaveCost ?? 0.01;
  // Transition costs are given per 10 ms.
  const correction = 0.01 / dt;
  const octaveJumpCost = (options.octaveJumpCost ?? 0.35) * correction;
  const voicedUnvoicedCost = (options.voicedUnvoicedCost ?? 0.14) * correction;
  const n = candidates.length;
  if (n === 0) return;
  // Flat arrays over all frames' candidates: frame j's are at first[j]..first[j + 1] - 1.
  const first = new Int32Array(n + 1);
  for (let j = 0; j < n; j++) first[j + 1] = (first[j] as number) + (candidates[j] as Candidate[]).length;
  const total = first[n] as number;
  const logF = new Float64Array(total);
  const isVoiced = new Uint8Array(total);
  const delta = new Float64Array(total);
  const psi = new Int32Array(total);
  for (let j = 0; j < n; j++) {
    const list = candidates[j] as Candidate[];
    let unvoicedStrength = silenceThreshold <= 0 ? 0 : 2 - (intensity[j] as number) / (silenceThreshold / (1 + voicingThreshold));
    unvoicedStrength = voicingThreshold + (unvoicedStrength > 0 ? unvoicedStrength : 0);
    const at = first[j] as number;
    for (let k = 0; k < list.length; k++) {
      const c = list[k] as Candidate;
      const voiced = c.frequency > 0 && c.frequency < ceiling;
      isVoiced[at + k] = voiced ? 1 : 0;
      logF[at + k] = voiced ? Math.log2(c.frequency) : 0;
      delta[at + k] = voiced ? c.strength - octaveCost * Math.log2(ceiling / c.frequency) : unvoicedStrength;
    }
  }
  for (let j = 1; j < n; j++) {
    const p0 = first[j - 1] as number;
    const p1 = first[j] as number;
    const c1 = first[j + 1] as number;
    for (let k2 = p1; k2 < c1; k2++) {
      const currentVoiced = isVoiced[k2] === 1;
      const l2 = logF[k2] as number;
      let maximum = -1e30;
      let place = 0;
      for (let k1 = p0; k1 < p1; k1++) {
        const previousVoiced = isVoiced[k1] === 1;
        const transition = !currentVoiced
          ? !previousVoiced
            ? 0
            : voicedUnvoicedCost
          : !previousVoiced
            ? voicedUnvoicedCost
            : octaveJumpCost * Math.abs((logF[k1] as number) - l2);
        const value = (delta[k1] as number) - transition;
        if (value > maximum) {
          maximum = value;
          place = k1 - p0;
        }
      }
      delta[k2] = maximum + (delta[k2] as number);
      psi[k2] = place;
    }
  }
  const lastAt = first[n - 1] as number;
  let place = 0;
  for (let k = 1; k < (first[n] as number) - lastAt; k++) if ((delta[lastAt + k] as number) > (delta[lastAt + place] as number)) place = k;
  for (let j = n - 1; j >= 0; j--) {
    const list = candidates[j] as Candidate[];
    const chosen = list[place] as Candidate;
    list[place] = list[0] as Candidate;
    list[0] = chosen;
    // psi indexes the previous frame's list as it was, and that frame is swapped only next.
    place = psi[(first[j] as number) + place] as number;
  }
}

/**
 * Windowed-sinc interpolation of y at real position x (0-based), with `depth` samples on either
 * side (Praat's NUM_interpolate_sinc: a sinc tapered by a raised cosine).
 */
export function sincAt(y: Float64Array, x: number, depth: number): number {
  const n = y.length;
  if (x <= 0) return y[0] as number;
  if (x >= n - 1) return y[n - 1] as number;
  const midLeft = Math.floor(x);
  if (x === midLeft) return y[midLeft] as number;
  const midRight = midLeft + 1;
  let d = depth;
  if (d > midRight) d = midRight;
  if (d > n - 1 - midLeft) d = n - 1 - midLeft;
  if (d <= 0) return y[Math.round(x)] as number;
  if (d === 1) return (y[midLeft] as number) + (x - midLeft) * ((y[midRight] as number) - (y[midLeft] as number));
  const leftEnd = midRight - d;
  const rightEnd = midLeft + d;
  // sin(a) alternates in sign from one sample to the next and the taper's cosine turns by a
  // fixed angle, so each side costs four trigonometric calls, not two per sample.
  let result = 0;
  let angle = Math.PI * (x - midLeft);
  let halfSin = 0.5 * Math.sin(angle);
  let step = Math.PI / (x - leftEnd + 1);
  let cosT = Math.cos(angle / (x - leftEnd + 1));
  let sinT = Math.sin(angle / (x - leftEnd + 1));
  let cosStep = Math.cos(step);
  let sinStep = Math.sin(step);
  for (let i = midLeft; i >= leftEnd; i--) {
    result += (y[i] as number) * ((halfSin / angle) * (1 + cosT));
    angle += Math.PI;
    const c = cosT * cosStep - sinT * sinStep;
    sinT = cosT * sinStep + sinT * cosStep;
    cosT = c;
    halfSin = -halfSin;
  }
  angle = Math.PI * (midRight - x);
  halfSin = 0.5 * Math.sin(angle);
  step = Math.PI / (rightEnd - x + 1);
  cosT = Math.cos(angle / (rightEnd - x + 1));
  sinT = Math.sin(angle / (rightEnd - x + 1));
  cosStep = Math.cos(step);
  sinStep = Math.sin(step);
  for (let i = midRight; i <= rightEnd; i++) {
    result += (y[i] as number) * ((halfSin / angle) * (1 + cosT));
    angle += Math.PI;
    const c = cosT * cosStep - sinT * sinStep;
    sinT = cosT * sinStep + sinT * cosStep;
    cosT = c;
    halfSin = -halfSin;
  }
  return result;
}

/** The maximum of the sinc-interpolated y within one sample of index `at` (Brent's method). */
export function refineMaximum(y: Float64Array, at: number, depth: number): { x: number; y: number } {
  if (at <= 0) return { x: 0, y: y[0] as number };
  if (at >= y.length - 1) return { x: y.length - 1, y: y[y.length - 1] as number };
  const f = (v: number) => -sincAt(y, v, depth);
  const best = brentMinimize(f, at - 1, at + 1, 1e-10);
  return { x: best.x, y: -best.fx };
}

function brentMinimize(f: (x: number) => number, a0: number, b0: number, tol: number): { x: number; fx: number } {
  const golden = 0.3819660112501051;
  let a = a0;
  let b = b0;
  let x = a + golden * (b - a);
  let w = x;
  let v = x;
  let fx = f(x);
  let fw = fx;
  let fv = fx;
  let d = 0;
  let e = 0;
  for (let iter = 0; iter < 60; iter++) {
    const m = 0.5 * (a + b);
    const tol1 = tol * Math.abs(x) + 1e-12;
    const tol2 = 2 * tol1;
    if (Math.abs(x - m) <= tol2 - 0.5 * (b - a)) break;
    let useGolden = true;
    if (Math.abs(e) > tol1) {
      let r = (x - w) * (fx - fv);
      let q = (x - v) * (fx - fw);
      let p = (x - v) * q - (x - w) * r;
      q = 2 * (q - r);
      if (q > 0) p = -p;
      else q = -q;
      r = e;
      e = d;
      if (Math.abs(p) < Math.abs(0.5 * q * r) && p > q * (a - x) && p < q * (b - x)) {
        d = p / q;
        const u = x + d;
        if (u - a < tol2 || b - u < tol2) d = x < m ? tol1 : -tol1;
        useGolden = false;
      }
    }
    if (useGolden) {
      e = (x < m ? b : a) - x;
      d = golden * e;
    }
    const u = Math.abs(d) >= tol1 ? x + d : x + (d > 0 ? tol1 : -tol1);
    const fu = f(u);
    if (fu <= fx) {
      if (u < x) b = x;
      else a = x;
      v = w;
      fv = fw;
      w = x;
      fw = fx;
      x = u;
      fx = fu;
    } else {
      if (u < x) a = u;
      else b = u;
      if (fu <= fw || w === x) {
        v = w;
        fv = fw;
        w = u;
        fw = fu;
      } else if (fu <= fv || v === x || v === w) {
        v = u;
        fv = fu;
      }
    }
  }
  return { x, fx };
}
