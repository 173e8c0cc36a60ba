/*
 * Runs the per-account key-value wrapper and the one-time move of device-wide values against an
 * in-memory store. Each test makes its own device store, then looks at it both through account
 * views and directly, because the direct view shows what was really stored or removed. The
 * adoption tests depend on order: values count as free for an account only while they still sit
 * under their plain names.
 */
import { accountKey, adoptDeviceValues, scopedKeyValue } from './accountStore';
import { createMemoryKeyValue } from './fakes';

describe('account store', () => {
  test('two accounts on one device each see only their own values', async () => {
    const device = createMemoryKeyValue();
    const a = scopedKeyValue(device, 'sub-a');
    const b = scopedKeyValue(device, 'sub-b');
    await a.setItem('quorvane.onboarding.v1', 'done');
    await a.multiSet([['k1', '1'], ['k2', '2']]);
    expect(await b.getItem('quorvane.onboarding.v1')).toBeNull();
    expect(await b.getItem('k1')).toBeNull();
    await b.setItem('k1', 'b');
    expect(await a.getItem('k1')).toBe('1');
    await a.removeItem('k1');
    expect(await b.getItem('k1')).toBe('b');
    // Nothing is written device-wide.
    expect(await device.getItem('quorvane.onboarding.v1')).toBeNull();
  });

  test('a sub cannot name its way into another account’s keys', () => {
    // The slash in the sub is escaped, giving "quorvane.account.a%2Fb/k" against
    // "quorvane.account.a/b/k"; unescaped, the two would be the same name.
    expect(accountKey('a/b', 'k')).not.toBe(accountKey('a', 'b/k'));
    expect(accountKey('a', 'k')).toBe('quorvane.account.a/k');
    expect(() => scopedKeyValue(createMemoryKeyValue(), '')).toThrow();
  });

  test('old device-wide values go to the first account that signs in, and never to the next', async () => {
    const device = createMemoryKeyValue({ flag: 'done', profile: '{"name":"Ann"}', unrelated: 'x' });
    // "missing" reads as null on the device, so it is neither copied nor reported.
    expect(await adoptDeviceValues(device, 'sub-a', ['flag', 'profile', 'missing'])).toEqual(['flag', 'profile']);
    expect(await scopedKeyValue(device, 'sub-a').getItem('profile')).toBe('{"name":"Ann"}');
    expect(await device.getItem('flag')).toBeNull();
    expect(await device.getItem('unrelated')).toBe('x');

    expect(await adoptDeviceValues(device, 'sub-b', ['flag', 'profile'])).toEqual([]);
    expect(await scopedKeyValue(device, 'sub-b').getItem('profile')).toBeNull();
  });

  test('an account’s own value wins over an old device-wide one, which still goes away', async () => {
    const device = createMemoryKeyValue({ flag: 'old', [accountKey('sub-a', 'flag')]: 'mine' });
    // The answer lists copied keys only: "flag" is found but not copied, yet its device-wide value
    // is still deleted.
    expect(await adoptDeviceValues(device, 'sub-a', ['flag'])).toEqual([]);
    expect(await scopedKeyValue(device, 'sub-a').getItem('flag')).toBe('mine');
    expect(await device.getItem('flag')).toBeNull();
  });

  test('a failed copy keeps the old values for the next sign-in', async () => {
    const device = createMemoryKeyValue({ flag: 'done' });
    // The copy is one multiSet that runs before the first removeItem, so its rejection ends the
    // adoption with nothing deleted.
    device.failOn('multiSet', new Error('disk full'));
    await expect(adoptDeviceValues(device, 'sub-a', ['flag'])).rejects.toThrow('disk full');
    expect(await device.getItem('flag')).toBe('done');
  });
});
