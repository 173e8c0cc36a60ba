// Her symptom scale entries (the Menopause Rating Scale): POST one filled-in questionnaire,
// GET her own entries. The scores are computed from the answers, never taken from the client.
import type { FastifyInstance } from 'fastify';
import type { MrsEntryOut, MrsFields } from '../db/types';
import { MRS_ITEM_COUNT, isMrsRating } from '../../src/mrs/scale';
import type { AppDeps } from './app';
import { badRequest } from './errors';
import { keyedAnswer } from './idempotency';
import { parseIsoInstant } from './validate';

const MRS_FIELDS = ['answers', 'taken_at'];
// A device clock a little ahead is fine; a time days ahead is a mistake.
const FUTURE_SLACK_MS = 24 * 3_600_000;

export function readMrsEntry(input: unknown, now: number): MrsFields {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw badRequest('The request body must be a JSON object.');
  }
  const body = input as Record<string, unknown>;
  for (const key of Object.keys(body)) {
    if (!MRS_FIELDS.includes(key)) throw badRequest(`Unexpected field "${key.slice(0, 40)}".`);
  }
  const answers = body.answers;
  if (!Array.isArray(answers) || answers.length !== MRS_ITEM_COUNT || !answers.every(isMrsRating)) {
    throw badRequest(`answers must list ${MRS_ITEM_COUNT} whole numbers from 0 to 4.`);
  }
  const takenAt = parseIsoInstant(body.taken_at);
  if (takenAt === null)
    throw badRequest('taken_at must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".');
  if (takenAt > now + FUTURE_SLACK_MS) throw badRequest('taken_at lies in the future.');
  return { answers: [...(answers as number[])], takenAt };
}

export function registerScaleRoutes(scope: FastifyInstance, deps: AppDeps): void {
  scope.post('/scales/mrs', async (request, reply) => {
    const fields = readMrsEntry(request.body, deps.now());
    const answer = keyedAnswer<MrsEntryOut>(request, 201, (item) => ({ item }));
    return reply.code(201).send({ item: await deps.store.addMrsEntry(request.userId, fields, deps.now(), answer) });
  });

  scope.get('/scales/mrs', async (request) => ({ items: await deps.store.mrsEntries(request.userId) }));
}
