/*
 * Saves and reads profiles over HTTP against a real backend, once for each kind of store. One
 * backend serves all the tests of a kind and is not emptied between them, so each test signs in as
 * users of its own. The answers are compared whole, so a field too many fails as well as one
 * missing. The table of refused saves pairs each bad body with the exact message the app receives.
 */
import { describeStores, startHarness, type Harness } from './testing/harness';

/**
 * A complete body that passes every check. The refused saves copy it and spoil a single field, so
 * the message can only come from that field.
 */
const onboarded = {
  journey: 'Peri|menopause',
  priorities: ['Sleep', 'Hot flashes', 'Anxiety|Stress'],
  completedAt: '2026-12-20T08:15:00.000Z',
  name: 'Dana',
  pref: 'evening',
  stage: 'peri',
};

describeStores('the user’s profile', (kind) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(kind);
  });
  afterAll(() => h.close());

  test('starts empty, keeps what onboarding sends, and answers it in the app’s own shape', async () => {
    const token = await h.token('profile-dana');
    expect((await h.call('GET', '/profile', { token })).json).toEqual({ profile: null });
    const put = await h.call('PUT', '/profile', { token, json: onboarded });
    expect(put.status).toBe(200);
    // updatedAt is not part of what was sent; the server adds it, so only its type is checked.
    const expected = { ...onboarded, updatedAt: expect.any(String) };
    expect(put.json).toEqual({ profile: expected });
    // Through the app's own client, as the gate reads it at sign-in.
    expect(await h.client(token).apiFetch('/profile')).toEqual({ profile: expected });
  });

  test('each user sees only her own profile, and an edit without a completion keeps the finished onboarding', async () => {
    const a = await h.token('profile-a');
    const b = await h.token('profile-b');
    await h.call('PUT', '/profile', { token: a, json: onboarded });
    expect((await h.call('GET', '/profile', { token: b })).json).toEqual({ profile: null });

    // Leaves out stage and completedAt, which readProfile turns into null for both. The stored
    // stage is cleared by that, while the stored completion survives. The name loses its outer
    // spaces and the run inside shrinks to one: "Ann Marie".
    const edit = { journey: 'Not sure', priorities: ['Mood'], name: '  Ann   Marie ', pref: 'morning' };
    const put = await h.call('PUT', '/profile', { token: a, json: edit });
    // Name tidied, stage gone with the stage, completion kept.
    expect(put.json).toEqual({
      profile: { journey: 'Not sure', priorities: ['Mood'], name: 'Ann Marie', pref: 'morning', completedAt: onboarded.completedAt, updatedAt: expect.any(String) },
    });
    // Three spaces shrink to one, are trimmed to nothing and count as no name. The answer then
    // leaves the key out rather than giving null.
    const blank = await h.call('PUT', '/profile', { token: a, json: { ...edit, name: '   ' } });
    expect(blank.json).not.toHaveProperty('profile.name');
    // A lower bound, because the row saved by the first test is in the same store.
    expect((await h.backend.store.countRows()).profiles).toBeGreaterThanOrEqual(1);
    expect((await h.call('GET', '/profile', { token: b })).json).toEqual({ profile: null });
  });

  // Each row is the name of the case, the body and the message. The first body is an array, which
  // typeof also calls an object, so it needs a check of its own. The 41 letters are one over the
  // limit of 40, and four priorities one over the limit of 3.
  test.each([
    ['not an object', ['Sleep'], 'The request body must be a JSON object.'],
    ['an unknown field', { ...onboarded, email: 'a@b.c' }, 'Unexpected field "email".'],
    ['an unknown journey', { ...onboarded, journey: 'Perimenopause' }, 'journey must be one of the offered stages.'],
    ['no priorities', { ...onboarded, priorities: [] }, 'priorities must be 1 to 3 different offered priorities.'],
    ['four priorities', { ...onboarded, priorities: ['Sleep', 'Mood', 'Libido', 'Joint pain'] }, 'priorities must be 1 to 3 different offered priorities.'],
    ['a repeated priority', { ...onboarded, priorities: ['Sleep', 'Sleep'] }, 'priorities must be 1 to 3 different offered priorities.'],
    ['an unknown priority', { ...onboarded, priorities: ['Sleep', 'Diet'] }, 'priorities must be 1 to 3 different offered priorities.'],
    ['a name of 41 letters', { ...onboarded, name: 'x'.repeat(41) }, 'name can be at most 40 characters.'],
    ['a name that is a number', { ...onboarded, name: 7 }, 'name must be text.'],
    ['a NUL in the name', { ...onboarded, name: 'Da\u0000na' }, 'name contains characters that can’t be saved.'],
    ['another pref', { ...onboarded, pref: 'noon' }, 'pref must be "morning" or "evening".'],
    ['an unknown stage', { ...onboarded, stage: 'late' }, 'stage must be "peri", "meno" or "post".'],
    ['a completion that is no date', { ...onboarded, completedAt: 'yesterday' }, 'completedAt must be a date and time (ISO 8601).'],
  ])('a save with %s is refused with a 400 and stores nothing', async (_, json, message) => {
    // All rows share this user, so the null profile at the end also shows that no earlier row left
    // anything behind.
    const token = await h.token('profile-refused');
    const answer = await h.call('PUT', '/profile', { token, json });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message });
    expect((await h.call('GET', '/profile', { token })).json).toEqual({ profile: null });
  });

  test('both endpoints need a valid token', async () => {
    // No token is sent at all. The PUT carries a valid body, so its 401 can't be due to the
    // content.
    expect((await h.call('GET', '/profile')).status).toBe(401);
    expect((await h.call('PUT', '/profile', { json: onboarded })).status).toBe(401);
  });
});
