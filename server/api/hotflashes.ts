// Reading hot-flash reports back: the reports of a range of local days, and the removal of a
// report made by mistake. Saving stays on POST "/report/hotflash".
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from './app';
import { notFound } from './errors';
import { readRange } from './range';
import { isRecordId } from './validate';

export const HOT_FLASH_NOT_FOUND = 'Hot flash report not found.';

export async function registerHotFlashRoutes(
  scope: FastifyInstance,
  deps: Pick<AppDeps, 'store'>,
): Promise<void> {
  const { store } = deps;

  scope.get('/hotflashes/range', async (request) => {
    const { startMs, endMs } = readRange(request.query);
    return { items: await store.hotFlashesBetween(request.userId, startMs, endMs) };
  });

  await scope.register(async (deletion) => {
    // The app's client labels every request as JSON, a DELETE without a body too; a delete
    // reads no body, so whatever comes is discarded unread rather than refused as empty JSON.
    deletion.removeAllContentTypeParsers();
    deletion.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );

    // Someone else's report answers exactly like a missing one, so ids reveal nothing.
    deletion.delete('/hotflashes/:id', async (request, reply) => {
      const id = (request.params as { id?: unknown }).id;
      if (!isRecordId(id) || !(await store.deleteHotFlash(request.userId, id)))
        throw notFound(HOT_FLASH_NOT_FOUND);
      return reply.code(204).send();
    });
  });
}
