// On a phone a recording is a file that stays where the recorder left it; the outbox keeps its
// address, so nothing is copied here.
import type { KeptRecordings } from './types';

export const keptRecordings: KeptRecordings = {
  put: async () => undefined,
  get: async () => null,
  remove: async () => undefined,
};
