// Reading WAVE files of each PCM width, interleaved channels kept apart.
import { readWav } from './wav';

/** A WAVE file of `bits`-bit integer PCM whose frames hold the given raw sample values. */
function wave(bits: 8 | 16 | 24, frames: number[][]): Uint8Array {
  // With no frames the channel count falls back to 1, which keeps the header valid over an empty
  // data chunk.
  const channels = frames[0]?.length ?? 1;
  const bytes = bits / 8;
  const data = frames.length * channels * bytes;
  const out = new Uint8Array(44 + data);
  const view = new DataView(out.buffer);
  out.set(Array.from('RIFF', (c) => c.charCodeAt(0)), 0);
  // The RIFF size leaves out its own 8 bytes: 44 + data - 8 gives 36 + data.
  view.setUint32(4, 36 + data, true);
  out.set(Array.from('WAVEfmt ', (c) => c.charCodeAt(0)), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000 * channels * bytes, true);
  view.setUint16(32, channels * bytes, true);
  view.setUint16(34, bits, true);
  out.set(Array.from('data', (c) => c.charCodeAt(0)), 36);
  view.setUint32(40, data, true);
  let at = 44;
  for (const frame of frames)
    for (const v of frame) {
      // WAVE stores 8-bit samples unsigned around 128, so -128 is written as 0 and 127 as 255.
      if (bits === 8) view.setUint8(at, v + 128);
      else if (bits === 16) view.setInt16(at, v, true);
      else {
        // DataView has no 24-bit setter, so the value goes out by hand, low byte first; -8388608
        // becomes 00 00 80.
        view.setUint8(at, v & 0xff);
        view.setUint8(at + 1, (v >> 8) & 0xff);
        view.setUint8(at + 2, (v >> 16) & 0xff);
      }
      at += bytes;
    }
  return out;
}

test.each([
  { bits: 16 as const, frames: [[16384, -32768], [-8192, 32767], [0, 1]], full: 32768 },
  { bits: 16 as const, frames: [[100], [-100], [32767]], full: 32768 },
  { bits: 8 as const, frames: [[64, -128], [-64, 127]], full: 128 },
  { bits: 24 as const, frames: [[4194304, -8388608], [-1, 8388607]], full: 8388608 },
])('$bits-bit PCM, $frames.0.length channel(s): each channel its own samples', ({ bits, frames, full }) => {
  const { channels, sampleRate } = readWav(wave(bits, frames));
  expect(sampleRate).toBe(8000);
  expect(channels).toHaveLength(frames[0]!.length);
  // Samples come back in single precision, so the expected quotient is rounded the same way before
  // the exact comparison. Indexing by both frame and channel makes swapped channels fail.
  channels.forEach((channel, c) => expect(Array.from(channel)).toEqual(frames.map((f) => Math.fround(f[c]! / full))));
});

