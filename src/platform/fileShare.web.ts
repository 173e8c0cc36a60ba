import type { FileShare } from './fileShare';

// A browser download through an object URL. CSV text gets a UTF-8 byte order mark so
// spreadsheet programs read accents and emoji correctly.
export const fileShare: FileShare = {
  async share(file) {
    const parts: BlobPart[] =
      typeof file.data === 'string' ? ['\uFEFF', file.data] : [file.data as Uint8Array<ArrayBuffer>];
    const url = URL.createObjectURL(new Blob(parts, { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download keeps its own reference; the URL can go once the click was handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
