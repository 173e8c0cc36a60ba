// Voice analysis bench. Run: npx tsx bench/voice/voice-bench.ts [--json out.json] [--no-journeys]
// 1. decode + features + score of the 60 s journal on one core (this thread), median and best of 5
//    after three warm-up runs, next to Praat's own analysis of the same file in the same run (when
//    praat and ffmpeg exist); bench/voice/stages.ts splits the time by stage;
// 2. the upload-to-signal journey of an app that polls every 2 s, answering the upload at once
//    (queue) or after the analysis within a bound (await), with uploads arriving together.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyzeRecording } from '../../server/voice/analyze';
import { lagSums } from '../../server/voice/lagsums';
import { createVoiceAnalyzer } from '../../server/voice/pool';

const fixtures = join(__dirname, '../../server/voice/fixtures');
const RUNS = 5;
// The first runs still compile the hot loops (on one core the compiler shares it): a worker
// that has analysed a few journals is the case that matters.
const WARMUPS = 3;
const POLL_MS = 2000;
const REQUEST_MS = 30; // one poll round trip on a phone, a modest figure

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const has = (tool: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

async function oneCore(file: string) {
  const bytes = new Uint8Array(readFileSync(file.startsWith('/') ? file : join(fixtures, file)));
  for (let i = 0; i < WARMUPS; i++) await analyzeRecording(bytes, { checkin: null, history: [] });
  const times: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const c = process.cpuUsage();
    await analyzeRecording(bytes, { checkin: null, history: [] });
    const used = process.cpuUsage(c);
    times.push(performance.now() - t);
    cpu.push((used.user + used.system) / 1000);
  }
  // On a shared machine another process can hold the pinned core: CPU time under wall time
  // says it did.
  return { file, medianMs: median(times), bestMs: Math.min(...times), runsMs: times.map((t) => Math.round(t)), cpuMedianMs: median(cpu) };
}

/** Ours and Praat's on the same 16 kHz WAV (decoded by ffmpeg), in this one run. */
async function beside(file: string) {
  if (!has('praat') || !has('ffmpeg')) return null;
  const dir = mkdtempSync(join(tmpdir(), 'praat-bench-'));
  try {
    const wav = join(dir, 'clip.wav');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', join(fixtures, file), '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', wav]);
    const oursWav = await oneCore(wav);
    const analysis: number[] = [];
    const process: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const out = execFileSync('praat', ['--run', join(fixtures, 'praat/voice-report.praat'), wav, '75', '600'], { encoding: 'utf8' });
      process.push(performance.now() - t);
      analysis.push(1000 * Number(out.trim().split('\t')[5]));
    }
    return { oursWav, analysisMedianMs: median(analysis), processMedianMs: median(process) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** When the app sees the signal, from the moment the upload reaches the server. */
function journeyMs(analysisMs: number, awaitMs: number): number {
  const answeredAt = Math.min(analysisMs, awaitMs);
  let poll = answeredAt; // the app's first ask follows the upload's answer at once
  while (poll + REQUEST_MS / 2 < analysisMs) poll += POLL_MS + REQUEST_MS;
  return poll + REQUEST_MS;
}

async function journeys() {
  const analyzer = createVoiceAnalyzer();
  await new Promise((r) => setTimeout(r, 1500)); // workers start and warm up, as in a running backend
  const clips = ['speech-5s.m4a', 'speech-12s.m4a', 'speech-60s.m4a', 'speech-60s.webm'];
  const rows: Array<{ clip: string; together: number; analysisMs: number; journey: Record<string, number> }> = [];
  try {
    for (const together of [1, 4, 8]) {
      for (const clip of clips) {
        const jobs = Array.from({ length: together }, async () => {
          const t = performance.now();
          await analyzer.analyze({ filePath: join(fixtures, clip), contentType: 'audio/mp4', checkin: null, history: [] });
          return performance.now() - t;
        });
        const latencies = await Promise.all(jobs);
        const analysisMs = median(latencies);
        const journey: Record<string, number> = {};
        for (const awaitMs of [0, 1000, 2000, 3000, 5000]) journey[`await ${awaitMs}`] = Math.round(median(latencies.map((a) => journeyMs(a, awaitMs))));
        rows.push({ clip, together, analysisMs: Math.round(analysisMs), journey });
      }
    }
  } finally {
    await analyzer.close?.();
  }
  return rows;
}

(async () => {
  const ours = await oneCore('speech-60s.m4a');
  const oursWebm = await oneCore('speech-60s.webm');
  const reference = await beside('speech-60s.m4a');
  console.log(`One core, 60 s journal, median of ${RUNS} after ${WARMUPS} warm-up runs (inner loops: ${lagSums(new Float32Array(8), 8, 4).kind}):`);
  console.log(`  ours (decode + features + score), M4A:  ${ours.medianMs.toFixed(0)} ms (CPU ${ours.cpuMedianMs.toFixed(0)} ms, best ${ours.bestMs.toFixed(0)})  runs ${ours.runsMs.join(', ')}`);
  console.log(`  ours (decode + features + score), WebM: ${oursWebm.medianMs.toFixed(0)} ms (CPU ${oursWebm.cpuMedianMs.toFixed(0)} ms, best ${oursWebm.bestMs.toFixed(0)})  runs ${oursWebm.runsMs.join(', ')}`);
  if (reference) {
    console.log(`  Praat (pitch cc + pulses + jitter + shimmer on the decoded WAV): ${reference.analysisMedianMs.toFixed(0)} ms of analysis, ${reference.processMedianMs.toFixed(0)} ms with start-up`);
    console.log(`  ours on that same WAV: ${reference.oursWav.medianMs.toFixed(0)} ms (CPU ${reference.oursWav.cpuMedianMs.toFixed(0)} ms, best ${reference.oursWav.bestMs.toFixed(0)})  runs ${reference.oursWav.runsMs.join(', ')}`);
    console.log(`  ratio ours / Praat on the same WAV: ${(reference.oursWav.medianMs / reference.analysisMedianMs).toFixed(2)}`);
    console.log(`  ratio ours (M4A, decode included) / Praat: ${(ours.medianMs / reference.analysisMedianMs).toFixed(2)}`);
  } else console.log('  Praat: not installed here');
  if (process.argv.includes('--no-journeys')) return;
  const rows = await journeys();
  console.log('\nUpload-to-signal journey (ms, median), app polling every 2 s, 2 workers:');
  for (const r of rows) console.log(`  ${r.clip.padEnd(16)} x${r.together}  analysis ${String(r.analysisMs).padStart(5)}  ${Object.entries(r.journey).map(([k, v]) => `${k}: ${v}`).join('  ')}`);
  const out = process.argv.indexOf('--json');
  if (out > 0 && process.argv[out + 1]) writeFileSync(process.argv[out + 1] as string, JSON.stringify({ ours, oursWebm, reference, rows }, null, 2));
})();
