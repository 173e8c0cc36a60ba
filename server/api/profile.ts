// The user's own onboarding profile: `GET /profile` answers `{ profile }` (null before the first
// save), `PUT /profile` replaces it and answers the stored one. The app keeps a copy on the
// device as a cache; this is the copy that follows her to a new browser or phone.
import type { FastifyInstance } from 'fastify';
import type { ProfileFields, ProfileOut, Store } from '../db/types';
import { badRequest } from './errors';
import { keyedAnswer } from './idempotency';

// The captions the onboarding offers, exactly as it stores them.
export const PROFILE_JOURNEYS = ['Peri|menopause', 'Menopause', 'Post|menopause', 'Not sure'] as const;
export const PROFILE_PRIORITIES = [
  'Sleep',
  'Mood',
  'Anxiety|Stress',
  'Hot flashes',
  'Focus|brain fog',
  'Weight|metabolism',
  'Libido',
  'Joint pain',
] as const;
export const PROFILE_NAME_MAX = 40;
export const PROFILE_PRIORITIES_MAX = 3;

const FIELDS = ['journey', 'priorities', 'name', 'pref', 'stage', 'completedAt'];
const STAGES = ['peri', 'meno', 'post'] as const;

const isOneOf = <T extends string>(choices: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (choices as readonly string[]).includes(value);

/** The body of a save, checked field by field; anything unknown or malformed is a 400 that says why. */
export function readProfile(body: unknown): ProfileFields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  const b = body as Record<string, unknown>;
  for (const key of Object.keys(b)) {
    if (!FIELDS.includes(key)) throw badRequest(`Unexpected field "${key.slice(0, 40)}".`);
  }
  if (!isOneOf(PROFILE_JOURNEYS, b.journey)) throw badRequest('journey must be one of the offered stages.');
  const priorities = b.priorities;
  if (
    !Array.isArray(priorities) ||
    priorities.length < 1 ||
    priorities.length > PROFILE_PRIORITIES_MAX ||
    !priorities.every((p) => isOneOf(PROFILE_PRIORITIES, p)) ||
    new Set(priorities).size !== priorities.length
  ) {
    throw badRequest(`priorities must be 1 to ${PROFILE_PRIORITIES_MAX} different offered priorities.`);
  }
  let name: string | null = null;
  if (b.name !== undefined && b.name !== null) {
    if (typeof b.name !== 'string') throw badRequest('name must be text.');
    // Spaces run together as the onboarding does; a blank name is no name.
    const tidy = b.name.replace(/\s+/g, ' ').trim();
    if (tidy.length > PROFILE_NAME_MAX) throw badRequest(`name can be at most ${PROFILE_NAME_MAX} characters.`);
    if (tidy.includes('\u0000')) throw badRequest('name contains characters that can’t be saved.');
    name = tidy === '' ? null : tidy;
  }
  if (b.pref !== 'morning' && b.pref !== 'evening') throw badRequest('pref must be "morning" or "evening".');
  let stage: ProfileFields['stage'] = null;
  if (b.stage !== undefined && b.stage !== null) {
    if (!isOneOf(STAGES, b.stage)) throw badRequest('stage must be "peri", "meno" or "post".');
    stage = b.stage;
  }
  let completedAt: number | null = null;
  if (b.completedAt !== undefined && b.completedAt !== null) {
    const ms = typeof b.completedAt === 'string' && b.completedAt.length <= 40 ? Date.parse(b.completedAt) : NaN;
    if (!Number.isFinite(ms)) throw badRequest('completedAt must be a date and time (ISO 8601).');
    completedAt = ms;
  }
  return { journey: b.journey, priorities: [...(priorities as string[])], name, pref: b.pref, stage, completedAt };
}

export function registerProfileRoutes(scope: FastifyInstance, deps: { store: Store; now: () => number }): void {
  scope.get('/profile', async (request) => ({ profile: await deps.store.getProfile(request.userId) }));

  scope.put('/profile', async (request) => {
    const fields = readProfile(request.body);
    const answer = keyedAnswer<ProfileOut>(request, 200, (profile) => ({ profile }));
    return { profile: await deps.store.putProfile(request.userId, fields, deps.now(), answer) };
  });
}
