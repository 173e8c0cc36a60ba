// F0 by forward cross-correlation with a best path through the candidates, following the rules
// of Praat's "To Pitch (cc)" (Boersma 1993; the Praat manual): frames of two floor periods every
// quarter floor period, the normalised cross-correlation of one floor period against its lagged
// copies, up to 15 candidates from its maxima refined by windowed-sinc interpolation, and a
// Viterbi path with octave, octave-jump and voiced/unvoiced costs. Matching Praat's track is what
// makes the glottal pulses, and so jitter and shimmer, match Praat's.
import { lagSums, type LagSums } from './lagsums';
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
  /** Refine the strongest candidates of every frame as it is read, not only where the path could take them (the same track, slower; for tests). */
  refineEverywhere?: boolean;
  /** Sum the lagged products in plain JavaScript rather than WebAssembly (the same sums; for tests). */
  plainLoops?: boolean;
  /** Frames whose correlations are kept at most while a stretch's path is open (default 1500; for tests). */
  keepAtMost?: number;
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
/** Frames whose correlations are kept at most while their stretch's path is open (1500: 5 MB). */
const MAX_KEPT = 1500;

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

  const kernel = lagSums(x, maximumLag, nsampWindow, { js: options.plainLoops === true });
  const geometry: Geometry = { fs, dx, nx, floor, ceiling, maxCandidates, octaveCost, voicingThreshold, dt, t1, nsampPeriod, halfWindow, nsampWindow, maximumLag, brentMax, windowDuration, globalPeak };
  const tracker = new CcTracker(x, kernel, frames, geometry, options);
  // The kernel's memory goes back even if the take fails, or the next take would build its own.
  try {
    let open = 0;
    for (let j = 0; j < frames; j++) {
      tracker.analyseFrame(j);
      if (tracker.count[j] === 1 || j === frames - 1) {
        tracker.resolve(open, j);
        open = j;
        tracker.closeStretch();
      }
    }
  } finally {
    kernel.release();
  }
  const { path, freq, strength, stride } = tracker;
  for (let j = 0; j < frames; j++) {
    const k = j * stride + (path[j] as number);
    const frequency = freq[k] as number;
    if (path[j] !== 0 && frequency > 0 && frequency < ceiling) {
      f0[j] = frequency;
      strengthOut[j] = strength[k] as number;
    }
  }
  return { t0: t1, step: dt, f0, strength: strengthOut };
}

/** The track's settings and the take's figures that every frame reads. */
interface Geometry {
  fs: number;
  dx: number;
  nx: number;
  floor: number;
  ceiling: number;
  maxCandidates: number;
  octaveCost: number;
  voicingThreshold: number;
  dt: number;
  t1: number;
  nsampPeriod: number;
  halfWindow: number;
  nsampWindow: number;
  maximumLag: number;
  brentMax: number;
  windowDuration: number;
  globalPeak: number;
}

// Sample k (from 0) lies at time (k + 0.5) dx; Praat's 1-based low index of time t is floor(t/dx + 0.5).
const lowIndexOf = (t: number, dx: number) => Math.floor(t / dx + 0.5);

/**
 * One take's frames, their candidates and the best path through them. A class rather than
 * closures made afresh for every take: its methods stay the same functions, so their compiled
 * code carries over from one take to the next.
 */
class CcTracker {
  private readonly prefix: Float64Array;
  private readonly prefixSq: Float64Array;
  private readonly extremes: RangeExtremes;
  private readonly lagged: LaggedSums;
  // Each frame's candidates in flat arrays, `stride` slots a frame; slot 0 is the voiceless one.
  readonly stride: number;
  readonly count: Uint8Array;
  readonly freq: Float64Array;
  readonly strength: Float64Array;
  private readonly lagOf: Int32Array;
  /** 1: one of the frame's strongest voiced candidates, to be refined if the best path takes it; 0: done or kept as it is. */
  private readonly pending: Uint8Array;
  private readonly intensity: Float64Array;
  readonly path: Int32Array;
  private readonly solver: PathSolver;
  /** The correlations of the open stretch's frames, kept for refining after its best path is known. */
  private readonly kept = new Map<number, Float64Array>();
  private readonly pool: Float64Array[] = [];
  private readonly everywhere: boolean;
  private readonly keepAtMost: number;
  private eager: boolean;
  private readonly strongest = new Int32Array(REFINED);
  private readonly lagEnd: number;
  private readonly candidateFloor: number;

