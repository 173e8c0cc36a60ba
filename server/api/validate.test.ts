/*
 * Pins two input checks with tables of cases: which texts parseIsoInstant accepts and which
 * instant they mean, and which leading bytes detectAudioContainer recognises. Accepted times are
 * turned back into ISO text before comparing, so a wrong offset shows up readably in the failure.
 * Refusals are expected as null, not as an exception.
 */
import { parseIsoInstant } from './validate';
import { detectAudioContainer } from './media';
import { m4aBytes, webmBytes } from './testing/media';

describe('ISO 8601 instants', () => {
  // Digits past the millisecond are cut, not rounded, and an offset may change the date: 05:00 at
  // +0545 is 23:15 UTC the day before.
  test.each([
    ['2026-03-04T07:15:30.250Z', '2026-03-04T07:15:30.250Z'],
    ['2026-03-04T07:15:30Z', '2026-03-04T07:15:30.000Z'],
    ['2026-03-04T07:15Z', '2026-03-04T07:15:00.000Z'],
    ['2026-03-04T07:15:30.123456789Z', '2026-03-04T07:15:30.123Z'],
    ['2026-03-04T23:30:00+14:00', '2026-03-04T09:30:00.000Z'],
    ['2026-03-04T23:30:00-12:00', '2026-03-05T11:30:00.000Z'],
    ['2026-03-04T05:00:00+0545', '2026-03-03T23:15:00.000Z'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29T12:00:00.000Z'],
    ['0099-01-01T00:00:00.000Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, expected) => {
    expect(new Date(parseIsoInstant(text)!).toISOString()).toBe(expected);
  });

  // Near misses of the accepted form, among them a day that 2025 lacks, a leading space and values
  // that are not strings.
  test.each([
    '2026-03-04T07:15:30', // no zone: which instant would it be?
    '2026-03-04',
    '2025-02-29T12:00:00Z',
    '2026-03-04T24:00:00Z',
    '2026-03-04T07:60:00Z',
    '2026-03-04T07:15:60Z',
    '2026-03-04T07:15:00+15:00',
    '2026-03-04 07:15:00Z',
    ' 2026-03-04T07:15:00Z',
    '+002026-03-04T07:15:00Z',
    'Wed, 04 Mar 2026 07:15:00 GMT',
    '',
    12,
    null,
  ])('%p is not an instant', (value) => {
    expect(parseIsoInstant(value)).toBeNull();
  });
});

describe('recognising recordings by content', () => {
  // Magic bytes alone are not enough: a bare EBML magic and an ftyp box with an implausible size
  // both give null.
  test.each<[string, Buffer, string | null]>([
    ['an M4A', m4aBytes(), 'audio/mp4'],
    ['a WebM', webmBytes(), 'audio/webm'],
    ['a Matroska file', webmBytes(4096, 'matroska'), null],
    ['an ftyp box with a silly size', Buffer.concat([Buffer.from([0, 0, 0xff, 0xff]), Buffer.from('ftypM4A \0\0\0\0', 'latin1')]), null],
    ['an EBML magic and nothing else', Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), null],
    ['a WAV', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), Buffer.alloc(64)]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, head, expected) => {
    expect(detectAudioContainer(head)).toBe(expected);
  });
});
