// Handing a finished file to her: a download in the browser, the system share sheet on a
// phone. Metro picks fileShare.native.ts or fileShare.web.ts; this file holds the contract and
// gives the type checker and Node a single module to resolve.

export interface OutgoingFile {
  /** The file name she sees, with its extension. */
  name: string;
  mimeType: 'application/pdf' | 'text/csv';
  /** Bytes, or text (saved as UTF-8). */
  data: Uint8Array | string;
}

export interface FileShare {
  /** Resolves once the file was handed over (the share sheet closed, or the download started). */
  share(file: OutgoingFile): Promise<void>;
}

export { fileShare } from './fileShare.native';
