/*
 * Fetches a file with the caller's headers, reads the body while reporting progress, and saves the
 * result by clicking a temporary link to an object URL. A failed status is turned into an error
 * before any progress is reported, so the listener hears only about successful answers.
 */
import type { FileDownloader } from './download';

/** The answer's body read chunk by chunk, so the progress is real; then the browser saves it. */
export async function readWithProgress(response: Response, onProgress: (received: number, total: number | null) => void): Promise<Blob> {
  // A missing header gives Number(null), which is 0, and an unreadable one gives NaN; both become
  // a null total, as "0" does.
  const length = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  // Without a stream there is nothing to count in steps, so the listener gets one call with the
  // full size.
  if (!response.body) {
    const blob = await response.blob();
    onProgress(blob.size, total);
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  // Reports zero before the first chunk, so a listener knows the total, or that it is unknown,
  // while still waiting.
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * Takes the body's own `message` only when it is a non-empty string; a body that isn't JSON, or is
 * null, ends in the general sentence.
 */
async function failureText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string' && body.message !== '') return body.message;
  } catch {
    // No readable message: the general one below.
  }
  return 'We couldn’t prepare your data just now. Please try again.';
}

export const fileDownloader: FileDownloader = {
  async save(url, headers, fileName, onProgress) {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(await failureText(response));
    const blob = await readWithProgress(response, onProgress);
    const href = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the blob to the browser's download already.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    }
  },
};
