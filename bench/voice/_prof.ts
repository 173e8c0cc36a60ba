/*
 * Decodes one speech clip, then runs the pitch tracker over the same samples eight times in a row.
 */
import { readFileSync } from 'node:fs';
import { decodeAudio } from '../../server/voice/decode';
import { trackPitchCc } from '../../server/voice/pitchcc';
(async () => {
  const audio = await decodeAudio(new Uint8Array(readFileSync('server/voice/fixtures/speech-60s.m4a')));
  for (let i = 0; i < 8; i++) trackPitchCc(audio.samples, 16000);
})();
