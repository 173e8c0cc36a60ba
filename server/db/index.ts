// Opens the configured store: PostgreSQL when a database URL is given, else the embedded
// SQLite file in the data folder.
import { join } from 'node:path';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export * from './types';
export { openSqliteStore, openSqliteDatabase, migrateSqlite } from './sqlite';
export { openPostgresStore, migratePostgres } from './postgres';
export { SQLITE_MIGRATIONS, POSTGRES_MIGRATIONS, type Migration } from './migrations';

export const SQLITE_FILE_NAME = 'quorvane.sqlite';

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  log?: (line: string) => void;
  /** Worker threads for the range reads (default 4, fewer on a small machine; 0 reads on the event loop). */
  readThreads?: number;
  /** Start the read threads at once rather than at the first read. */
  startReadThreads?: boolean;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const { readThreads, startReadThreads } = options;
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, { log: options.log, readThreads, startReadThreads });
  return openSqliteStore(join(options.dataDir, SQLITE_FILE_NAME), { readThreads, startReadThreads });
}
