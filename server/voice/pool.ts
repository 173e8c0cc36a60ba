// A small pool of worker threads for voice analysis: jobs queue in order, each worker runs one at
// a time, a job that overruns is stopped with its worker, and a worker that dies is replaced.
// Nothing here blocks the caller's event loop.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AnalysisAnswer, SignalAnalyzer, VoiceAnalysisInput } from '../api/analyzer';
import type { WorkerReply, WorkerRequest } from './protocol';

export interface VoiceAnalyzerOptions {
  /** Worker threads (default: 2, or 1 on a single core). */
  workers?: number;
  /** A job running longer than this is stopped (default 60 s). */
  timeoutMs?: number;
  /** Jobs allowed to wait for a worker (default 200). */
  maxQueue?: number;
  /** Heap limit of each worker in MB (default 512). */
  workerHeapMb?: number;
  /** Diagnostic lines (no user data). */
  log?: (line: string) => void;
}

export const TIMEOUT_MESSAGE = 'The analysis of this recording took too long and was stopped.';
export const CRASH_MESSAGE = 'The analysis of this recording stopped unexpectedly.';
export const BUSY_MESSAGE = 'Too many recordings are waiting for analysis; please try again shortly.';
export const CLOSED_MESSAGE = 'The voice analysis is shutting down.';

interface Job {
  id: number;
  request: WorkerRequest;
  resolve: (result: AnalysisAnswer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const ENTRY = join(__dirname, 'worker-entry.cjs');

export function createVoiceAnalyzer(options: VoiceAnalyzerOptions = {}): SignalAnalyzer & { readonly pending: number } {
  const size = Math.max(1, Math.floor(options.workers ?? Math.min(2, Math.max(1, availableParallelism() - 1))));
  const timeoutMs = options.timeoutMs ?? 60_000;
  const maxQueue = options.maxQueue ?? 200;
  const heapMb = options.workerHeapMb ?? 512;
  const log = options.log ?? (() => {});
  const queue: Job[] = [];
  const slots = new Set<Slot>();
  let nextId = 1;
  let closed = false;

  function spawn(): Slot {
    // execArgv is cleared: the entry registers its own TypeScript loader.
    const worker = new Worker(ENTRY, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: heapMb } });
    const slot: Slot = { worker, job: null, timer: null };
    worker.unref();
    worker.on('message', (message: WorkerReply | { ready: true }) => {
      if (!('id' in message)) return;
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      finish(slot);
      if (message.ok) job.resolve(message.result);
      else {
        log(`voice analysis failed: ${message.detail}`);
        job.reject(new Error(message.message));
      }
      pump();
    });
    worker.on('error', (error) => {
      log(`voice worker error: ${error.message}`);
      fail(slot, CRASH_MESSAGE);
    });
    worker.on('exit', (code) => {
      if (slots.has(slot)) {
        if (!closed) log(`voice worker exited (${code})`);
        fail(slot, CRASH_MESSAGE);
      }
    });
    slots.add(slot);
    return slot;
  }

  function finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    slot.worker.unref();
  }

  /** Drops a broken or stuck worker, failing its job; the pool spawns a fresh one on demand. */
  function fail(slot: Slot, message: string): void {
    if (!slots.delete(slot)) return;
    const job = slot.job;
    finish(slot);
    void slot.worker.terminate().catch(() => {});
    if (job) job.reject(new Error(message));
    pump();
  }

  function pump(): void {
    if (closed) return;
    while (queue.length > 0) {
      let slot = [...slots].find((s) => s.job === null);
      if (!slot && slots.size < size) slot = spawn();
      if (!slot) return;
      const job = queue.shift() as Job;
      const running = slot;
      running.job = job;
      running.worker.ref();
      running.timer = setTimeout(() => {
        log(`voice analysis stopped after ${timeoutMs} ms`);
        fail(running, TIMEOUT_MESSAGE);
      }, timeoutMs);
      running.worker.postMessage(job.request);
    }
  }

  // Start the workers now, so that their start-up and warm-up are done before the first upload.
  for (let i = 0; i < size; i++) spawn();

  return {
    get pending() {
      return queue.length + [...slots].filter((s) => s.job !== null).length;
    },
    analyze(input: VoiceAnalysisInput): Promise<AnalysisAnswer> {
      if (closed) return Promise.reject(new Error(CLOSED_MESSAGE));
      if (queue.length >= maxQueue) return Promise.reject(new Error(BUSY_MESSAGE));
      return new Promise<AnalysisAnswer>((resolve, reject) => {
        const id = nextId++;
        const request: WorkerRequest = {
          id,
          filePath: input.filePath,
          checkin: input.checkin,
          history: Array.isArray(input.history) ? input.history.slice(0, 30) : [],
        };
        queue.push({ id, request, resolve, reject });
        pump();
      });
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error(CLOSED_MESSAGE));
      const all = [...slots];
      slots.clear();
      for (const slot of all) {
        const job = slot.job;
        finish(slot);
        if (job) job.reject(new Error(CLOSED_MESSAGE));
      }
      await Promise.all(all.map((s) => s.worker.terminate().catch(() => 0)));
    },
  };
}