  constructor(
    x: Float32Array,
    private readonly kernel: LagSums,
    frames: number,
    private readonly g: Geometry,
    options: CcOptions,
  ) {
    // Prefix sums of the samples and their squares: each frame's mean and energies in O(1).
    // The running sums of lagged products and of the samples, and each frame's correlation
    // r[lag + nsampWindow] for lag in -nsampWindow..nsampWindow (symmetric), in `lagsums.ts`.
    this.prefix = kernel.prefix;
    this.prefixSq = kernel.prefixSq;
    this.extremes = new RangeExtremes(x);
    const { dx, t1, dt, windowDuration } = g;
    const windowBase = (j: number) => Math.max(1, lowIndexOf(t1 + j * dt - 0.5 * windowDuration, dx)) - 1;
    this.lagged = new LaggedSums(kernel, g.nsampWindow, frames, windowBase);
    const stride = g.maxCandidates;
    this.stride = stride;
    this.count = new Uint8Array(frames).fill(1);
    this.freq = new Float64Array(frames * stride);
    this.strength = new Float64Array(frames * stride);
    this.lagOf = new Int32Array(frames * stride);
    this.pending = new Uint8Array(frames * stride);
    this.intensity = new Float64Array(frames);
    this.path = new Int32Array(frames);
    this.solver = new PathSolver(this.freq, this.strength, this.count, this.lagOf, stride, this.intensity, dt, g.ceiling, options);
    this.everywhere = options.refineEverywhere === true;
    this.keepAtMost = options.keepAtMost ?? MAX_KEPT;
    this.eager = this.everywhere;
    this.lagEnd = Math.min(g.maximumLag, g.brentMax);
    this.candidateFloor = 0.5 * g.voicingThreshold;
  }

  /** The open stretch's path is settled: its kept correlations go back to the pool. */
  closeStretch(): void {
    this.eager = this.everywhere;
    this.release();
  }

  private release(): void {
    for (const row of this.kept.values()) this.pool.push(row);
    this.kept.clear();
  }

  private refine(j: number, k: number, row: Float64Array): void {
    const { freq, strength } = this;
    const { fs, nsampWindow } = this.g;
    this.pending[k] = 0;
    const best = refineMaximum(row, (this.lagOf[k] as number) + nsampWindow, SINC_DEPTH_REFINE);
    freq[k] = fs / (best.x - nsampWindow);
    strength[k] = best.y > 1 ? 1 / best.y : best.y;
    this.solver.changed(j, k);
  }

