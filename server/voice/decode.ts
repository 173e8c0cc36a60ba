// Turns an uploaded journal into mono PCM at the analysis rate, without any system binary:
// AAC in MP4 (phones) through FAAD2 in WASM (@audio/decode-aac), Opus in WebM or MP4 (browsers) through mediabunny's
// demuxer and libopus in WASM, and plain WAVE. The duration comes from the decoded samples,
// since browser files carry none.
import decodeAac from '@audio/decode-aac';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input, type InputAudioTrack } from 'mediabunny';
import { OpusDecoder } from 'opus-decoder';
import { isWav, readWav } from './wav';
import { resample } from './resample';

export const ANALYSIS_RATE = 16000;
export const MAX_UPLOAD_BYTES = 40 * 1024 * 1024;
export const MAX_DURATION_SEC = 300;

export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
  durationSec: number;
  container: 'mp4' | 'webm' | 'wav';
  codec: string;
  sourceRate: number;
  /**
   * Share of the coded frames the decoder rejected (0..1): damage inside an otherwise readable
   * file, which plays on as gaps or glitches and must not pass for a clean take.
   */
  damagedShare: number;
}

/** A recording that cannot be turned into audio; its message is fit to show. */
export class UndecodableAudioError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UndecodableAudioError';
  }
}

export type Container = DecodedAudio['container'];

export function sniffContainer(bytes: Uint8Array): Container | null {
  if (isWav(bytes)) return 'wav';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (bytes.length >= 8) {
    const box = String.fromCharCode(bytes[4] ?? 0, bytes[5] ?? 0, bytes[6] ?? 0, bytes[7] ?? 0);
    if (box === 'ftyp' || box === 'moov' || box === 'mdat' || box === 'free' || box === 'wide') return 'mp4';
  }
  return null;
}

export async function decodeAudio(input: Uint8Array): Promise<DecodedAudio> {
  if (input.length === 0) throw new UndecodableAudioError('The recording is empty.');
  if (input.length > MAX_UPLOAD_BYTES) throw new UndecodableAudioError('The recording is too large to analyse.');
  const container = sniffContainer(input);
  if (!container) throw new UndecodableAudioError('The recording is not in a supported format (AAC or Opus audio was expected).');
  let decoded: { channels: Float32Array[]; sampleRate: number; codec: string; damagedShare?: number };
  try {
    decoded = container === 'wav' ? { ...readWav(input), codec: 'pcm' } : await decodeCompressed(input, container);
  } catch (error) {
    if (error instanceof UndecodableAudioError) throw error;
    throw new UndecodableAudioError('The recording could not be decoded; the file may be damaged.', { cause: error });
  }
  const mono = downmix(decoded.channels);
  if (mono.length === 0) throw new UndecodableAudioError('The recording holds no audio.');
  if (mono.length / decoded.sampleRate > MAX_DURATION_SEC) {
    throw new UndecodableAudioError(`The recording is longer than ${MAX_DURATION_SEC / 60} minutes.`);
  }
  for (let i = 0; i < mono.length; i++) if (!Number.isFinite(mono[i])) mono[i] = 0;
  const samples = resample(mono, decoded.sampleRate, ANALYSIS_RATE);
  return {
    samples,
    sampleRate: ANALYSIS_RATE,
    durationSec: samples.length / ANALYSIS_RATE,
    container,
    codec: decoded.codec,
    sourceRate: decoded.sampleRate,
    damagedShare: decoded.damagedShare ?? 0,
  };
}

