// Saving a file the backend builds (her data export) on the device. Metro picks
// download.native.ts (a file in the documents folder, then the share sheet) or download.web.ts
// (the browser's own download); this file only gives the type checker and Node one module.

/** How far the download is: a share from 0 to 1, or null while the total is not known. */
export type DownloadProgressListener = (received: number, total: number | null) => void;

export interface FileDownloader {
  /**
   * Fetches `url` with these headers and hands the file to her as `fileName`. Rejects with a
   * message she can read when the answer is not a success.
   */
  save(url: string, headers: Record<string, string>, fileName: string, onProgress: DownloadProgressListener): Promise<void>;
}

export { fileDownloader } from './download.native';