  analyseFrame(j: number): void {
    const { prefix, prefixSq, kernel, lagged, stride, count, freq, strength, lagOf, pending, intensity, strongest, lagEnd, candidateFloor } = this;
    const { fs, dx, nx, floor, ceiling, maxCandidates, octaveCost, t1, dt, nsampPeriod, halfWindow, nsampWindow, maximumLag, windowDuration, globalPeak } = this.g;
    const t = t1 + j * dt;
    const at = j * stride;
    const left = lowIndexOf(t, dx); // 1-based
    const right = left + 1;
    // The local mean over one longest period either side.
    const meanStart = Math.max(1, right - nsampPeriod);
    const meanEnd = Math.min(nx, left + nsampPeriod);
    const localMean = ((prefix[meanEnd] as number) - (prefix[meanStart - 1] as number)) / (2 * nsampPeriod);
    // The local peak over the window centred on t.
    const winStart = right - halfWindow;
    const localPeak = this.extremes.peakAbout(Math.max(1, winStart) - 1, Math.min(nx + 1, winStart + nsampWindow) - 1, localMean);
    intensity[j] = localPeak > globalPeak ? 1 : localPeak / globalPeak;
    if (localPeak === 0 || intensity[j]! < SKIP_INTENSITY) return;

    // Forward cross-correlation of the window starting one floor period before t, from the
    // chunk's running sums of lagged products (see `LaggedSums`), with the local mean taken out.
    let startSample = lowIndexOf(t - 0.5 * windowDuration, dx);
    if (startSample < 1) startSample = 1;
    let localSpan = maximumLag + nsampWindow;
    if (localSpan > nx + 1 - startSample) localSpan = nx + 1 - startSample;
    const localMaximumLag = localSpan - nsampWindow;
    const base = startSample - 1; // 0-based first sample of the window
    lagged.at(j);
    const m = localMean;
    const n = nsampWindow;
    const sx = (prefix[base + n] as number) - (prefix[base] as number);
    const sxx = (prefixSq[base + n] as number) - (prefixSq[base] as number);
    const sumx2 = sxx - 2 * m * sx + n * m * m;
    const r = kernel.normalize(base, localMaximumLag, lagged.first, lagged.last, m, sx, sumx2);
    // Candidates from the maxima of r.
    let listLength = 1;
    // Each lag's correlation is read once, and carried along as the next lag's neighbours.
    let before = r[nsampWindow + 1] as number;
    let here = r[nsampWindow + 2] as number;
    for (let i = 2; i < lagEnd; i++) {
      const ri = here;
      const rPrev = before;
      const rNext = r[nsampWindow + i + 1] as number;
      before = ri;
      here = rNext;
      if (!(ri > candidateFloor && ri > rPrev && ri >= rNext)) continue;
      const dr = 0.5 * (rNext - rPrev);
      const d2r = 2 * ri - rPrev - rNext;
      const frequency = fs / (i + dr / d2r);
      // Far above the ceiling a candidate only ever stands for voicelessness: the parabola's
      // peak will do for its strength.
      let s = frequency < 1.1 * ceiling ? sincAt(r, fs / frequency + nsampWindow, SINC_DEPTH_STRENGTH) : ri + (0.5 * dr * dr) / d2r;
      if (s > 1) s = 1 / s;
      let place = 0;
      if (listLength < maxCandidates) {
        place = listLength++;
      } else {
        let weakest = 2;
        for (let k = 1; k < maxCandidates; k++) {
          const local = (strength[at + k] as number) - octaveCost * Math.log2(floor / (freq[at + k] as number));
          if (local < weakest) {
            weakest = local;
            place = k;
          }
        }
        if (s - octaveCost * Math.log2(floor / frequency) <= weakest) place = 0;
      }
      if (place) {
        freq[at + place] = frequency;
        strength[at + place] = s;
        lagOf[at + place] = i;
      }
    }
    count[j] = listLength;
    // The strongest voiced candidates are refined at the maximum of the sinc-interpolated
    // correlation, once the best path shows which of them it takes (see below); weaker ones keep
    // their first estimate (a best path through them would need a jump the stronger ones spare,
    // so their last decimals decide nothing). The strongest first, equals in their order.
    let taken = 0;
    for (let k = 1; k < listLength; k++) {
      const sk = strength[at + k] as number;
      if (!((freq[at + k] as number) < 1.1 * ceiling)) continue;
      let place = taken;
      while (place > 0 && (strength[at + (strongest[place - 1] as number)] as number) < sk) place--;
      if (place >= REFINED) continue;
      for (let q = Math.min(taken, REFINED - 1); q > place; q--) strongest[q] = strongest[q - 1] as number;
      strongest[place] = k;
      if (taken < REFINED) taken++;
    }
    if (taken === 0) return;
    for (let q = 0; q < taken; q++) pending[at + (strongest[q] as number)] = 1;
    if (this.eager) {
      for (let q = 0; q < taken; q++) this.refine(j, at + (strongest[q] as number), r);
      return;
    }
    const row = this.pool.pop() ?? new Float64Array(r.length);
    row.set(r);
    this.kept.set(j, row);
    if (this.kept.size >= this.keepAtMost) {
      // A long stretch without a frame that must be voiceless: refine as we go, as memory is kept small.
      for (const [jk, rk] of this.kept) for (let k = 1; k < (count[jk] as number); k++) if (pending[jk * stride + k]) this.refine(jk, jk * stride + k, rk);
      this.release();
      this.eager = true;
    }
  }


