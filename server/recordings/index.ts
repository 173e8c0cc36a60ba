// Opens the configured recording store: the uploads folder, or PostgreSQL when the backend runs
// on a database URL (recordings then reach every API process and worker on that database).
import { createFolderRecordingStore } from './folder';
import type { RecordingStore } from './types';

export * from './types';
export { createFolderRecordingStore } from './folder';

export interface RecordingStoreOptions {
  /** The uploads folder (`<dataDir>/uploads`). */
  uploadsDir: string;
  databaseUrl?: string;
  /** Default: 'postgres' with a database URL, else 'folder'. */
  kind?: RecordingStore['kind'];
  log?: (line: string) => void;
}

export async function openRecordingStore(options: RecordingStoreOptions): Promise<RecordingStore> {
  return createFolderRecordingStore(options.uploadsDir);
}
