// Recognises an upload by its first bytes, never by the name or type the client gives:
// an ISO base media file (MP4/M4A) starts with an `ftyp` box, a WebM file with an EBML
// header whose DocType is "webm".
export type AudioContainer = 'audio/mp4' | 'audio/webm';

/** How many leading bytes the detection needs at most. */
export const SNIFF_BYTES = 4096;

const EBML_MAGIC = 0x1a45dfa3;
const DOCTYPE_ID = 0x4282;

const isBrandChar = (b: number): boolean => b >= 0x20 && b <= 0x7e;

function isMp4(head: Buffer): boolean {
  if (head.length < 16) return false;
  const size = head.readUInt32BE(0);
  if (head.toString('latin1', 4, 8) !== 'ftyp') return false;
  // major brand + minor version at least; brands come in fours.
  if (size < 16 || size > 1024 || size % 4 !== 0) return false;
  for (let i = 8; i < 12; i += 1) if (!isBrandChar(head[i]!)) return false;
  return true;
}

/** An EBML variable-length integer at `pos`: its length and value (marker bit removed), or null. */
function readVint(buf: Buffer, pos: number, keepMarker: boolean): { length: number; value: number } | null {
  const first = buf[pos];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length += 1;
  if (length > 8 || pos + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + buf[pos + i]!;
  return { length, value };
}

function isWebm(head: Buffer): boolean {
  if (head.length < 8 || head.readUInt32BE(0) !== EBML_MAGIC) return false;
  const headerSize = readVint(head, 4, false);
  if (!headerSize) return false;
  let pos = 4 + headerSize.length;
  const end = Math.min(head.length, pos + headerSize.value);
  while (pos < end) {
    const id = readVint(head, pos, true);
    if (!id || id.length > 4) return false;
    const size = readVint(head, pos + id.length, false);
    if (!size) return false;
    const dataStart = pos + id.length + size.length;
    if (id.value === DOCTYPE_ID) {
      return head.toString('latin1', dataStart, Math.min(dataStart + size.value, head.length)).replace(/\0+$/, '') === 'webm';
    }
    pos = dataStart + size.value;
  }
  return false;
}

export function detectAudioContainer(head: Buffer): AudioContainer | null {
  if (isMp4(head)) return 'audio/mp4';
  if (isWebm(head)) return 'audio/webm';
  return null;
}

export const extensionOf = (type: AudioContainer): string => (type === 'audio/webm' ? '.webm' : '.m4a');
