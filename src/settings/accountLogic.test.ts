import { ONBOARDING_PROFILE_KEY } from '../onboarding';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { createAccountDeletion, DELETE_DATA_FAILED } from './deleteAccount';
import { forgetDevice, HER_DEVICE_KEYS } from './forgetDevice';
import { loadProfileChoices, saveProfileChoices, togglePriority } from './profile';

function deletion() {
  const steps: string[] = [];
  const failing = new Set<string>();
  const step = (name: string) => async () => {
    steps.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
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

  test('a wrong password or a failed erasure stops before anything is deleted', async () => {
    const d = deletion();
    d.failing.add('confirm');
    await expect(d.run('nope')).rejects.toThrow('That password isn’t right.');
    d.failing.clear();
    d.failing.add('erase');
    await expect(d.run('pw')).rejects.toThrow(DELETE_DATA_FAILED);
    expect(d.steps).toEqual(['confirm:nope', 'confirm:pw', 'erase']);
    await expect(d.run('')).rejects.toThrow('Please type your password to confirm.');
  });

  test('after the data is erased, a retry of the account deletion does not erase again; the device failing does not undo it', async () => {
    const d = deletion();
    d.failing.add('deleteUser');
    await expect(d.run('pw')).rejects.toThrow('deleteUser failed');
    d.failing.clear();
    d.failing.add('forget');
    await d.run('pw');
    expect(d.steps).toEqual(['confirm:pw', 'erase', 'deleteUser', 'deleteUser', 'forget']);
  });
});

test('the device forgets every key of hers, keeps others, and tries every step even when one fails', async () => {
  const keyValue = createMemoryKeyValue(Object.fromEntries([...HER_DEVICE_KEYS.map((k) => [k, 'x']), ['someone.else', 'kept']]));
  const done: string[] = [];
  await expect(
    forgetDevice({
      keyValue,
      clearAuth: async () => void done.push('auth'),
      cancelReminders: async () => {
        throw new Error('no notifications');
      },
      removeRecordings: async () => void done.push('recordings'),
    }),
  ).rejects.toThrow('no notifications');
  expect(done).toEqual(['auth', 'recordings']);
  expect([...keyValue.data.keys()]).toEqual(['someone.else']);
});

describe('her profile edited in place', () => {
  test('saved choices read back, and the first completion time is kept', async () => {
    const keyValue = createMemoryKeyValue({
      [ONBOARDING_PROFILE_KEY]: JSON.stringify({ journey: 'Menopause', priorities: ['Sleep'], completedAt: '2026-01-02T03:04:05.000Z', name: 'Ann', pref: 'morning', stage: 'meno' }),
    });
    const choices = await loadProfileChoices(keyValue);
    expect(choices).toEqual({ journey: 'Menopause', priorities: ['Sleep'], name: 'Ann', pref: 'morning' });
    await saveProfileChoices(keyValue, { ...choices, name: '  Ann  Lee ', pref: 'evening', journey: 'Not sure' }, Date.parse('2026-12-24T00:00:00.000Z'));
    expect(JSON.parse(keyValue.data.get(ONBOARDING_PROFILE_KEY)!)).toEqual({
      journey: 'Not sure',
      priorities: ['Sleep'],
      completedAt: '2026-01-02T03:04:05.000Z',
      name: 'Ann Lee',
      pref: 'evening',
    });
  });

  test('a failed write says so in her words; nothing stored reads as the setup’s first choices', async () => {
    const keyValue = createMemoryKeyValue();
    expect(await loadProfileChoices(keyValue)).toMatchObject({ name: '', pref: 'morning' });
    keyValue.failOn('setItem', new Error('disk'));
    await expect(saveProfileChoices(keyValue, await loadProfileChoices(keyValue), 0)).rejects.toThrow('We couldn’t save your profile just now. Please try again.');
  });

  test.each([
    [['Sleep', 'Mood'], 'Libido', ['Sleep', 'Mood', 'Libido']],
    [['Sleep', 'Mood', 'Libido'], 'Joint pain', ['Sleep', 'Mood', 'Libido']],
    [['Sleep', 'Mood'], 'Mood', ['Sleep']],
    [['Sleep'], 'Sleep', ['Sleep']],
  ] as const)('priorities %j, tap %s: %j', (current, tap, expected) => {
    expect(togglePriority([...current], tap)).toEqual(expected);
  });
});
