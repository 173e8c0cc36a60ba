// Test support. Jest gives each test file a copy of process.env, so assigning TZ there never
// reaches Node and the zone stays what it was at start-up. This sets TZ on the real process
// (reached through a function of the outer realm) for the duration of a describe block.
type ProcessLike = { env: Record<string, string | undefined> };

function realProcess(): ProcessLike {
  const OuterFunction = (Buffer as unknown as { constructor: FunctionConstructor }).constructor;
  return OuterFunction('return process')() as ProcessLike;
}

/** Call inside a describe block: runs its tests with the device zone set to `zone`. */
export function useRealZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    const outer = realProcess();
    previous = outer.env.TZ;
    outer.env.TZ = zone;
  });
  afterAll(() => {
    const outer = realProcess();
    if (previous === undefined) delete outer.env.TZ;
    else outer.env.TZ = previous;
  });
}