  // The strongest candidates are refined only where the best path could take them, so the path
  // is found stretch by stretch: a frame with no voiced candidate is a point every path passes,
  // which splits the search exactly, and only the open stretch's correlations are kept.
  // Refining moves a candidate's strength by at most about 0.02 and its frequency by at most
  // the one lag it searches; a candidate whose best path falls short of the best by more than
  // that could never win and keeps its first estimate. Refine, choose again, until no path
  // through an unrefined candidate comes within reach.
  resolve(a: number, b: number): void {
    const { kept, count, stride, pending, path, solver } = this;
    for (;;) {
      let waiting = false;
      for (const j of kept.keys()) for (let k = 1; k < (count[j] as number) && !waiting; k++) if (pending[j * stride + k]) waiting = true;
      solver.solve(a, b, path, waiting);
      let refined = 0;
      for (const [j, row] of kept) {
        const at = j * stride;
        for (let k = 1; k < (count[j] as number); k++) {
          if (!pending[at + k]) continue;
          if (path[j] !== k && solver.through(at + k) < solver.best() - solver.reach(at + k)) continue;
          this.refine(j, at + k, row);
          refined++;
        }
      }
      if (refined === 0) return;
    }
  }
}

const EXTREME_BLOCK = 32;

/**
 * The largest |x[i] - m| over a range, from the range's least and greatest samples (a difference
 * rounds monotonically, so that is the same figure as the sample-by-sample maximum), with the
 * extremes of whole blocks of samples kept beforehand.
 */
class RangeExtremes {
  private readonly high: Float32Array;
  private readonly low: Float32Array;

  constructor(private readonly x: Float32Array) {
    const blocks = Math.ceil(x.length / EXTREME_BLOCK);
    this.high = new Float32Array(blocks);
    this.low = new Float32Array(blocks);
    for (let b = 0; b < blocks; b++) {
      let hi = -Infinity;
      let lo = Infinity;
      const end = Math.min(x.length, (b + 1) * EXTREME_BLOCK);
      for (let i = b * EXTREME_BLOCK; i < end; i++) {
        const v = x[i] as number;
        if (v > hi) hi = v;
        if (v < lo) lo = v;
      }
      this.high[b] = hi;
      this.low[b] = lo;
    }
  }

  /** max |x[i] - m| for i in [from, to); 0 for an empty range. */
  peakAbout(from: number, to: number, m: number): number {
    if (to <= from) return 0;
    const { x, high, low } = this;
    let hi = -Infinity;
    let lo = Infinity;
    let i = from;
    for (; i < to && i % EXTREME_BLOCK !== 0; i++) {
      const v = x[i] as number;
      if (v > hi) hi = v;
      if (v < lo) lo = v;
    }
    for (; i + EXTREME_BLOCK <= to; i += EXTREME_BLOCK) {
      const b = i / EXTREME_BLOCK;
      if ((high[b] as number) > hi) hi = high[b] as number;
      if ((low[b] as number) < lo) lo = low[b] as number;
    }
    for (; i < to; i++) {
      const v = x[i] as number;
      if (v > hi) hi = v;
      if (v < lo) lo = v;
    }
    return Math.max(Math.abs(hi - m), Math.abs(lo - m));
  }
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
 * and the sums are kept only where a frame's window starts or ends (`lagsums.ts`). `at(j)`
 * (frames asked for in order) builds the chunk holding frame j and points at the checkpoints of
 * its window: its sum for a lag is a difference of two.
 */
class LaggedSums {
  /** Frame j's sum for a lag is the kernel's table[last + lag] - table[first + lag] (after `at(j)`). */
  first = 0;
  last = 0;
  private chunkStart = -1;
  private readonly slot = new Int32Array(2 * CHUNK_FRAMES);
  private readonly ends = new Int32Array(2 * CHUNK_FRAMES);
  private readonly starts = new Int32Array(CHUNK_FRAMES);

