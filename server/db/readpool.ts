// Range reads on a few worker threads. better-sqlite3 runs each query on the calling thread, and
// with PostgreSQL the parsing of the rows and the building of the records are the bulk of a
// request; either way every read would share the event loop with HTTP. Here the threads run the
// query (own connections: a read-only SQLite one, or a pool of 2 pg connections) and build the answer's JSON,
// and the server only passes text along. Threads start on the first read; one that dies fails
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

export type ReadReply = { id: number; json: string } | { id: number; error: string };

export interface ReadPool {
  /** `{"items":[…]}` exactly as JSON.stringify writes the records. */
  rangeJson(kind: RangeKind, userId: string, startMs: number, endMs: number): Promise<string>;
  close(): Promise<void>;
}

const ENTRY = join(__dirname, 'readpool-entry.cjs');

interface Pending {
  resolve: (json: string) => void;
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
      if ('json' in reply) p.resolve(reply.json);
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
      const index = turn;
      turn = (turn + 1) % threads;
      const slot = workers[index] ?? spawn(index);
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        slot.pending.set(id, { resolve, reject });
        slot.worker.postMessage({ id, kind, userId, startMs, endMs } satisfies ReadRequest);
      });
    },
    async close() {
      closed = true;
      await Promise.all(workers.filter(Boolean).map((w) => w.worker.terminate()));
    },
  };
}
