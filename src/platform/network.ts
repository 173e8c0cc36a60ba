// What a request that never reached its service turns into. A browser says "Failed to fetch",
// React Native "Network request failed", Node "fetch failed": none of that means anything to the
// person holding the phone, so every client replaces it with one plain sentence.

export const UNREACHABLE_MESSAGE = 'Quorvane can’t be reached right now. Please check your connection and try again.';

/** A request that got no answer at all (no connection, service down, refused). */
export class UnreachableError extends Error {
  readonly unreachable = true;
  constructor(message: string = UNREACHABLE_MESSAGE) {
    super(message);
    this.name = 'UnreachableError';
  }
}

export const isUnreachable = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { unreachable?: unknown }).unreachable === true;

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/**
 * Runs one exchange with a service; a failure to reach it becomes an `UnreachableError`. A
 * cancelled request stays what it is, so the caller can tell it apart.
 */
export async function reaching<T>(exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    if (isAbort(error) || isUnreachable(error)) throw error;
    throw new UnreachableError();
  }
}