  constructor(
    private readonly kernel: LagSums,
    private readonly window: number,
    private readonly frames: number,
    private readonly windowBase: (j: number) => number,
  ) {}

  private build(j0: number): void {
    const { window, windowBase, slot, ends, starts } = this;
    const n = Math.min(this.frames, j0 + CHUNK_FRAMES) - j0;
    const lo = windowBase(j0);
    for (let f = 0; f < n; f++) starts[f] = windowBase(j0 + f) - lo;
    // The windows' starts and their ends (start + window) rise with the frame: merged, each
    // checkpoint once, in order.
    let unique = 0;
    let a = 0;
    let b = 0;
    while (a < n || b < n) {
      const start = a < n ? (starts[a] as number) : Infinity;
      const end = b < n ? (starts[b] as number) + window : Infinity;
      const mark = Math.min(start, end);
      if (unique === 0 || ends[unique - 1] !== mark) ends[unique++] = mark;
      while (a < n && starts[a] === mark) slot[2 * a++] = unique - 1;
      while (b < n && (starts[b] as number) + window === mark) slot[2 * b++ + 1] = unique - 1;
    }
    this.kernel.run(lo, ends, unique);
    this.chunkStart = j0;
  }

  at(j: number): void {
    if (this.chunkStart < 0 || j < this.chunkStart || j >= this.chunkStart + CHUNK_FRAMES) this.build(j - (j % CHUNK_FRAMES));
    const stride = this.kernel.stride;
    this.first = (this.slot[2 * (j - this.chunkStart)] as number) * stride - 1;
    this.last = (this.slot[2 * (j - this.chunkStart) + 1] as number) * stride - 1;
  }
}

/** Most a refinement was seen to raise a strength (0.02 on the fixtures), with room to spare. */
const STRENGTH_SLACK = 0.05;

/**
 * The best path through the frames' candidates (Viterbi), solved over one stretch of frames
 * [a, b] at a time, where frame a is the first or has only the voiceless candidate (slot 0) and
 * frame b likewise or is the last: the path then splits there exactly. The forward scores carry
 * over from the stretch before, so the sums are the same as one pass over the whole take.
 */
class PathSolver {
  private readonly silenceThreshold: number;
  private readonly voicingThreshold: number;
  private readonly octaveCost: number;
  private readonly octaveJumpCost: number;
  private readonly voicedUnvoicedCost: number;
  private readonly logF: Float64Array;
  private readonly isVoiced: Uint8Array;
  private readonly local: Float64Array;
  private readonly alpha: Float64Array;
  private readonly beta: Float64Array;
  private readonly psi: Uint8Array;
  private readonly ahead: Float64Array;
  /** A frame's local scores are worked out once, and a candidate's again when it is refined. */
  private readonly prepared: Uint8Array;
  private bestScore = 0;

  // A class rather than closures: its methods are the same functions from one take to the next,
  // so the compiled loops stay compiled.
  constructor(
    private readonly freq: Float64Array,
    private readonly strength: Float64Array,
    private readonly count: Uint8Array,
    private readonly lagOf: Int32Array,
    private readonly stride: number,
    private readonly intensity: Float64Array,
    dt: number,
    private readonly ceiling: number,
    options: CcOptions,
  ) {
    this.silenceThreshold = options.silenceThreshold ?? 0.03;
    this.voicingThreshold = options.voicingThreshold ?? 0.45;
    this.octaveCost = options.octaveCost ?? 0.01;
    // Transition costs are given per 10 ms.
    const correction = 0.01 / dt;
    this.octaveJumpCost = (options.octaveJumpCost ?? 0.35) * correction;
    this.voicedUnvoicedCost = (options.voicedUnvoicedCost ?? 0.14) * correction;
    const size = freq.length;
    this.logF = new Float64Array(size);
    this.isVoiced = new Uint8Array(size);
    this.local = new Float64Array(size);
    this.alpha = new Float64Array(size);
    this.beta = new Float64Array(size);
    this.psi = new Uint8Array(size);
    this.ahead = new Float64Array(stride);
    this.prepared = new Uint8Array(count.length);
  }

