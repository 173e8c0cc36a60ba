// The phone's file share over stand-ins for expo-file-system and expo-sharing: the file is
// written to the cache under its own name, replacing an older one, then offered to the sheet.
import { fileShare } from './fileShare.native';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outside
 * variables only when the names start with "mock". The factories touch these objects inside
 * methods only, because they can run before these lines do.
 */
const mockFs = { files: new Map<string, string | Uint8Array>(), deleted: [] as string[] };
const mockSharing = { available: true, shared: [] as { uri: string; options: Record<string, unknown> }[] };

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    delete() {
      mockFs.deleted.push(this.uri);
      mockFs.files.delete(this.uri);
    }
    create() {
      // Refuses an existing file, so the replacing test passes only if the share deletes the old
      // file before creating the new one.
      if (mockFs.files.has(this.uri)) throw new Error('exists');
      mockFs.files.set(this.uri, '');
    }
    write(content: string | Uint8Array) {
      mockFs.files.set(this.uri, content);
    }
  },
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: async (uri: string, options: Record<string, unknown>) => {
    mockSharing.shared.push({ uri, options });
  },
}));

beforeEach(() => {
  mockFs.files.clear();
  mockFs.deleted = [];
  mockSharing.available = true;
  mockSharing.shared = [];
});

test('writes the file to the cache, replacing an older one, and opens the share sheet', async () => {
  mockFs.files.set('file:///cache/report.pdf', 'old');
  const bytes = new Uint8Array([37, 80, 68, 70]);
  await fileShare.share({ name: 'report.pdf', mimeType: 'application/pdf', data: bytes });
  expect(mockFs.deleted).toEqual(['file:///cache/report.pdf']);
  // `toBe` checks identity: the very same byte array must reach the file, not a copy or a text
  // form.
  expect(mockFs.files.get('file:///cache/report.pdf')).toBe(bytes);
  expect(mockSharing.shared).toEqual([
    {
      uri: 'file:///cache/report.pdf',
      options: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'report.pdf' },
    },
  ]);
});

test('says so when the device cannot share, and writes nothing', async () => {
  mockSharing.available = false;
  await expect(fileShare.share({ name: 'a.csv', mimeType: 'text/csv', data: 'x' })).rejects.toThrow(
    'Sharing isn’t available on this device.',
  );
  // Proves availability is asked before the file is created, since an empty file would count here
  // too.
  expect(mockFs.files.size).toBe(0);
});
