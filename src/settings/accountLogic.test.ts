/*
 * Checks the logic behind the settings without drawing a screen: deleting an account, clearing the
 * device, and reading, saving and choosing the profile's values. The deletion and device tests
 * record the steps that ran, because their order and what still happens after a failure are the
 * point. The profile tests use a small in-memory backend that can be taken offline, and compare
 * what was sent with what was stored on the device.
 */
import { ONBOARDING_PROFILE_KEY } from '../onboarding';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { createAccountDeletion, DELETE_DATA_FAILED } from './deleteAccount';
import { forgetDevice, HER_DEVICE_KEYS } from './forgetDevice';
import { loadProfileChoices, saveProfileChoices, togglePriority } from './profile';

/**
 * Failures are switched on by step name between runs. The same run function can thus be called
 * again after a failure, as a retry would be.
 */
function deletion() {
  const steps: string[] = [];
  const failing = new Set<string>();
  // The name is recorded before the step may throw, so a failed step appears in the list as well.
  const step = (name: string) => async () => {
    steps.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  // Created once per test and then called repeatedly; what it remembers between calls is what the
  // retry test relies on.
  const run = createAccountDeletion({
    confirmPassword: async (password) => {
      steps.push(`confirm:${password}`);
      if (failing.has('confirm')) throw new Error('That password isn’t right.');
    },
    eraseBackendData: step('erase'),
    deleteUser: step('deleteUser'),
    forgetDevice: step('forget'),
    log: createMemoryLog(),
  });
  return { steps, failing, run };
}

describe('deleting the account', () => {
  test('password, backend, account service, device: in that order', async () => {
    const d = deletion();
    await d.run('pw');
    expect(d.steps).toEqual(['confirm:pw', 'erase', 'deleteUser', 'forget']);
  });

  // The first run gets no further than the password. The second passes it and stops at the
  // erasure, so the user is never deleted while the data is still there.
  test('a wrong password or a failed erasure stops before anything is deleted', async () => {
    const d = deletion();
    d.failing.add('confirm');
    await expect(d.run('nope')).rejects.toThrow('That password isn’t right.');
    d.failing.clear();
    d.failing.add('erase');
    // The step's own error, "erase failed", is replaced by the message meant for her.
    await expect(d.run('pw')).rejects.toThrow(DELETE_DATA_FAILED);
    expect(d.steps).toEqual(['confirm:nope', 'confirm:pw', 'erase']);
    // The erasure is still set to fail here, yet the message is about the password, so an empty
    // one is turned down before that step.
    await expect(d.run('')).rejects.toThrow('Please type your password to confirm.');
  });

  test('after the data is erased, a retry of the account deletion does not erase again; the device failing does not undo it', async () => {
    const d = deletion();
    d.failing.add('deleteUser');
    await expect(d.run('pw')).rejects.toThrow('deleteUser failed');
    d.failing.clear();
    d.failing.add('forget');
    await d.run('pw');
    // The second run starts straight at deleteUser, without confirming or erasing again. The first
    // deleteUser is the failed one, the second the retry. The last step fails too, but the run
    // still resolves, because by then the account is gone.
    expect(d.steps).toEqual(['confirm:pw', 'erase', 'deleteUser', 'deleteUser', 'forget']);
  });
});

test('the device forgets every key of hers, in her store and device-wide, keeps others, and tries every step even when one fails', async () => {
  // Fills the store with each of her keys plus one that isn't hers, which shows that clearing goes
  // by key and doesn't empty the store.
  const keyValue = createMemoryKeyValue(Object.fromEntries([...HER_DEVICE_KEYS.map((k) => [k, 'x']), ['someone.else', 'kept']]));
  // The second store holds just one of her keys, so the remaining ones are missing there and must
  // cause no trouble.
  const deviceWide = createMemoryKeyValue({ [HER_DEVICE_KEYS[0]!]: 'old' });
  const done: string[] = [];
  await expect(
    forgetDevice({
      keyValues: [keyValue, deviceWide],
      clearAuth: async () => void done.push('auth'),
      // The failing step has others after it in the list; those must still run, and its error must
      // still come out at the end.
      cancelReminders: async () => {
        throw new Error('no notifications');
      },
      forgetOutbox: async () => void done.push('outbox'),
      removeRecordings: async () => void done.push('recordings'),
    }),
  ).rejects.toThrow('no notifications');
  // Cancelling the reminders is absent because it threw; the other three steps all finished.
  expect(done).toEqual(['auth', 'outbox', 'recordings']);
  expect([...keyValue.data.keys()]).toEqual(['someone.else']);
  expect(deviceWide.data.size).toBe(0);
});

describe('her profile edited in place', () => {
  /** Her account's profile on a stand-in backend, reachable or not. */
  function account(stored: Record<string, unknown> | null) {
    // The device's store, kept apart from the remote profile so that each side can be checked on
    // its own.
    const keyValue = createMemoryKeyValue();
    let remote = stored;
    let online = true;
    const sent: unknown[] = [];
    const apiFetch = async (path: string, options: { method?: string; body?: string } = {}) => {
      // Checked first, so while offline nothing is recorded as sent and the remote profile stays
      // as it was.
      if (!online) throw new Error('Network request failed');
      // A request to another path fails loudly instead of being answered as if it were for the
      // profile.
      if (path !== '/profile') throw new Error(`HTTP 404 ${path}`);
      if (options.method === 'PUT') {
        const body = JSON.parse(options.body ?? '{}') as Record<string, unknown>;
        sent.push(body);
        // Merges the sent fields over the stored ones, so fields an edit doesn't send, such as
        // stage, survive.
        remote = { ...remote, ...body };
        return { profile: remote };
      }
      return { profile: remote };
    };
    // The flag is flipped through a closure, so an account can load its profile online and then
    // lose the connection before saving.
    return { deps: { keyValue, apiFetch }, sent, keyValue, goOffline: () => void (online = false) };
  }

  test('her account’s choices read back, and an edit keeps when the setup was first completed', async () => {
    const a = account({ journey: 'Menopause', priorities: ['Sleep'], completedAt: '2026-01-02T03:04:05.000Z', name: 'Ann', pref: 'morning', stage: 'meno' });
    const choices = await loadProfileChoices(a.deps);
    // completedAt and stage are left out of the choices, as she doesn't edit them here.
    expect(choices).toEqual({ journey: 'Menopause', priorities: ['Sleep'], name: 'Ann', pref: 'morning' });
    await expect(saveProfileChoices(a.deps, { ...choices, name: '  Ann  Lee ', pref: 'evening', journey: 'Not sure' })).resolves.toEqual({ synced: true });
    // completedAt is sent although the choices didn't contain it, so the save must get it from
    // elsewhere and keep the first date. The name loses its outer spaces and its double space: "
    // Ann  Lee " becomes "Ann Lee".
    expect(a.sent).toEqual([{ journey: 'Not sure', priorities: ['Sleep'], completedAt: '2026-01-02T03:04:05.000Z', name: 'Ann Lee', pref: 'evening' }]);
    expect(JSON.parse(a.keyValue.data.get(ONBOARDING_PROFILE_KEY)!)).toMatchObject({ name: 'Ann Lee', pref: 'evening' });
  });

  test('offline, an edit is kept on the device and says it is not on her account yet; a failed device write says so', async () => {
    const a = account(null);
    // An account with no profile yet reads as an empty name and the morning choice.
    expect(await loadProfileChoices(a.deps)).toMatchObject({ name: '', pref: 'morning' });
    a.goOffline();
    // Being offline is not an error: the save resolves, and synced false tells the screen which
    // message to show.
    await expect(saveProfileChoices(a.deps, { journey: 'Menopause', priorities: ['Mood'], name: 'Bea', pref: 'morning' })).resolves.toEqual({ synced: false });
    expect(JSON.parse(a.keyValue.data.get(ONBOARDING_PROFILE_KEY)!)).toMatchObject({ name: 'Bea' });
    // The device write is the one that must succeed. When it fails the save rejects, and the plain
    // "disk" error is replaced by a sentence she can read.
    a.keyValue.failOn('multiSet', new Error('disk'));
    await expect(saveProfileChoices(a.deps, { journey: 'Menopause', priorities: ['Mood'], name: 'Bea', pref: 'morning' })).rejects.toThrow(
      'We couldn’t save your profile just now. Please try again.',
    );
  });

  // The rows cover the limits of the list: a third choice is added, a fourth is ignored, tapping a
  // chosen one removes it, and the last one left can't be removed.
  test.each([
    [['Sleep', 'Mood'], 'Libido', ['Sleep', 'Mood', 'Libido']],
    [['Sleep', 'Mood', 'Libido'], 'Joint pain', ['Sleep', 'Mood', 'Libido']],
    [['Sleep', 'Mood'], 'Mood', ['Sleep']],
    [['Sleep'], 'Sleep', ['Sleep']],
  ] as const)('priorities %j, tap %s: %j', (current, tap, expected) => {
    // The rows are read-only tuples because of "as const", so each is copied into an ordinary
    // array first.
    expect(togglePriority([...current], tap)).toEqual(expected);
  });
});
