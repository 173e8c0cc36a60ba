import { keyValue } from './keyValue.web';

// localStorage as the browser has it, with one key that refuses writes (full, say).
function installStorage(refused: string | null = null) {
  const items = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (key === refused) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  Object.assign(globalThis, { window: { localStorage } });
  return items;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('values round-trip under their own keys, and a missing key reads as null', async () => {
  const items = installStorage();
  await keyValue.setItem('a', '1');
  await keyValue.multiSet([['b', '2'], ['c', '3']]);
  await keyValue.removeItem('c');
  expect(await keyValue.getItem('a')).toBe('1');
  expect(await keyValue.getItem('c')).toBeNull();
  expect([...items]).toEqual([['a', '1'], ['b', '2']]);
});

test('a storage that refuses rejects (a promise, never a throw), and multiSet still writes the other pairs', async () => {
  const items = installStorage('b');
  await expect(keyValue.setItem('b', 'x')).rejects.toThrow('QuotaExceededError');
  // "b" is refused between two good pairs: "a" and "c" are written, and the error is raised only
  // after the loop.
  await expect(keyValue.multiSet([['a', '1'], ['b', '2'], ['c', '3']])).rejects.toThrow('QuotaExceededError');
  expect([...items]).toEqual([['a', '1'], ['c', '3']]);
});

test('no storage at all (blocked by the browser) is a rejected read', async () => {
  // `window` exists but `localStorage` is undefined, so the read throws inside the store, which
  // turns it into a rejection.
  Object.assign(globalThis, { window: {} });
  await expect(keyValue.getItem('a')).rejects.toThrow();
});
