// Starts the backend: the store (SQLite in the data folder, or PostgreSQL with a database URL),
// the recording store (the uploads folder, or PostgreSQL with a database URL), the token check against the account service, the voice analysis runner and the HTTP server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openStore, type Store } from '../db';
import { createQueueRunner } from '../jobs/runner';
import { openRecordingStore, type RecordingStore } from '../recordings';
import { createAnalysisRunner, type AnalysisRunner } from './analysis';
import { DEFAULT_AWAIT_ANALYSIS_MS, type SignalAnalyzer } from './analyzer';
import { buildApp } from './app';
import { createTokenVerifier, type AuthConfig } from './auth';
import { DEFAULT_MAX_UPLOAD_BYTES, recoverIncoming } from './voice';

export type { AnalysisAnswer, SignalAnalyzer, UnusableTakeResult, VoiceAnalysisInput, VoiceAnalysisResult } from './analyzer';
export type { AuthConfig } from './auth';
export type { Store } from '../db';
export type { RecordingStore } from '../recordings';

export const DEFAULT_AUTH: AuthConfig = {
  issuer: 'http://127.0.0.1:4100/us-east-1_LocalPool',
  jwksUrl: 'http://127.0.0.1:4100/us-east-1_LocalPool/.well-known/jwks.json',
  clientId: 'quorvanelocaldevclient0001',
};

export interface BackendOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  host?: string;
  /** Holds the SQLite file and `uploads/`. Default ".data" in the working directory. */
  dataDir?: string;
  /** PostgreSQL connection string; without it the embedded SQLite store is used. */
  databaseUrl?: string;
  /**
   * Where recordings live: 'postgres' (the default with a database URL: every process on the
   * database reads them) or 'folder' (`<dataDir>/uploads`, the default without one).
   */
  recordingStore?: RecordingStore['kind'];
  auth?: AuthConfig;
  analyzer?: SignalAnalyzer;
  /** How long POST "/voice" waits for the analysis before answering (0 = at once). */
  awaitAnalysisMs?: number;
  maxUploadBytes?: number;
  /** How long one upload may take to arrive. */
  uploadTimeoutMs?: number;
  webOrigins?: string[];
  log?: (line: string) => void;
  /** Log one successful request in this many (1: every one); errors and slow ones always. Default 100. */
  requestLogEvery?: number;
  /** Worker threads for the range reads (default 4, fewer on a small machine; 0 reads on the event loop). */
  readThreads?: number;
  /** Start the read threads as the backend starts rather than at its first reads (default off: tests start many backends). */
  startReadThreads?: boolean;
  /**
   * Another process of this deployment started first and did the start-up recovery; this one
   * neither touches half-done uploads nor resumes pending analyses (a peer may be running them).
   */
  peerProcess?: boolean;
  /**
   * PostgreSQL only: analyses are queued in the database and run by any process that claims
   * them. Without an analyzer here, true still waits (up to awaitAnalysisMs) for a worker's result.
   */
  analysisWorkers?: boolean;
  /** Queued analyses this process runs at once (default 2: the voice pool's threads). */
  analysisConcurrency?: number;
  /** How long a claimed analysis is held without renewal (default 30 s). */
  analysisLeaseMs?: number;
  /** Claims of one analysis that may end without a result before its signal ends failed (default 3). */
  analysisAttempts?: number;
  /** How often the queue is checked besides its notifications (default 1 s). */
  analysisPollMs?: number;
  /** The server clock, replaceable in tests. */
  now?: () => number;
}

export interface Backend {
  url: string;
  store: Store;
  recordings: RecordingStore;
  /** The uploads folder (used by the folder recording store). */
  uploadsDir: string;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir ?? '.data';
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const startedAt = Date.now();

  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl, log, readThreads: options.readThreads, startReadThreads: options.startReadThreads });
  let recordings: RecordingStore | undefined;
  try {
    recordings = await openRecordingStore({ uploadsDir, databaseUrl: options.databaseUrl, kind: options.recordingStore, log });
    // Uploads a stopped process left half done: completed or removed before requests are taken.
    if (!options.peerProcess) await recoverIncoming(recordings, store, startedAt);
  } catch (error) {
    await recordings?.close();
    await store.close();
    throw error;
  }
  let runner: AnalysisRunner;
  try {
    runner = store.jobs
      ? await createQueueRunner({
          store,
          jobs: store.jobs,
          analyzer: options.analyzer,
          awaitOthers: options.analysisWorkers,
          concurrency: options.analysisConcurrency,
          leaseMs: options.analysisLeaseMs,
          maxAttempts: options.analysisAttempts,
          pollMs: options.analysisPollMs,
          recordings,
          now,
          log,
        })
      : createAnalysisRunner({ store, analyzer: options.analyzer, recordings, now, log });
  } catch (error) {
    await options.analyzer?.close?.();
    await recordings.close();
    await store.close();
    throw error;
  }
  let app;
  try {
    app = await buildApp({
      store,
      verify: createTokenVerifier(options.auth ?? DEFAULT_AUTH),
      runner,
      recordings,
      maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
      uploadTimeoutMs: options.uploadTimeoutMs,
      awaitAnalysisMs: Math.max(0, options.awaitAnalysisMs ?? DEFAULT_AWAIT_ANALYSIS_MS),
      webOrigins: options.webOrigins,
      now,
      log,
      requestLog: { sampleEvery: options.requestLogEvery },
    });
    await app.listen({ port: options.port ?? 4000, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app?.close();
    await runner.close(0);
    await recordings.close();
    await store.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const analysis = options.analyzer ? `, voice analysis on${store.jobs ? ' (queued)' : ''}` : runner.enabled ? ', voice analysis by workers' : '';
  log(`backend listening on ${url} (${store.kind} store, recordings in ${recordings.kind}${analysis})`);
  if (!options.peerProcess) runner.resumePending();

  let closing: Promise<void> | null = null;
  return {
    url,
    store,
    recordings,
    uploadsDir,
    close() {
      closing ??= (async () => {
        await app.close();
        await runner.close();
        await recordings.close();
        await store.close();
      })();
      return closing;
    },
  };
}