async function decodeCompressed(bytes: Uint8Array, container: 'mp4' | 'webm') {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new UndecodableAudioError('The recording has no audio track.');
    const codec = await track.getCodec();
    if (codec === 'aac' && container === 'mp4') {
      // FAAD2 reads the MP4 itself, priming and edit list included, with exact sample counts.
      // (The same decoder @audio/decode-mp4 loads; taken directly, it needs no dynamic import.)
      const out = (await decodeAac(bytes)) as Awaited<ReturnType<typeof decodeAac>> & { errors?: number };
      // FAAD2 skips the frames it cannot decode and counts them (the first frame, which it always
      // holds back, among them); the container says how many there are.
      const frames = Math.max(1, Math.round(((await track.computeDuration()) * out.sampleRate) / AAC_FRAME));
      const errors = typeof out.errors === 'number' ? Math.max(0, out.errors - 1) : 0;
      return { channels: out.channelData, sampleRate: out.sampleRate, codec: 'aac', damagedShare: Math.min(1, errors / frames) };
    }
    if (codec !== 'opus') throw new UndecodableAudioError(`The recording uses an unsupported codec (${codec ?? 'unknown'}).`);
    const config = await track.getDecoderConfig();
    const channelCount = Math.min(2, Math.max(1, config?.numberOfChannels ?? 1));
    const preSkip48k = opusPreSkip(config?.description);
    // libopus decodes straight to the analysis rate: no resampling step for browser uploads.
    const decoder = new OpusDecoder({ sampleRate: ANALYSIS_RATE, channels: channelCount });
    await decoder.ready;
    try {
      const chunks: Float32Array[][] = [];
      let total = 0;
      let packets = 0;
      let damaged = 0;
      for await (const packet of new EncodedPacketSink(track).packets()) {
        packets++;
        const frame = decoder.decodeFrame(packet.data);
        if (frame.errors.length > 0 || frame.samplesDecoded === 0) damaged++;
        if (frame.samplesDecoded > 0) {
          chunks.push(frame.channelData.map((c) => c.subarray(0, frame.samplesDecoded)));
          total += frame.samplesDecoded;
        }
        if (total > (MAX_DURATION_SEC + 1) * ANALYSIS_RATE) break;
      }
      const skip = Math.min(total, Math.round((preSkip48k * ANALYSIS_RATE) / 48000));
      // The last packet is padded to a whole frame; the container says by how much (WebM's
      // DiscardPadding, MP4's edit list), so the take lasts exactly as long as it was recorded.
      const keep = Math.max(0, Math.min(total - skip, await presentedSamples(track, bytes, container, total - skip)));
      const channels = Array.from({ length: channelCount }, (_, c) => {
        const joined = new Float32Array(total);
        let at = 0;
        for (const chunk of chunks) {
          const data = chunk[c] ?? chunk[0];
          if (data) joined.set(data, at);
          at += data?.length ?? 0;
        }
        return joined.subarray(skip, skip + keep);
      });
      return { channels, sampleRate: ANALYSIS_RATE, codec: 'opus', damagedShare: packets ? damaged / packets : 0 };
    } finally {
      decoder.free();
    }
  } finally {
    input.dispose();
  }
}

const AAC_FRAME = 1024;

/** Samples (at the analysis rate) the container presents, out of `decoded` after the pre-skip. */
async function presentedSamples(track: InputAudioTrack, bytes: Uint8Array, container: 'mp4' | 'webm', decoded: number): Promise<number> {
  if (container === 'webm') {
    const padding = webmDiscardPaddingNs(bytes);
    return decoded - Math.round((padding * ANALYSIS_RATE) / 1e9);
  }
  // MP4: packet times follow the edit list, so the track ends where the presentation does.
  const seconds = await track.computeDuration();
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * ANALYSIS_RATE) : decoded;
}

const EBML_SEGMENT = 0x18538067;
const EBML_CLUSTER = 0x1f43b675;
const EBML_BLOCK_GROUP = 0xa0;
const EBML_DISCARD_PADDING = 0x75a2;

/**
 * The DiscardPadding (ns) of the last block that has one, by a flat walk over the EBML
 * elements: Segment, Cluster and BlockGroup are entered (so unknown sizes, as recorders write,
 * need no special case), everything else is skipped by its size. 0 when there is none.
 */
export function webmDiscardPaddingNs(bytes: Uint8Array): number {
  let at = 0;
  let padding = 0;
  const vint = (keepMarker: boolean): { value: number; length: number; unknown: boolean } | null => {
    const first = bytes[at];
    if (first === undefined || first === 0) return null;
    let length = 1;
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
    if (length > 8 || at + length > bytes.length) return null;
    let value = keepMarker ? first : first & (0xff >> length);
    let allOnes = value === 0xff >> length;
    for (let i = 1; i < length; i++) {
      const b = bytes[at + i] as number;
      value = value * 256 + b;
      if (b !== 0xff) allOnes = false;
    }
    return { value, length, unknown: !keepMarker && allOnes };
  };
  while (at < bytes.length) {
    const id = vint(true);
    if (!id) break;
    at += id.length;
    const size = vint(false);
    if (!size) break;
    at += size.length;
    if (id.value === EBML_SEGMENT || id.value === EBML_CLUSTER || id.value === EBML_BLOCK_GROUP) continue;
    if (size.unknown) break;
    if (id.value === EBML_DISCARD_PADDING && size.value >= 1 && size.value <= 8 && at + size.value <= bytes.length) {
      // A signed big-endian integer.
      let v = (bytes[at] as number) & 0x80 ? -1 : 0;
      for (let i = 0; i < size.value; i++) v = v * 256 + (bytes[at + i] as number);
      if (v > 0) padding = v;
    }
    at += size.value;
  }
  return padding;
}

/** Pre-skip from the OpusHead (bytes 10-11, little-endian, in 48 kHz samples). */
function opusPreSkip(description: unknown): number {
  let head: Uint8Array | null = null;
  if (description instanceof Uint8Array) head = description;
  else if (description instanceof ArrayBuffer) head = new Uint8Array(description);
  else if (ArrayBuffer.isView(description)) head = new Uint8Array(description.buffer, description.byteOffset, description.byteLength);
  if (!head || head.length < 12) return 0;
  return (head[10] as number) | ((head[11] as number) << 8);
}

function downmix(channels: Float32Array[]): Float32Array {
  const first = channels[0];
  if (!first) return new Float32Array(0);
  if (channels.length === 1) return first;
  const out = new Float32Array(first.length);
  for (const channel of channels) for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) + (channel[i] ?? 0) / channels.length;
  return out;
}
