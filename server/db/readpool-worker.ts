// A range read thread: its own connection to the store (a read-only SQLite one, which WAL lets
// read beside the writer, or a small PostgreSQL pool), answering range reads with the finished
// JSON text, so the query, the mapping and the serialisation all happen off the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_RANGE_SQL } from './postgres';
import type { RangeKind, ReadReply, ReadRequest, ReadSource } from './readpool';
import { checkinFromArray, signalFromArray, type TimeText } from './rows';
import { msText, SQLITE_RANGE_SQL, tuneSqliteReads } from './sqlite';
import { iso } from './types';

// PostgreSQL prints the times in its query; SQLite gives the stored milliseconds.
const asText: TimeText = (value) => value as string | null;
const encoder = new TextEncoder();

interface Reader {
  read: (r: ReadRequest) => Promise<unknown[][]>;
  time: TimeText;
}

function openReader(source: ReadSource): Reader {
  if ('sqliteFile' in source) {
    const db = new Database(source.sqliteFile, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    tuneSqliteReads(db);
    const statements = {
      checkins: db.prepare(SQLITE_RANGE_SQL.checkins).raw(true),
      signals: db.prepare(SQLITE_RANGE_SQL.signals).raw(true),
    };
    return { read: async (r) => statements[r.kind].all(r.userId, r.startMs, r.endMs) as unknown[][], time: msText };
  }
  const pool = new pg.Pool({ connectionString: source.postgresUrl, max: 2 });
  pool.on('error', () => undefined);
  const names: Record<RangeKind, string> = { checkins: 'checkins-between', signals: 'signals-between' };
  return {
    read: async (r) =>
      (
        await pool.query<unknown[]>({
          name: names[r.kind],
          text: POSTGRES_RANGE_SQL[r.kind],
          values: [r.userId, iso(r.startMs), iso(r.endMs)],
          rowMode: 'array',
        })
      ).rows,
    time: asText,
  };
}

const { read, time } = openReader(workerData as ReadSource);

parentPort!.on('message', (request: ReadRequest) => {
  read(request).then(
    (rows) => {
      const toRecord = request.kind === 'checkins' ? checkinFromArray : signalFromArray;
      const items = new Array<unknown>(rows.length);
      for (let i = 0; i < rows.length; i += 1) items[i] = toRecord(rows[i]!, time);
      // Its own ArrayBuffer (not a pooled Buffer's), so it can be transferred.
      const bytes = encoder.encode(JSON.stringify({ items }));
      parentPort!.postMessage({ id: request.id, bytes } satisfies ReadReply, [bytes.buffer]);
    },
    (error: unknown) => {
      parentPort!.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies ReadReply);
    },
  );
});
