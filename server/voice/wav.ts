// Minimal RIFF/WAVE reading and writing: PCM 8/16/24/32-bit and IEEE float, any channel count.
export interface PcmAudio {
  /**
   * One array per channel, all of equal length. Integer PCM lands in [-1, 1), while float samples
   * keep their stored values, even beyond that range.
   */
  channels: Float32Array[];
  sampleRate: number;
}

export function isWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE';
}

export function readWav(bytes: Uint8Array): PcmAudio {
  if (!isWav(bytes)) throw new Error('not a WAVE file');
  // The view starts at byteOffset because the array may be a window into a larger buffer; without
  // it, offsets would count from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format = 0;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  let data: { offset: number; length: number } | null = null;
  let pos = 12;
  // A chunk needs 8 bytes for its id and size. Each pass moves at least that far, so even
  // zero-sized chunks cannot stall the walk.
  while (pos + 8 <= bytes.length) {
    const id = ascii(bytes, pos, 4);
    const size = view.getUint32(pos + 4, true);
    const body = pos + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      format = view.getUint16(body, true);
      channelCount = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // In the extensible format the real encoding code is held in the first two bytes of the
      // sub-format field, 24 bytes into the chunk.
      if (format === 0xfffe && size >= 26 && body + 26 <= bytes.length) format = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      // A declared size beyond the end of the file is cut to the bytes present. The walk stops
      // here, so a format chunk placed after the data is not seen and the check below throws.
      data = { offset: body, length: Math.min(size, bytes.length - body) };
      break;
    }
    // Chunks are padded to an even length: a body of 5 bytes at 20 puts the next chunk at 26.
    pos = body + size + (size % 2);
  }
  if (!data || channelCount < 1 || sampleRate < 1) throw new Error('WAVE file without audio data');
  const isFloat = format === 3;
  if (!(format === 1 || isFloat) || ![8, 16, 24, 32].includes(bits) || (isFloat && bits !== 32)) {
    throw new Error(`unsupported WAVE encoding (format ${format}, ${bits} bit)`);
  }
  const frameBytes = (bits / 8) * channelCount;
  // An incomplete last frame is dropped: 10 bytes of 16-bit stereo, at 4 per frame, give 2 frames.
  const frames = Math.floor(data.length / frameBytes);
  const channels = Array.from({ length: channelCount }, () => new Float32Array(frames));
  if (!isFloat && bits === 16) {
    // The usual case, a channel at a time without the per-sample choice of format.
    for (let c = 0; c < channelCount; c++) {
      const out = channels[c] as Float32Array;
      for (let i = 0, at = data.offset + 2 * c; i < frames; i++, at += frameBytes) out[i] = view.getInt16(at, true) / 32768;
    }
    return { channels, sampleRate };
  }
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channelCount; c++) {
      const at = data.offset + i * frameBytes + (c * bits) / 8;
      // For 24-bit, the three bytes fill the top of a 32-bit integer and the shift back by 8
      // carries the sign down: ff ff ff becomes -1, not 16777215.
      let v: number;
      if (isFloat) v = view.getFloat32(at, true);
      else if (bits === 16) v = view.getInt16(at, true) / 32768;
      else if (bits === 8) v = (view.getUint8(at) - 128) / 128;
      else if (bits === 24) v = (((view.getUint8(at + 2) << 24) | (view.getUint8(at + 1) << 16) | (view.getUint8(at) << 8)) >> 8) / 8388608;
      else v = view.getInt32(at, true) / 2147483648;
      (channels[c] as Float32Array)[i] = v;
    }
  }
  return { channels, sampleRate };
}

/** Mono 16-bit PCM WAVE; samples are clamped to [-1, 1]. */
export function writeWav16(samples: Float32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const put = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  put(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes before scaling because setInt16 wraps: 1.5 would scale to 49151 and be stored
    // as -16385.
    const v = Math.max(-1, Math.min(1, samples[i] as number));
    // The two halves scale differently because 16 bits reach -32768 but only 32767; a single
    // factor of 32768 would turn 1 into -32768.
    view.setInt16(44 + i * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true);
  }
  return out;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCharCode(bytes[at + i] ?? 0);
  return s;
}
