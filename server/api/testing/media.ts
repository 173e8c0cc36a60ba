// Minimal containers for upload tests: the leading boxes/elements a real recording starts
// with, followed by filler. Enough for recognition by content; not playable audio.
import { randomBytes } from 'node:crypto';

function box(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
}

/** An M4A as the phone's recorder writes it: ftyp "M4A " then media data. */
export function m4aBytes(size = 4096): Buffer {
  const ftyp = box('ftyp', Buffer.from('M4A \0\0\0\0M4A mp42isom\0\0\0\0', 'latin1'));
  const mdat = box('mdat', randomBytes(Math.max(0, size - ftyp.length - 8)));
  return Buffer.concat([ftyp, mdat]);
}

function ebml(id: number[], payload: Buffer): Buffer {
  if (payload.length > 126) throw new Error('fixture element too large');
  return Buffer.concat([Buffer.from(id), Buffer.from([0x80 | payload.length]), payload]);
}

/** A WebM as a browser's MediaRecorder writes it: EBML header with DocType "webm", then a segment. */
export function webmBytes(size = 4096, docType = 'webm'): Buffer {
  const header = Buffer.concat([
    ebml([0x42, 0x86], Buffer.from([1])),
    ebml([0x42, 0xf7], Buffer.from([1])),
    ebml([0x42, 0xf2], Buffer.from([4])),
    ebml([0x42, 0xf3], Buffer.from([8])),
    ebml([0x42, 0x82], Buffer.from(docType, 'latin1')),
    ebml([0x42, 0x87], Buffer.from([4])),
    ebml([0x42, 0x85], Buffer.from([2])),
  ]);
  const start = Buffer.concat([ebml([0x1a, 0x45, 0xdf, 0xa3], header), Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])]);
  return Buffer.concat([start, randomBytes(Math.max(0, size - start.length))]);
}

/** The multipart form of the app's upload: file, prompt_type, captured_at, checkin_id, in that order. */
export function voiceForm(
  checkinId: string,
  file: Buffer = m4aBytes(),
  options: { fileName?: string; type?: string; extra?: Record<string, string> } = {},
): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: options.type ?? 'audio/mp4' }), options.fileName ?? `voice_${Date.now()}.m4a`);
  form.append('prompt_type', 'morning');
  form.append('captured_at', new Date().toISOString());
  form.append('checkin_id', checkinId);
  for (const [name, value] of Object.entries(options.extra ?? {})) form.append(name, value);
  return form;
}
