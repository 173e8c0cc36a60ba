import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileDownloader } from './download';

// The file goes to the app's documents folder (visible in the Files app on iOS), then the
// share sheet lets her keep it where she wants.
export const fileDownloader: FileDownloader = {
  async save(url, headers, fileName, onProgress) {
    const destination = new File(Paths.document, fileName);
    const file = await File.downloadFileAsync(url, destination, {
      headers,
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null),
    });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', dialogTitle: fileName, UTI: 'public.zip-archive' });
    }
  },
};
