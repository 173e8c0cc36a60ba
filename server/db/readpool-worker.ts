// A range read thread: its own connection to the store (a read-only SQLite one, which WAL lets
// read beside the writer, or a small PostgreSQL pool), answering range reads with the finished
// JSON text, so the query, the mapping and the serialisation all happen off the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_RANGE_SQL } from './postgres';
import type { RangeKind, ReadReply, ReadRequest, ReadSource } from './readpool';
import { checkinFromArray, signalFromArray, type TimeText } from './rows';
import { SQLITE_RANGE_SQL, tuneSqliteReads } from './sqlite';
import { iso } from './types';

// Both queries print their times, so the values are already the answer's texts.
const asText: TimeText = (value) => value as string | null;

function openReader(source: ReadSource): (r: ReadRequest) => Promise<unknown[][]> {
  if ('sqliteFile' in source) {
    const db = new Database(source.sqliteFile, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    tuneSqliteReads(db);
    const statements = {
      checkins: db.prepare(SQLITE_RANGE_SQL.checkins).raw(true),
      signals: db.prepare(SQLITE_RANGE_SQL.signals).raw(true),
    };
    return async (r) => statements[r.kind].all(r.userId, r.startMs, r.endMs) as unknown[][];
  }
  const pool = new pg.Pool({ connectionString: source.postgresUrl, max: 2 });
  pool.on('error', () => undefined);
  const names: Record<RangeKind, string> = { checkins: 'checkins-between', signals: 'signals-between' };
  return async (r) =>
    (
      await pool.query<unknown[]>({
        name: names[r.kind],
        text: POSTGRES_RANGE_SQL[r.kind],
        values: [r.userId, iso(r.startMs), iso(r.endMs)],
        rowMode: 'array',
      })
    ).rows;
}

const read = openReader(workerData as ReadSource);

parentPort!.on('message', (request: ReadRequest) => {
  read(request).then(
    (rows) => {
      const toRecord = request.kind === 'checkins' ? checkinFromArray : signalFromArray;
      const items = new Array<unknown>(rows.length);
      for (let i = 0; i < rows.length; i += 1) items[i] = toRecord(rows[i]!, asText);
      parentPort!.postMessage({ id: request.id, json: JSON.stringify({ items }) } satisfies ReadReply);
    },
    (error: unknown) => {
      parentPort!.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies ReadReply);
    },
  );
});
