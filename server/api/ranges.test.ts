/*
 * Runs the two range endpoints, for check-ins and for signals, against a real backend on each
 * store. Check-ins are saved through the app's own client, and the ids they return are looked up
 * in the range answers. Together the tests fix which instants a pair of days covers, how wide a
 * range may be, and how a malformed one is refused.
 */
import { addDays, dateFromKey, lastDaysRange, toYYYYMMDD } from '../../src/dates';
import { checkinDayKey, extractCheckinId, readCheckinList, readSignalList } from '../../src/api/records';
import { describeInZones } from '../../src/testing/zones';
import { appCheckinPayload, describeStores, startHarness, type Harness } from './testing/harness';

describeStores('range endpoints', (kind) => {
  // Set once in beforeAll and shared by the whole suite, so check-ins saved by one test stay for
  // the next. The tests keep apart by date: saves fall in May and August 2026, while the ranges
  // expected to be empty lie in 2020 and 2024.
  let h: Harness;
  let token: string;
  let api: ReturnType<Harness['client']>;

  beforeAll(async () => {
    h = await startHarness(kind);
    token = await h.token(`user-range-${kind}`);
    api = h.client(token);
  });
  afterAll(() => h.close());

  const save = async (occurredAt: string) =>
    extractCheckinId(
      await api.apiFetch('/checkin', { method: 'POST', body: JSON.stringify(appCheckinPayload({ occurred_at: occurredAt })) }),
    );
  const ids = async (from: string, to: string) =>
    readCheckinList(await api.apiFetch(`/checkins/range?from=${from}&to=${to}`)).map((c) => c.id);

  test('both end days are included in every zone: from 00:00 at UTC+14 to 23:59:59.999 at UTC−12', async () => {
    // from 2026-05-10, to 2026-05-12
    const firstIn = await save('2026-05-09T10:00:00.000Z'); // 00:00 on May 10 at +14
    // One millisecond before May 10 begins at UTC+14, so it is still May 9 in every zone.
    const firstOut = await save('2026-05-09T09:59:59.999Z');
    const lastIn = await save('2026-05-13T11:59:59.999Z'); // 23:59:59.999 on May 12 at −12
    // Already 00:00 on May 13 at UTC−12: the upper bound itself is excluded.
    const lastOut = await save('2026-05-13T12:00:00.000Z');
    const got = await ids('2026-05-10', '2026-05-12');
    expect(got).toEqual(expect.arrayContaining([firstIn, lastIn]));
    expect(got).not.toContain(firstOut);
    expect(got).not.toContain(lastOut);
  });

  describeInZones(
    'the app’s own seven-day load',
    () => {
      test('a check-in at 23:30 local on the `to` day and one at 00:00 on the `from` day come back on those days', async () => {
        // At this instant it is already 02:00 on August 21 in Kiritimati but only 01:00 on August
        // 20 in Pago Pago, so the zones do not share one calendar day.
        const { from, to } = lastDaysRange(7, Date.parse('2026-08-20T12:00:00.000Z'));
        const toDay = dateFromKey(to)!;
        // Built from local date parts, then turned into UTC. With `to` on August 20 in Pago Pago
        // (UTC−11), 23:30 becomes 10:30Z on August 21, which a range cut at UTC midnight would
        // lose.
        const lateOnTo = new Date(toDay.getFullYear(), toDay.getMonth(), toDay.getDate(), 23, 30).toISOString();
        const startOfFrom = dateFromKey(from)!.toISOString();
        const nextDay = addDays(dateFromKey(to)!, 1).toISOString();
        const [late, early, after] = [await save(lateOnTo), await save(startOfFrom), await save(nextDay)];

        const items = readCheckinList(await api.apiFetch(`/checkins/range?from=${from}&to=${to}`));
        const dayOf = (id: unknown) => checkinDayKey(items.find((c) => c.id === id) ?? {});
        expect(dayOf(late)).toBe(to);
        expect(dayOf(early)).toBe(from);
        // The window is wider than any one zone's days; the app drops what falls outside its own.
        const afterRecord = items.find((c) => c.id === after);
        // Midnight after `to` in New York is 04:00Z, before the window closes at 12:00Z, so this
        // record may come back. If it does, it must carry the next day's key.
        if (afterRecord) expect(checkinDayKey(afterRecord)).toBe(toYYYYMMDD(addDays(dateFromKey(to)!, 1)));
      });
    },
    ['Pacific/Kiritimati', 'Asia/Kolkata', 'UTC', 'America/New_York', 'Pacific/Pago_Pago'],
  );

  test('62 days is the widest range; 63 is refused', async () => {
    // Both end days count, and 2024 is a leap year: 31 + 29 + 2 = 62.
    await expect(api.apiFetch('/checkins/range?from=2024-01-01&to=2024-03-02')).resolves.toEqual({ items: [] });
    await expect(api.apiFetch('/signals/range?from=2024-01-01&to=2024-03-02')).resolves.toEqual({ items: [] });
    for (const path of ['/checkins/range', '/signals/range']) {
      await expect(api.apiFetch(`${path}?from=2024-01-01&to=2024-03-03`)).rejects.toThrow(
        'The range can cover at most 62 days.',
      );
    }
  });

  test.each([
    ['reversed', 'from=2026-05-12&to=2026-05-10', 'The range starts after it ends.'],
    ['missing to', 'from=2026-05-10', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['missing both', '', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['unpadded', 'from=2026-5-10&to=2026-05-12', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['not a real date', 'from=2026-02-29&to=2026-03-01', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['month 13', 'from=2026-13-01&to=2026-13-02', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['a time instead of a day', 'from=2026-05-10T00:00&to=2026-05-12', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['given twice', 'from=2026-05-10&from=2026-05-11&to=2026-05-12', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['padded with blanks', 'from=%202026-05-10&to=2026-05-12', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
  ])('a %s range answers 400 on both endpoints', async (_name, query, message) => {
    for (const path of ['/checkins/range', '/signals/range']) {
      // The raw call is used because the app's client turns a refusal into a thrown error, while
      // this test needs the status and the exact body.
      const raw = await h.call('GET', `${path}?${query}`, { token });
      expect(raw.status).toBe(400);
      expect(raw.json).toEqual({ message });
    }
  });

  test('a range answer is read by the app’s readers', async () => {
    const empty = await api.apiFetch('/signals/range?from=2020-01-01&to=2020-01-07');
    expect(readSignalList(empty)).toEqual([]);
    // The raw body is checked too, so `items` must be present as an empty array, not missing or
    // null.
    expect(empty).toEqual({ items: [] });
  });
});
