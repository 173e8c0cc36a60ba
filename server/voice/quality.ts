// How far a take can be trusted: enough speech, enough voicing, little noise, no clipping.
import type { VoiceMeasures } from './features';

export type Confidence = 'high' | 'medium' | 'low';
export type QualityFlag = 'silent' | 'short' | 'little_voicing' | 'noisy' | 'clipped' | 'damaged';

export interface SampleQuality {
  /** 0..1; also the weight of the contributions. */
  score: number;
  confidence: Confidence;
  weak: boolean;
  flags: QualityFlag[];
  /** Too little speech to measure: no reading at all (see USABLE below). */
  unusable: boolean;
}

/**
 * The floor under which a take is no reading, from slices of the 60 s journal (one voice, so the
 * score should barely move): slices with about 1.7 s of speech land −14 to +10 points from the whole
 * take (1.3 s: −21 to +7), while from about 2.6 s of speech on they stay within −5 to +7, as longer
 * slices do. Voicing under 1.5 s leaves pitch spread and jitter a few hundred periods at most.
 * Silence, room tone, a 2 s take and speech drowned in noise all fall below.
 */
export const USABLE = { speechSec: 2.5, voicedSec: 1.5, damagedShare: 0.5 } as const;

/** Damaged frames weigh the take down linearly, to nothing at a quarter of them. */
const DAMAGE_LIMIT = 0.25;

const ramp = (v: number, from: number, to: number) => (Number.isFinite(v) ? Math.max(0, Math.min(1, (v - from) / (to - from))) : 0);

export function assessQuality(
  m: Pick<VoiceMeasures, 'speechSec' | 'voicedFraction' | 'snrDb' | 'clippingRatio'> & { damagedShare?: number },
): SampleQuality {
  const voicedSec = m.speechSec * m.voicedFraction;
  const damaged = Number.isFinite(m.damagedShare) ? (m.damagedShare as number) : 0;
  // A take mostly made of frames the decoder threw away is no take of her voice.
  const unusable = !(m.speechSec >= USABLE.speechSec && voicedSec >= USABLE.voicedSec && damaged <= USABLE.damagedShare);
  const speech = ramp(m.speechSec, 1.5, 6);
  const voicing = ramp(m.voicedFraction, 0.15, 0.4);
  const snr = ramp(m.snrDb, 8, 20);
  const clipping = 1 - ramp(m.clippingRatio, 0, 0.01);
  const intact = 1 - ramp(damaged, 0, DAMAGE_LIMIT);
  const score = Math.round(speech * voicing * snr * clipping * intact * 1000) / 1000;
  const flags: QualityFlag[] = [];
  if (m.speechSec < 0.5) flags.push('silent');
  else if (m.speechSec < 3) flags.push('short');
  if (m.speechSec >= 0.5 && m.voicedFraction < 0.25) flags.push('little_voicing');
  if (m.speechSec >= 0.5 && m.snrDb < 12) flags.push('noisy');
  if (m.clippingRatio >= 0.002) flags.push('clipped');
  if (damaged > 0) flags.push('damaged');
  const confidence: Confidence = score >= 0.7 && flags.length === 0 ? 'high' : score >= 0.4 ? 'medium' : 'low';
  return { score, confidence, weak: confidence === 'low' || flags.length > 0, flags, unusable };
}
