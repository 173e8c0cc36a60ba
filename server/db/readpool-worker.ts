// A SQLite read thread: its own read-only connection to the store's file (WAL lets it read
// beside the writer), answering range reads with the finished JSON text, so the query, the
// mapping and the serialisation all happen off the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { checkinFromArray, signalFromArray, type TimeText } from './rows';
import { SQLITE_RANGE_SQL, tuneSqliteReads } from './sqlite';
import type { ReadReply, ReadRequest } from './readpool';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
tuneSqliteReads(db);
const statements = {
  checkins: db.prepare(SQLITE_RANGE_SQL.checkins).raw(true),
  signals: db.prepare(SQLITE_RANGE_SQL.signals).raw(true),
};
const asText: TimeText = (value) => value as string | null;

parentPort!.on('message', (request: ReadRequest) => {
  let reply: ReadReply;
  try {
    const rows = statements[request.kind].all(request.userId, request.startMs, request.endMs) as unknown[][];
    const toRecord = request.kind === 'checkins' ? checkinFromArray : signalFromArray;
    const items = new Array<unknown>(rows.length);
    for (let i = 0; i < rows.length; i += 1) items[i] = toRecord(rows[i]!, asText);
    reply = { id: request.id, json: JSON.stringify({ items }) };
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply);
});
