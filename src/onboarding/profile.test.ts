/*
 * Checks how the account's profile moves between an in-memory device store and a scripted backend
 * when it is saved, loaded at sign-in, or sent late. Each test builds its own store and
 * `apiFetch`, then compares the returned value, the stored keys and the requests made, in order.
 * The retry test shares one store across a save and two loads, because the mark left by the
 * offline save decides what the loads do. The last test needs neither store nor backend and feeds
 * raw values to the parser.
 */
import { setClock } from '../platform/clock';
import { createMemoryKeyValue } from '../platform/fakes';
import { ONBOARDING_FLAG_KEY, ONBOARDING_PROFILE_KEY, type OnboardingProfile } from './onboardingMachine';
import { UnreachableError } from '../platform/network';
import { PROFILE_UNSENT_KEY, loadAccountProfile, profileFromValue, saveAccountProfile, type ApiFetch } from './profile';

/**
 * Member order matters: `profileFromValue` rebuilds a profile in this same order, so a copy that
 * went through the backend can be compared as a JSON string. The stage must also match the
 * journey, since reading derives it from there.
 */
const ANA: OnboardingProfile = {
  journey: 'Peri|menopause',
  priorities: ['Sleep', 'Mood', 'Libido'],
  completedAt: '2026-03-01T08:00:00.000Z',
  name: 'Ana',
  pref: 'evening',
  stage: 'peri',
};

/**
 * Records the request before failing, so `calls` counts attempts, not successes. A PUT echoes its
 * body, while a GET answers with the fixed `profile`, whatever was sent earlier.
 */
function backend(profile: unknown, fail: Error | null = null) {
  const calls: Array<{ path: string; method: string; body?: unknown }> = [];
  const apiFetch: ApiFetch = async (path, options = {}) => {
    calls.push({ path, method: options.method ?? 'GET', ...(options.body ? { body: JSON.parse(options.body) as unknown } : {}) });
    if (fail) throw fail;
    return options.method === 'PUT' ? { profile: JSON.parse(options.body ?? 'null') as unknown } : { profile };
  };
  return { apiFetch, calls };
}

