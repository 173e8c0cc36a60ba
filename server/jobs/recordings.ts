// Where a worker finds the recording it analyses. Workers on the API's machine read the shared
// uploads folder; the seam lets a store that keeps recordings elsewhere hand over a local copy.
import { access } from 'node:fs/promises';
import { join } from 'node:path';

export interface LocalRecording {
  /** A file the analyzer can read until `release` is called. */
  path: string;
  release(): Promise<void>;
}

export interface RecordingSource {
  /** The stored recording of a voice journal, by its stored file name. */
  open(recording: { fileName: string; contentType: string }): Promise<LocalRecording>;
}

/** The uploads folder itself: nothing to copy or clean up. */
export function uploadsFolderRecordings(uploadsDir: string): RecordingSource {
  return {
    async open({ fileName }) {
      const path = join(uploadsDir, fileName);
      // Missing here (a worker on another machine without the folder) is worth another try,
      // not a failed analysis.
      await access(path);
      return { path, release: async () => undefined };
    },
  };
}