  private prepareSlot(k: number, unvoicedStrength: number): void {
    const frequency = this.freq[k] as number;
    const voiced = frequency > 0 && frequency < this.ceiling;
    this.isVoiced[k] = voiced ? 1 : 0;
    this.logF[k] = voiced ? Math.log2(frequency) : 0;
    this.local[k] = voiced ? (this.strength[k] as number) - this.octaveCost * Math.log2(this.ceiling / frequency) : unvoicedStrength;
  }

  private unvoicedStrengthOf(j: number): number {
    const { silenceThreshold, voicingThreshold } = this;
    const unvoicedStrength = silenceThreshold <= 0 ? 0 : 2 - (this.intensity[j] as number) / (silenceThreshold / (1 + voicingThreshold));
    return voicingThreshold + (unvoicedStrength > 0 ? unvoicedStrength : 0);
  }

  private prepare(j: number): void {
    this.prepared[j] = 1;
    const unvoicedStrength = this.unvoicedStrengthOf(j);
    const at = j * this.stride;
    for (let k = 0; k < (this.count[j] as number); k++) this.prepareSlot(at + k, unvoicedStrength);
  }

  /** Candidate slot k of frame j has a new frequency and strength. */
  changed(j: number, k: number): void {
    if (this.prepared[j]) this.prepareSlot(k, this.unvoicedStrengthOf(j));
  }

  solve(a: number, b: number, path: Int32Array, continuations: boolean): void {
    const { count, stride, isVoiced, logF, local, alpha, beta, psi, ahead, octaveJumpCost, voicedUnvoicedCost } = this;
    for (let j = a; j <= b; j++) if (!this.prepared[j]) this.prepare(j);
    if (a === 0) for (let k = 0; k < (count[0] as number); k++) alpha[k] = local[k] as number;
    for (let j = a + 1; j <= b; j++) {
      const p0 = (j - 1) * stride;
      const p1 = p0 + (count[j - 1] as number);
      const c0 = j * stride;
      const c1 = c0 + (count[j] as number);
      for (let k2 = c0; k2 < c1; k2++) {
        let maximum = -1e30;
        let place = 0;
        // The transition costs as `transition` gives them, with the branch on the current
        // candidate taken once.
        if (isVoiced[k2] === 1) {
          const l2 = logF[k2] as number;
          for (let k1 = p0; k1 < p1; k1++) {
            const value = (alpha[k1] as number) - (isVoiced[k1] === 1 ? octaveJumpCost * Math.abs((logF[k1] as number) - l2) : voicedUnvoicedCost);
            if (value > maximum) {
              maximum = value;
              place = k1 - p0;
            }
          }
        } else {
          for (let k1 = p0; k1 < p1; k1++) {
            const value = (alpha[k1] as number) - (isVoiced[k1] === 1 ? voicedUnvoicedCost : 0);
            if (value > maximum) {
              maximum = value;
              place = k1 - p0;
            }
          }
        }
        alpha[k2] = maximum + (local[k2] as number);
        psi[k2] = place;
      }
    }
    // The best continuation from each candidate to the stretch's end (only asked for while
    // some candidate waits for refining).
    const last = b * stride;
    for (let k = 0; k < (count[b] as number); k++) beta[last + k] = 0;
    for (let j = b - 1; j >= a && continuations; j--) {
      const c0 = j * stride;
      const c1 = c0 + (count[j] as number);
      const n0 = (j + 1) * stride;
      const n1 = n0 + (count[j + 1] as number);
      for (let k2 = n0; k2 < n1; k2++) ahead[k2 - n0] = (beta[k2] as number) + (local[k2] as number);
      for (let k1 = c0; k1 < c1; k1++) {
        let maximum = -1e30;
        if (isVoiced[k1] === 1) {
          const l1 = logF[k1] as number;
          for (let k2 = n0; k2 < n1; k2++) {
            const value = (ahead[k2 - n0] as number) - (isVoiced[k2] === 1 ? octaveJumpCost * Math.abs(l1 - (logF[k2] as number)) : voicedUnvoicedCost);
            if (value > maximum) maximum = value;
          }
        } else {
          for (let k2 = n0; k2 < n1; k2++) {
            const value = (ahead[k2 - n0] as number) - (isVoiced[k2] === 1 ? voicedUnvoicedCost : 0);
            if (value > maximum) maximum = value;
          }
        }
        beta[k1] = maximum;
      }
    }
    let place = 0;
    for (let k = 1; k < (count[b] as number); k++) if ((alpha[last + k] as number) > (alpha[last + place] as number)) place = k;
    this.bestScore = alpha[last + place] as number;
    for (let j = b; j >= a; j--) {
      path[j] = place;
      place = psi[j * stride + place] as number;
    }
  }