describe('the account’s profile', () => {
  test('a save writes the device copy, then the backend; an unreachable backend leaves the device copy', async () => {
    const keyValue = createMemoryKeyValue();
    const up = backend(null);
    expect(await saveAccountProfile({ keyValue, apiFetch: up.apiFetch }, ANA)).toEqual({ synced: true });
    expect(up.calls).toEqual([{ path: '/profile', method: 'PUT', body: ANA }]);
    expect(keyValue.data.get(ONBOARDING_FLAG_KEY)).toBe('done');
    expect(keyValue.data.get(ONBOARDING_PROFILE_KEY)).toBe(JSON.stringify(ANA));

    const offline = createMemoryKeyValue();
    const down = backend(null, new Error('Request timed out'));
    expect(await saveAccountProfile({ keyValue: offline, apiFetch: down.apiFetch }, ANA)).toEqual({ synced: false });
    expect(offline.data.get(ONBOARDING_PROFILE_KEY)).toBe(JSON.stringify(ANA));
  });

  // An empty `completedAt` marks an edit; `profileBody` leaves the member out instead of sending
  // an empty string.
  test('a save from an edit without a completion sends none, so the backend keeps its own', async () => {
    const up = backend(null);
    await saveAccountProfile({ keyValue: createMemoryKeyValue(), apiFetch: up.apiFetch }, { ...ANA, completedAt: '' });
    expect(up.calls[0]!.body).not.toHaveProperty('completedAt');
  });

  // The device write sits outside the save's try block, so its error reaches the caller before any
  // request starts.
  test('a failed device write throws, and nothing is sent', async () => {
    const keyValue = createMemoryKeyValue();
    keyValue.failOn('multiSet', new Error('disk full'));
    const up = backend(null);
    await expect(saveAccountProfile({ keyValue, apiFetch: up.apiFetch }, ANA)).rejects.toThrow('disk full');
    expect(up.calls).toEqual([]);
  });

  // The columns are device copy, backend copy, backend failure and expected result. With no
  // profile anywhere the source is still `backend`, because it answered; only a failed request
  // gives `device`.
  test.each([
    ['the backend’s finished profile, which replaces the device copy', { name: 'Old' }, ANA, null, { onboarded: true, source: 'backend', name: 'Ana' }],
    ['no profile anywhere', null, null, null, { onboarded: false, source: 'backend', name: undefined }],
    ['the device copy when the backend is away', ANA, null, new Error('offline'), { onboarded: true, source: 'device', name: 'Ana' }],
  ])('at sign-in it reads %s', async (_, device, remote, fail, expected) => {
    const keyValue = createMemoryKeyValue(device ? { [ONBOARDING_FLAG_KEY]: 'done', [ONBOARDING_PROFILE_KEY]: JSON.stringify({ ...ANA, ...device }) } : {});
    const { apiFetch } = backend(remote, fail);
    const loaded = await loadAccountProfile({ keyValue, apiFetch });
    expect({ onboarded: loaded.onboarded, source: loaded.source, name: loaded.profile?.name }).toEqual(expected);
    if (expected.source === 'backend' && remote) expect(keyValue.data.get(ONBOARDING_PROFILE_KEY)).toBe(JSON.stringify(ANA));
  });

  test.each([
    ['sent first at the next start and kept', null, 'Bea', ['PUT']],
    ['dropped when the backend refuses it, its own copy standing', new Error('name is too long.'), 'Ana', ['PUT', 'GET']],
  ])('an edit saved without a signal is %s', async (_, refusal, shownName, methods) => {
    const keyValue = createMemoryKeyValue();
    let stored: unknown = ANA;
    let online = false;
    const calls: string[] = [];
    const apiFetch: ApiFetch = async (_path, options = {}) => {
      // The error's type matters here: at the next load an unreachable backend keeps the unsent
      // mark, while any other error counts as a refusal and removes it. Throwing before the push
      // keeps offline tries out of `calls`.
      if (!online) throw new UnreachableError();
      calls.push(options.method ?? 'GET');
      if (options.method !== 'PUT') return { profile: stored };
      if (refusal) throw refusal;
      // Merging over the finished profile keeps its completion time, as the edit's body carries
      // none.
      stored = { ...ANA, ...(JSON.parse(options.body ?? '{}') as object) };
      return { profile: stored };
    };
    expect(await saveAccountProfile({ keyValue, apiFetch }, { ...ANA, name: 'Bea', completedAt: '' })).toEqual({ synced: false });
    // Still offline at the next start: her edit, not the older copy.
    expect((await loadAccountProfile({ keyValue, apiFetch })).profile?.name).toBe('Bea');

    online = true;
    const loaded = await loadAccountProfile({ keyValue, apiFetch });
    expect({ name: loaded.profile?.name, onboarded: loaded.onboarded }).toEqual({ name: shownName, onboarded: true });
    // An accepted PUT ends the load at once with the device copy; a refused one falls through to a
    // GET, hence the second method.
    expect(calls).toEqual(methods);
    expect(keyValue.data.has(PROFILE_UNSENT_KEY)).toBe(false);
    if (!refusal) expect(stored).toMatchObject({ name: 'Bea', completedAt: ANA.completedAt });
  });

  // A copy from before the completion time was kept goes up finished as of now: without one the
  // backend never counts her as set up, and it was sent again at every start.
  const { completedAt: _kept, ...withoutCompletion } = ANA;
  test.each([
    ['with its completion time', ANA, ANA.completedAt],
    ['finished before completion times were kept', withoutCompletion, '2027-01-05T09:30:00.000Z'],
  ])('a finished device copy the backend lacks is sent up, %s', async (_name, stored, sentCompletion) => {
    // Pins the clock that stamps a missing completion time, so the second row can expect an exact
    // value.
    const restore = setClock({ now: () => Date.parse('2027-01-05T09:30:00.000Z') });
    try {
      const keyValue = createMemoryKeyValue({ [ONBOARDING_FLAG_KEY]: 'done', [ONBOARDING_PROFILE_KEY]: JSON.stringify(stored) });
      const up = backend(null);
      expect((await loadAccountProfile({ keyValue, apiFetch: up.apiFetch })).onboarded).toBe(true);
      await Promise.resolve();
      // The store holds no unsent mark, so the backend is asked first and the copy goes up only
      // after it answers with none.
      expect(up.calls.map((c) => c.method)).toEqual(['GET', 'PUT']);
      expect(up.calls[1]!.body).toMatchObject({ name: 'Ana', completedAt: sentCompletion });
    } finally {
      restore();
    }
  });

  test('stored profiles are read tolerantly', () => {
    // The unknown "Diet" is dropped and the order kept, the name is trimmed, "noon" falls back to
    // morning, and the stage comes from the journey.
    expect(profileFromValue({ journey: 'Menopause', priorities: ['Mood', 'Diet', 'Sleep'], name: '  Bea ', pref: 'noon' })).toEqual({
      journey: 'Menopause',
      priorities: ['Mood', 'Sleep'],
      completedAt: '',
      name: 'Bea',
      pref: 'morning',
      stage: 'meno',
    });
    // An unknown journey rejects the whole profile, unlike an unknown priority, which is only
    // skipped.
    expect(profileFromValue({ journey: 'Someday', priorities: [] })).toBeNull();
    expect(profileFromValue('Ana')).toBeNull();
  });
});
