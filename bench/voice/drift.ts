// Every fixture's raw measures and score, for comparing two versions of the analysis:
//   npx tsx bench/voice/drift.ts --save before.json     (on the old code)
//   npx tsx bench/voice/drift.ts --compare before.json  (on the new code)
// prints the largest relative change of each measure over all fixtures, and of the score.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { resultFromMeasures } from '../../server/voice/analyze';
import { decodeAudio } from '../../server/voice/decode';
import { measureVoice } from '../../server/voice/features';

const fixtures = join(__dirname, '../../server/voice/fixtures');
type Row = Record<string, number>;

async function measureAll(): Promise<Record<string, Row>> {
  const out: Record<string, Row> = {};
  for (const file of readdirSync(fixtures).filter((f) => /\.(wav|m4a|webm|mp4)$/.test(f)).sort()) {
    let audio;
    try {
      audio = await decodeAudio(new Uint8Array(readFileSync(join(fixtures, file))));
    } catch {
      continue; // the files made not to decode
    }
    const m = { ...measureVoice(audio.samples, audio.sampleRate), damagedShare: audio.damagedShare };
    const answer = resultFromMeasures(m, { checkin: null, history: [] });
    const row: Row = {};
    for (const [k, v] of Object.entries(m)) row[k] = v as number;
    row.score = 'score' in answer ? answer.score : Number.NaN;
    out[file] = row;
  }
  return out;
}

(async () => {
  const rows = await measureAll();
  const save = process.argv.indexOf('--save');
  if (save > 0) writeFileSync(process.argv[save + 1] as string, JSON.stringify(rows, null, 1));
  const compare = process.argv.indexOf('--compare');
  if (compare < 0) return;
  const before = JSON.parse(readFileSync(process.argv[compare + 1] as string, 'utf8')) as Record<string, Row>;
  const worst: Record<string, { rel: number; abs: number; file: string }> = {};
  for (const [file, row] of Object.entries(rows)) {
    for (const [k, v] of Object.entries(row)) {
      const b = before[file]?.[k] ?? Number.NaN;
      const abs = Number.isNaN(b) && Number.isNaN(v) ? 0 : Math.abs(v - b);
      const rel = abs === 0 ? 0 : abs / Math.max(Math.abs(b), 1e-300);
      const w = worst[k];
      if (!w || rel > w.rel || Number.isNaN(rel)) worst[k] = { rel, abs, file };
    }
  }
  for (const [k, w] of Object.entries(worst)) console.log(`${k.padEnd(18)} max rel ${w.rel.toExponential(2)}  abs ${w.abs.toExponential(2)}  (${w.file})`);
})();
