// The file share's test double: keeps what was shared, and can be told to fail.
import type { FileShare, OutgoingFile } from './fileShare';

export interface MemoryFileShare extends FileShare {
  shared: OutgoingFile[];
  failWith: Error | null;
}

export function createMemoryFileShare(): MemoryFileShare {
  const fake: MemoryFileShare = {
    shared: [],
    failWith: null,
    async share(file) {
      if (fake.failWith) throw fake.failWith;
      fake.shared.push(file);
    },
  };
  return fake;
}