  /** Score of the best path through candidate slot k (of the stretch last solved). */
  through(k: number): number {
    return (this.alpha[k] as number) + (this.beta[k] as number);
  }

  best(): number {
    return this.bestScore;
  }

  /** Most refining candidate slot k could gain a path: its strength, and its two transitions' octave jumps. */
  reach(k: number): number {
    const i = this.lagOf[k] as number;
    const octaves = i > 1 ? Math.log2((i + 1) / (i - 1)) : 10;
    return STRENGTH_SLACK + (2 * this.octaveJumpCost + this.octaveCost) * octaves;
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
  // Both sides hold d samples and are summed side by side: sin(a) alternates in sign from one
  // sample to the next and each taper's cosine turns by a fixed angle (four trigonometric calls
  // a side, not two a sample), and one division serves a sample on either side.
  let left = 0;
  let right = 0;
  let angleL = Math.PI * (x - midLeft);
  let halfSinL = 0.5 * Math.sin(angleL);
  const stepL = Math.PI / (x - leftEnd + 1);
  let cosL = Math.cos(angleL / (x - leftEnd + 1));
  let sinL = Math.sin(angleL / (x - leftEnd + 1));
  const cosStepL = Math.cos(stepL);
  const sinStepL = Math.sin(stepL);
  let angleR = Math.PI * (midRight - x);
  let halfSinR = 0.5 * Math.sin(angleR);
  const stepR = Math.PI / (rightEnd - x + 1);
  let cosR = Math.cos(angleR / (rightEnd - x + 1));
  let sinR = Math.sin(angleR / (rightEnd - x + 1));
  const cosStepR = Math.cos(stepR);
  const sinStepR = Math.sin(stepR);
  for (let t = 0; t < d; t++) {
    const inverse = 1 / (angleL * angleR);
    left += (y[midLeft - t] as number) * (halfSinL * angleR * inverse * (1 + cosL));
    right += (y[midRight + t] as number) * (halfSinR * angleL * inverse * (1 + cosR));
    angleL += Math.PI;
    angleR += Math.PI;
    const cl = cosL * cosStepL - sinL * sinStepL;
    sinL = cosL * sinStepL + sinL * cosStepL;
    cosL = cl;
    const cr = cosR * cosStepR - sinR * sinStepR;
    sinR = cosR * sinStepR + sinR * cosStepR;
    cosR = cr;
    halfSinL = -halfSinL;
    halfSinR = -halfSinR;
  }
  const result = left + right;
  return result;
}

/**
 * Brent's relative tolerance on the position (an index about 210 to 420). Praat asks 1e-10, which
 * is below what doubles resolve at a flat maximum and costs two evaluations more of eleven; 1e-8
 * moves the pitch mean by under 3e-9 (relative), its spread by under 1e-8 semitones, and no other
 * measure at all on the fixtures.
 */
const BRENT_TOLERANCE = 1e-8;

/** The maximum of the sinc-interpolated y within one sample of index `at` (Brent's method). */
export function refineMaximum(y: Float64Array, at: number, depth: number): { x: number; y: number } {
  if (at <= 0) return { x: 0, y: y[0] as number };
  if (at >= y.length - 1) return { x: y.length - 1, y: y[y.length - 1] as number };
  const f = (v: number) => -sincAt(y, v, depth);
  const best = brentMinimize(f, at - 1, at + 1, BRENT_TOLERANCE);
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
