// Opens the configured recording store: the uploads folder, or PostgreSQL when the backend runs
// on a database URL (recordings then reach every API process and worker on that database).
import { withFolderFallback } from './fallback';
import { createFolderRecordingStore } from './folder';
import { createPostgresRecordingStore } from './postgres';
import type { RecordingStore } from './types';

export * from './types';
export { createFolderRecordingStore } from './folder';
export { createPostgresRecordingStore, CHUNK_BYTES, type PostgresRecordingOptions } from './postgres';

export interface RecordingStoreOptions {
  /** The uploads folder (`<dataDir>/uploads`). */
  uploadsDir: string;
  databaseUrl?: string;
  /** Default: 'postgres' with a database URL, else 'folder'. */
  kind?: RecordingStore['kind'];
  log?: (line: string) => void;
}

export async function openRecordingStore(options: RecordingStoreOptions): Promise<RecordingStore> {
  const kind = options.kind ?? (options.databaseUrl ? 'postgres' : 'folder');
  if (kind === 'folder') return createFolderRecordingStore(options.uploadsDir);
  if (!options.databaseUrl) throw new Error('Recordings in PostgreSQL need a database URL.');
  // Recordings from before they moved into the database are still read from the folder.
  return withFolderFallback(createPostgresRecordingStore(options.databaseUrl, { log: options.log }), createFolderRecordingStore(options.uploadsDir));
}
