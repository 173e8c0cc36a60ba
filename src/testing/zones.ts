// Node re-reads TZ whenever process.env.TZ is assigned, so one run can check date logic
// under several zones: DST in both hemispheres, half- and quarter-hour offsets, the date line.
export const TEST_ZONES = [
  'UTC',
  'Europe/Berlin',
  'America/New_York',
  'Asia/Kolkata',
  'Pacific/Chatham',
  'Pacific/Kiritimati',
  'America/Sao_Paulo',
] as const;

export function describeInZones(name: string, body: (zone: string) => void, zones: readonly string[] = TEST_ZONES): void {
  describe.each(zones)(`${name} (TZ=%s)`, (zone) => {
    let previous: string | undefined;
    beforeAll(() => {
      previous = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });
    body(zone);
  });
}
