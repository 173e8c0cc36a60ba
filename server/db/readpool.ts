// Range reads on a few worker threads. better-sqlite3 runs each query on the calling thread, and
// with PostgreSQL the parsing of the rows and the building of the records are the bulk of a
// request; either way every read would share the event loop with HTTP. Here the threads run the
// query (own connections: a read-only SQLite one, or a pool of 2 pg connections) and build the answer's JSON,
// encoded to UTF-8 there and handed over without a copy, so the server only passes bytes along. Threads start on the first read, or
// all at once with `start()` (a server, so its first readers do not wait for a thread to load); one that dies fails
// its reads and is replaced.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type RangeKind = 'checkins' | 'signals';

export interface ReadRequest {
  id: number;
  kind: RangeKind;
  userId: string;
  startMs: number;
  endMs: number;
}

/** Where a read thread reads: the SQLite file, or the PostgreSQL URL. */
export type ReadSource = { sqliteFile: string } | { postgresUrl: string };

/** The answer's UTF-8 bytes, moved (not copied) from the thread. */
export type ReadReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

export interface ReadPool {
  /** `{"items":[…]}` exactly as JSON.stringify writes the records, in UTF-8. */
  rangeJson(kind: RangeKind, userId: string, startMs: number, endMs: number): Promise<Buffer>;
  /** Starts every thread not yet running (reads sent meanwhile wait for theirs). */
  start(): void;
  close(): Promise<void>;
}

const ENTRY = join(__dirname, 'readpool-entry.cjs');

interface Pending {
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
}

/** Threads when none are configured: 4, fewer on a small machine, leaving a core to HTTP. */
export const DEFAULT_READ_THREADS = Math.min(4, Math.max(1, availableParallelism() - 1));

export function createReadPool(source: ReadSource, threads: number): ReadPool {
  const workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  let nextId = 1;
  let turn = 0;
  let closed = false;

  const spawn = (index: number) => {
    const worker = new Worker(ENTRY, { workerData: source, execArgv: [] });
    // A store left open (a script) must not keep the process alive; a server has its socket.
    worker.unref();
    const slot = { worker, pending: new Map<number, Pending>() };
    worker.on('message', (reply: ReadReply) => {
      const p = slot.pending.get(reply.id);
      if (!p) return;
      slot.pending.delete(reply.id);
      if ('bytes' in reply) p.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength));
      else p.reject(new Error(`range read failed: ${reply.error}`));
    });
    const fail = (error: Error) => {
      for (const p of slot.pending.values()) p.reject(error);
      slot.pending.clear();
      if (!closed && workers[index] === slot) workers[index] = undefined as never;
    };
    // The thread's own error may arrive as a bare cloned object: the reads get an Error of ours.
    worker.on('error', (error: unknown) => fail(new Error(`range read thread failed: ${String((error as Error | null)?.message ?? error)}`)));
    worker.on('exit', (code) => fail(new Error(`range read thread exited (${code})`)));
    workers[index] = slot;
    return slot;
  };

  return {
    rangeJson(kind, userId, startMs, endMs) {
      if (closed) return Promise.reject(new Error('the store is closed'));
      // The thread with the fewest reads waiting (ties in turn): a 62-day read costs several
      // 14-day ones, and plain turns would queue short reads behind long ones on a busy thread.
      let index = turn;
      let least = Infinity;
      for (let k = 0; k < threads; k += 1) {
        const i = (turn + k) % threads;
        const waiting = workers[i]?.pending.size ?? 0;
        if (waiting < least) {
          index = i;
          least = waiting;
          if (waiting === 0) break;
        }
      }
      turn = (index + 1) % threads;
      const slot = workers[index] ?? spawn(index);
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        slot.pending.set(id, { resolve, reject });
        slot.worker.postMessage({ id, kind, userId, startMs, endMs } satisfies ReadRequest);
      });
    },
    start() {
      if (closed) return;
      for (let i = 0; i < threads; i += 1) if (!workers[i]) spawn(i);
    },
    async close() {
      closed = true;
      await Promise.all(workers.filter(Boolean).map((w) => w.worker.terminate()));
    },
  };
}
