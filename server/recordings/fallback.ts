// A deployment that ran on PostgreSQL before the recordings moved into the database still has its
// older recordings in the uploads folder. New uploads go to the database only; reading, removing
// and listing look in the database first and then in the folder, so those older recordings stay
// in her export, can still be analysed, and go with her account (on the machine that holds them).
import type { RecordingStore } from './types';

export function withFolderFallback(primary: RecordingStore, folder: RecordingStore): RecordingStore {
  return {
    kind: primary.kind,
    putIncoming: (userId, voiceId, source) => primary.putIncoming(userId, voiceId, source),
    commitIncoming: (userId, voiceId, name) => primary.commitIncoming(userId, voiceId, name),
    discardIncoming: (userId, voiceId) => primary.discardIncoming(userId, voiceId),
    async recoverIncoming(finalName, startedAt) {
      await primary.recoverIncoming(finalName, startedAt);
      // What an older version left half done in the folder.
      await folder.recoverIncoming(finalName, startedAt);
    },
    async open(userId, name) {
      return (await primary.open(userId, name)) ?? folder.open(userId, name);
    },
    async withLocalFile(userId, name, fn) {
      const inPrimary = await primary.open(userId, name);
      if (!inPrimary) return folder.withLocalFile(userId, name, fn);
      await inPrimary.close();
      return primary.withLocalFile(userId, name, fn);
    },
    async remove(userId, names) {
      return Math.max(await primary.remove(userId, names), await folder.remove(userId, names));
    },
    async list() {
      return [...new Set([...(await primary.list()), ...(await folder.list())])];
    },
    async close() {
      await primary.close();
      await folder.close();
    },
  };
}
