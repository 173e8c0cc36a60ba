import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileShare } from './fileShare';

const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
};

// The file is written to the cache (the system may clear it later) and offered through the
// share sheet: mail, messages, files, or a print preview, as she chooses.
export const fileShare: FileShare = {
  async share(file) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing isn’t available on this device.');
    const target = new File(Paths.cache, file.name);
    if (target.exists) target.delete();
    target.create();
    target.write(file.data);
    await Sharing.shareAsync(target.uri, {
      mimeType: file.mimeType,
      UTI: UTI[file.mimeType],
      dialogTitle: file.name,
    });
  },
};
