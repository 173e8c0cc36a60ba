// The uploads folder as the recording store: one file per recording, named as the journal's
// `file_name`, exactly as the backend has always stored them.
import { createWriteStream } from 'node:fs';
import { access, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { incomingName, INCOMING_PREFIX, RECORDING_MISSING, type RecordingStore } from './types';

export function createFolderRecordingStore(uploadsDir: string): RecordingStore {
  /** A stored name, never a path: names come from the database, the folder from us. */
  const pathOf = (name: string) => join(uploadsDir, basename(name));

  return {
    kind: 'folder',

    async putIncoming(_userId, voiceId, source) {
      await mkdir(uploadsDir, { recursive: true });
      const path = pathOf(incomingName(voiceId));
      // Created before anything is piped, and written without the create flag: a pipeline that
      // fails early rejects while its write stream may still be opening, and an opening that
      // could create the file would bring it back after its removal below.
      await (await open(path, 'wx')).close();
      try {
        await pipeline(source, createWriteStream(path, { flags: 'r+' }));
        // The row that points at the file is durable once committed; the file must be too.
        const handle = await open(path, 'r');
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      } catch (error) {
        await rm(path, { force: true });
        throw error;
      }
    },

    async commitIncoming(_userId, voiceId, name) {
      await rename(pathOf(incomingName(voiceId)), pathOf(name));
    },

    async discardIncoming(_userId, voiceId) {
      await rm(pathOf(incomingName(voiceId)), { force: true });
    },

    async recoverIncoming(finalName, startedAt) {
      for (const name of await readdir(uploadsDir).catch(() => [])) {
        if (!name.startsWith(INCOMING_PREFIX)) continue;
        const path = join(uploadsDir, name);
        const info = await stat(path).catch(() => null);
        if (!info || Math.max(info.mtimeMs, info.ctimeMs) >= startedAt) continue;
        const fileName = await finalName(name.slice(INCOMING_PREFIX.length));
        if (fileName) await rename(path, pathOf(fileName));
        else await rm(path, { force: true });
      }
    },

    async open(_userId, name) {
      let handle;
      try {
        handle = await open(pathOf(name), 'r');
      } catch {
        return null;
      }
      const opened = handle;
      try {
        const { size } = await opened.stat();
        return {
          size,
          stream: () => opened.createReadStream({ autoClose: true }),
          close: () => opened.close().catch(() => undefined),
        };
      } catch (error) {
        await opened.close();
        throw error;
      }
    },

    async withLocalFile(_userId, name, fn) {
      const path = pathOf(name);
      if (!(await access(path).then(() => true, () => false))) throw new Error(RECORDING_MISSING);
      return fn(path);
    },

    async remove(_userId, names) {
      let failed = 0;
      for (const name of names) {
        try {
          await rm(pathOf(name), { force: true });
        } catch {
          failed += 1;
        }
      }
      return failed;
    },

    async list() {
      return readdir(uploadsDir).catch(() => []);
    },

    async close() {},
  };
}
