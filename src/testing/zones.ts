// Node re-reads TZ whenever the process's TZ is assigned, so one run can check date logic
// under several zones: DST in both hemispheres, half- and quarter-hour offsets, the date line.
// Jest hands each test file a copy of process.env, so the zone is set on the real process,
// reached through a function of the outer realm.
export const TEST_ZONES = [
  'UTC',
  'Europe/Berlin',
  'America/New_York',
  'Asia/Kolkata',
  'Pacific/Chatham',
  'Pacific/Kiritimati',
  'America/Sao_Paulo',
] as const;

type ProcessLike = { env: Record<string, string | undefined> };

function realProcess(): ProcessLike {
  const OuterFunction = (Buffer as unknown as { constructor: FunctionConstructor }).constructor;
  return OuterFunction('return process')() as ProcessLike;
}

/** Sets the device zone for the rest of the run (tests call the restore function it returns). */
export function setZone(zone: string | undefined): () => void {
  const outer = realProcess();
  const previous = outer.env.TZ;
  if (zone === undefined) delete outer.env.TZ;
  else outer.env.TZ = zone;
  return () => {
    if (previous === undefined) delete outer.env.TZ;
    else outer.env.TZ = previous;
  };
}

/** Call inside a describe block: runs its tests with the device zone set to `zone`. */
export function useZone(zone: string): void {
  let restore: () => void = () => undefined;
  beforeAll(() => {
    restore = setZone(zone);
  });
  afterAll(() => restore());
}

export function describeInZones(name: string, body: (zone: string) => void, zones: readonly string[] = TEST_ZONES): void {
  describe.each(zones)(`${name} (TZ=%s)`, (zone) => {
    useZone(zone);
    body(zone);
  });
}
