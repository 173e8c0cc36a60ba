// An analysis worker: `npm run worker` (or `npx tsx server/jobs/worker.ts`). It claims the voice
// analyses queued in PostgreSQL and runs them in its own threads; any number of them, on any
// machine that reaches the database (and the recordings), share the queue with the API processes.
//   DATABASE_URL (required), RECORDING_STORE (postgres, as the API's default with a database;
//   folder reads ${DATA_DIR}/uploads, shared with the API), DATA_DIR (.data at the repo root),
//   ANALYSIS_THREADS (2, 1 on a single core: analyses at once), ANALYSIS_LEASE_MS (30000),
//   ANALYSIS_ATTEMPTS (3), ANALYSIS_POLL_MS (1000), ANALYSIS_TIMEOUT_MS (60000: one analysis at most),
//   WORKER_STOP_MS (10000: on SIGTERM, how long running analyses may finish before they are given back).
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { openStore } from '../db';
import { createVoiceAnalyzer } from '../voice';
import { openRecordingStore } from '../recordings';
import { createQueueRunner } from './runner';
import { env, numberEnv, recordingStoreEnv } from '../env';

async function main(): Promise<void> {
  const databaseUrl = env('DATABASE_URL');
  if (!databaseUrl) throw new Error('DATABASE_URL is required: workers take their analyses from PostgreSQL');
  const log = (line: string) => console.log(`[worker] ${line}`);
  const threads = Math.max(
    1,
    numberEnv('ANALYSIS_THREADS', Math.min(2, Math.max(1, availableParallelism() - 1))) ?? 1,
  );
  const dataDir = env('DATA_DIR') ?? resolve(__dirname, '../../.data');

  // Range reads are the API's: no read threads here.
  const store = await openStore({ dataDir, databaseUrl, log, readThreads: 0 });
  if (!store.jobs) throw new Error('the store has no analysis queue');
  const recordings = await openRecordingStore({
    uploadsDir: join(dataDir, 'uploads'),
    databaseUrl,
    kind: recordingStoreEnv(),
    log,
  });
  const analyzer = createVoiceAnalyzer({
    workers: threads,
    timeoutMs: numberEnv('ANALYSIS_TIMEOUT_MS'),
    log,
  });
  const runner = await createQueueRunner({
    store,
    jobs: store.jobs,
    analyzer,
    concurrency: threads,
    leaseMs: numberEnv('ANALYSIS_LEASE_MS'),
    maxAttempts: numberEnv('ANALYSIS_ATTEMPTS'),
    pollMs: numberEnv('ANALYSIS_POLL_MS'),
    recordings,
    now: Date.now,
    log,
  }).catch(async (error: unknown) => {
    await analyzer.close?.();
    await recordings.close();
    await store.close();
    throw error;
  });
  console.log(`[worker] ready pid=${process.pid} threads=${threads}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[worker] ${signal}: finishing ${runner.active} analyses`);
    runner
      .close(numberEnv('WORKER_STOP_MS', 10_000))
      .then(() => recordings.close())
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('[worker] shutdown failed:', error instanceof Error ? error.message : error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('[worker] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
