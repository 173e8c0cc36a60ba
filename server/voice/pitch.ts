// The pitch track shared by the measures (made by pitchcc.ts) and what is read from it.
export interface PitchTrack {
  /** Time of frame 0's centre and the frame step, in seconds. */
  t0: number;
  step: number;
  /** F0 in Hz per frame; 0 where unvoiced. */
  f0: Float64Array;
  /** Strength of the chosen candidate: its normalised correlation (periodicity). */
  strength: Float64Array;
}

/** Voiced stretches shorter than this carry no pitch of their own. */
const MIN_VOICED_SEC = 0.03;
/** Further than this from the median (octaves) a frame is an octave error: folded back by one octave... */
export const OCTAVE_SLIP = 0.75;
/** ...and further than this it is no estimate of her pitch at all: dropped. */
const PITCH_ERROR = 1.25;

function foldAgainst(f0: Float64Array, start: number, end: number, median: number): void {
  for (let j = start; j < end; j++) {
    if (!((f0[j] as number) > 0)) continue;
    const octave = Math.log2(f0[j] as number) - median;
    if (Math.abs(octave) < OCTAVE_SLIP) continue;
    f0[j] = Math.abs(octave) < PITCH_ERROR ? (f0[j] as number) * (octave > 0 ? 0.5 : 2) : 0;
  }
}

function medianLog2(values: ArrayLike<number>): number {
  const logs = Float64Array.from(values, (f) => Math.log2(f)).sort();
  return logs[Math.floor(logs.length / 2)] as number;
}

/**
 * F0 for the pitch measures: the track with its octave errors folded back, against the median of
 * their voiced stretch and then of the whole take (frames more than 1.25 octaves off dropped),
 * and voiced blips under 30 ms dropped. The pulses keep the track as it is, so that they stay
 * Praat's; a track with no frame 0.75 octave or more from the take's median is left as it is.
 */
export function foldOctaveSlips(track: PitchTrack): Float64Array {
  const f0 = Float64Array.from(track.f0);
  const minFrames = Math.max(1, Math.round(MIN_VOICED_SEC / track.step));
  forEachRun(f0, (start, end) => {
    if (end - start < minFrames) f0.fill(0, start, end);
    else foldAgainst(f0, start, end, medianLog2(f0.subarray(start, end)));
  });
  const voiced = Array.from(f0).filter((f) => f > 0);
  if (voiced.length > 0) foldAgainst(f0, 0, f0.length, medianLog2(voiced));
  return f0;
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
