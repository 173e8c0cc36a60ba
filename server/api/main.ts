// Runs the backend from the environment: `npx tsx server/api/main.ts`.
//   API_PORT (4000), API_HOST (127.0.0.1), DATA_DIR (.data at the repo root),
//   DATABASE_URL (PostgreSQL; else SQLite at ${DATA_DIR}/quorvane.sqlite),
//   RECORDING_STORE (postgres with DATABASE_URL, else folder: ${DATA_DIR}/uploads; see docs/backend.md),
//   AUTH_ISSUER, AUTH_JWKS_URL (${AUTH_ISSUER}/.well-known/jwks.json), AUTH_CLIENT_ID,
//   WEB_ORIGINS (comma list; default any http origin on 127.0.0.1/localhost),
//   AWAIT_ANALYSIS_MS, MAX_UPLOAD_BYTES, VOICE_ANALYSIS=off (signals then stay processing),
//   REQUEST_LOG_SAMPLE (100: one successful request in 100 is logged; 1 logs all),
//   READ_THREADS (4, fewer on a small machine: worker threads for the range reads; 0 reads on the event loop),
//   API_PROCESSES (1: N processes share the port through Node's cluster; see docs/backend.md),
//   with DATABASE_URL: ANALYSIS_IN_API (on: this process also runs queued analyses; 0 leaves them
//   to `npm run worker`), ANALYSIS_THREADS, ANALYSIS_LEASE_MS, ANALYSIS_ATTEMPTS, ANALYSIS_POLL_MS.
import cluster, { type Worker } from 'node:cluster';
import { resolve } from 'node:path';
import { RECOMMENDED_AWAIT_ANALYSIS_MS, createVoiceAnalyzer } from '../voice';
import { DEFAULT_AUTH, startBackend } from './index';
import { env, numberEnv, recordingStoreEnv } from '../env';

// The first process runs the start-up recovery (half-done uploads, analyses left processing) before
// it listens; the others start after it is ready and skip it, so none of them removes an upload
// or re-analyses a signal that a running peer is working on.
const PEER_ROLE = 'QV_API_PEER';

async function primary(count: number): Promise<void> {
  let url = '';
  let stopping = false;
  const live = new Set<Worker>();
  const fork = (peer: boolean) =>
    new Promise<string>((resolveReady, reject) => {
      const worker = cluster.fork(peer ? { [PEER_ROLE]: '1' } : {});
      live.add(worker);
      worker.on('message', (m: { ready?: string }) => {
        if (typeof m?.ready === 'string') resolveReady(m.ready);
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        reject(new Error(`API process exited (${signal ?? code}) before it was ready`));
        // One that dies while serving is replaced; the survivors keep answering meanwhile.
        if (!stopping && url) {
          console.log(`[api] process ${worker.process.pid} exited (${signal ?? code}); starting another`);
          fork(true).catch((error: unknown) => console.error('[api]', error instanceof Error ? error.message : error));
        }
      });
    });
  url = await fork(false);
  await Promise.all(Array.from({ length: count - 1 }, () => fork(true)));
  console.log(`[api] ready ${url} pid=${process.pid} processes=${count}`);

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`[api] ${signal}: stopping ${live.size} processes`);
    for (const worker of live) worker.process.kill('SIGTERM');
    const check = setInterval(() => {
      if (live.size === 0) {
        clearInterval(check);
        process.exit(0);
      }
    }, 50);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const processes = numberEnv('API_PROCESSES', 1) ?? 1;
  if (processes > 1 && cluster.isPrimary) return primary(processes);
  const peer = cluster.isWorker && process.env[PEER_ROLE] === '1';

  const issuer = env('AUTH_ISSUER') ?? DEFAULT_AUTH.issuer;
  const log = (line: string) => console.log(`[api] ${line}`);
  const analysisOn = env('VOICE_ANALYSIS')?.toLowerCase() !== 'off';
  const databaseUrl = env('DATABASE_URL');
  // With PostgreSQL analyses are queued; by default the API runs them too, so a single machine
  // without workers still analyses. ANALYSIS_IN_API=0 leaves them to the workers.
  const inApi = !databaseUrl || !['0', 'off', 'false', 'no'].includes(env('ANALYSIS_IN_API')?.toLowerCase() ?? '');
  const threads = numberEnv('ANALYSIS_THREADS');
  const backend = await startBackend({
    port: numberEnv('API_PORT', 4000),
    host: env('API_HOST') ?? '127.0.0.1',
    dataDir: env('DATA_DIR') ?? resolve(__dirname, '../../.data'),
    databaseUrl,
    recordingStore: recordingStoreEnv(),
    auth: {
      issuer,
      jwksUrl: env('AUTH_JWKS_URL') ?? `${issuer.replace(/\/+$/, '')}/.well-known/jwks.json`,
      clientId: env('AUTH_CLIENT_ID') ?? DEFAULT_AUTH.clientId,
    },
    // The backend closes the analyzer when it stops.
    analyzer: analysisOn && inApi ? createVoiceAnalyzer({ log, workers: threads || undefined }) : undefined,
    analysisWorkers: analysisOn && !inApi,
    analysisConcurrency: threads || undefined,
    analysisLeaseMs: numberEnv('ANALYSIS_LEASE_MS'),
    analysisAttempts: numberEnv('ANALYSIS_ATTEMPTS'),
    analysisPollMs: numberEnv('ANALYSIS_POLL_MS'),
    awaitAnalysisMs: numberEnv('AWAIT_ANALYSIS_MS', RECOMMENDED_AWAIT_ANALYSIS_MS),
    maxUploadBytes: numberEnv('MAX_UPLOAD_BYTES'),
    requestLogEvery: numberEnv('REQUEST_LOG_SAMPLE'),
    readThreads: numberEnv('READ_THREADS'),
    // Loaded before the first request, which would otherwise wait some 100 ms for its thread.
    startReadThreads: true,
    peerProcess: peer,
    webOrigins: env('WEB_ORIGINS')
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    log,
  });
  // The first line a supervisor (or a test) waits for; in a cluster the primary prints it.
  if (cluster.isWorker) {
    console.log(`[api] process ready pid=${process.pid}`);
    process.send?.({ ready: backend.url });
  } else {
    console.log(`[api] ready ${backend.url} pid=${process.pid}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[api] ${signal}: shutting down`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[api] shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('[api] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
