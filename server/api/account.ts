// Her account as a whole: `GET /account/export` streams everything stored for her as one ZIP
// (a JSON file per table and her recordings), `DELETE /account` erases it. A deleted account's
// access tokens stay cryptographically valid until they expire, so the token check also asks
// `DeletedAccounts` and refuses them at once.
import { basename } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ZipFile } from 'yazl';
import type { Store } from '../db/types';
import type { OpenedRecording, RecordingStore } from '../recordings';
import { AUTH_MESSAGES, type TokenVerifier } from './auth';
import { HttpError } from './errors';

/** How long "not deleted" is believed without asking the store again (another process may delete). */
export const NOT_DELETED_TTL_MS = 1000;
const MAX_CHECKED = 10_000;

export interface DeletedAccounts {
  isDeleted(userId: string): Promise<boolean>;
  /** Called by this process right after it deleted the account. */
  remember(userId: string): void;
}

/**
 * Deleted subjects are remembered for good (a subject is never given out again); a subject
 * found not deleted is believed for a second only, so a deletion made by another backend
 * process on the same database is honoured within that second, and one made here at once.
 */
export function createDeletedAccounts(store: Store, now: () => number = Date.now): DeletedAccounts {
  const deleted = new Set<string>();
  const notDeletedUntil = new Map<string, number>();
  return {
    async isDeleted(userId) {
      if (deleted.has(userId)) return true;
      const until = notDeletedUntil.get(userId);
      if (until !== undefined && now() < until) return false;
      const gone = await store.isUserDeleted(userId);
      if (gone) {
        deleted.add(userId);
        notDeletedUntil.delete(userId);
        return true;
      }
      if (notDeletedUntil.size >= MAX_CHECKED) notDeletedUntil.clear();
      notDeletedUntil.set(userId, now() + NOT_DELETED_TTL_MS);
      return false;
    },
    remember(userId) {
      deleted.add(userId);
      notDeletedUntil.delete(userId);
    },
  };
}

/** The token check, refusing the tokens of deleted accounts. */
export function refusingDeleted(verify: TokenVerifier, accounts: DeletedAccounts): TokenVerifier {
  return async (authorization) => {
    const identity = await verify(authorization);
    if (await accounts.isDeleted(identity.userId)) throw new HttpError(401, AUTH_MESSAGES.invalid);
    return identity;
  };
}

export interface AccountRouteDeps {
  store: Store;
  recordings: RecordingStore;
  accounts: DeletedAccounts;
  now: () => number;
  log: (line: string) => void;
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');

export function registerAccountRoutes(scope: FastifyInstance, deps: AccountRouteDeps): void {
  scope.get('/account/export', async (request, reply) => {
    const data = await deps.store.exportUser(request.userId);
    const exportedAt = new Date(deps.now()).toISOString();

    // Recordings are opened before the answer starts: one removed meanwhile is left out, not a broken ZIP.
    const opened: { name: string; recording: OpenedRecording }[] = [];
    try {
      for (const name of data.files) {
        const recording = await deps.recordings.open(request.userId, name);
        if (recording) opened.push({ name: basename(name), recording });
      }
    } catch (error) {
      await Promise.all(opened.map((f) => f.recording.close()));
      throw error;
    }

    const zip = new ZipFile();
    // Stored, not compressed: recordings are compressed already, and a stored ZIP has a known
    // length, which lets the app show real progress.
    const entry = { compress: false, mtime: new Date(deps.now()) };
    zip.addBuffer(json({ exported_at: exportedAt, user: data.user, recordings: opened.map((f) => `recordings/${f.name}`) }), 'account.json', entry);
    for (const [table, rows] of Object.entries(data.tables)) zip.addBuffer(json(rows), `${table}.json`, entry);
    for (const f of opened) {
      zip.addReadStream(f.recording.stream(), `recordings/${f.name}`, { ...entry, size: f.recording.size });
    }

    // yazl hands the computed total to this callback (its published types leave the argument out).
    const size = await new Promise<number>((resolve) =>
      zip.end(undefined, ((finalSize: number) => resolve(finalSize)) as unknown as () => void),
    );
    // A download given up halfway must not keep her recordings open.
    reply.raw.on('close', () => {
      for (const f of opened) void f.recording.close().catch(() => undefined);
    });
    if (size >= 0) reply.header('Content-Length', String(size));
    reply.header('Content-Type', 'application/zip');
    reply.header('Content-Disposition', `attachment; filename="quorvane-data-${exportedAt.slice(0, 10)}.zip"`);
    reply.header('Cache-Control', 'no-store');
    return reply.send(zip.outputStream);
  });

  scope.delete('/account', async (request, reply) => {
    const userId = request.userId;
    const { files } = await deps.store.deleteUser(userId, deps.now());
    deps.accounts.remember(userId);
    // Recordings go after the rows are committed (in PostgreSQL they went with them): a failure
    // here leaves an orphan file, never a row pointing at nothing. Each is tried, and the
    // failures are logged without her data.
    const failed = await deps.recordings.remove(userId, files);
    if (failed > 0) deps.log(`account deletion: ${failed} recording(s) could not be removed`);
    return reply.code(204).send();
  });
}
