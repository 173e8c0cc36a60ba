/*
 * Checks that browser UUIDs match version 4 and differ over 200 draws, with and without
 * crypto.randomUUID.
 */
import { makeUuid } from './uuid.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.each([
  ['with randomUUID', false],
  ['without it (an insecure page)', true],
])('browser UUIDs are version 4 and distinct, %s', (_name, insecure) => {
  const original = globalThis.crypto.randomUUID;
  // An own, configurable property hides the method; without configurable, the restore in the
  // finally block would throw.
  if (insecure) Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
  try {
    const ids = new Set(Array.from({ length: 200 }, makeUuid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  } finally {
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
  }
});
