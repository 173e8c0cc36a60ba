/*
 * Saves hot-flash reports over the raw endpoint, then reads and deletes them through the app's own
 * loader and delete call, so server and app are checked against each other. The tests share one
 * main user and one store per store kind, and nothing is cleaned up between them. Each therefore
 * keeps to its own dates in 2025, and a new test needs dates that no other range covers. `save`
 * returns the new id, which the checks then look for in the loaded range.
 */
import { addDays, dateFromKey, lastDaysRange } from '../../src/dates';
import { dayOfEntry, deleteHotFlash, loadHotFlashes, readHotFlashList } from '../../src/hotflashes';
import { describeInZones } from '../../src/testing/zones';
import { appHotFlashReport, describeStores, startHarness, type Harness } from './testing/harness';

describeStores('hot-flash history', (kind) => {
  let h: Harness;
  let token: string;
  let api: ReturnType<Harness['client']>;

  beforeAll(async () => {
    h = await startHarness(kind);
    token = await h.token(`user-hotflash-${kind}`);
    api = h.client(token);
  });
  afterAll(() => h.close());

  // `as = token` is evaluated at each call, so it sees the token that beforeAll sets. The 201
  // check makes a refused setup fail here rather than as a missing id.
  const save = async (
    createdAt: string,
    overrides: Record<string, unknown> = {},
    as = token,
  ): Promise<string> => {
    const raw = await h.call('POST', '/report/hotflash', {
      token: as,
      json: appHotFlashReport({ createdAt, ...overrides }),
    });
    expect(raw.status).toBe(201);
    return (raw.json as { item: { id: string } }).item.id;
  };
  const ids = async (from: string, to: string, as = token) =>
    (await loadHotFlashes(h.client(as).apiFetch, from, to)).map((e) => e.id);

  test('a report comes back with everything the sheet sent and the time it arrived, oldest first', async () => {
    // The later report is saved first, so a list in order of arrival would fail the check below.
    const later = await save('2025-03-04T18:00:00.000Z', { count: 1 });
    const report = {
      count: 4,
      severity: 5,
      timing: 'last_night',
      nightSweats: true,
      suspectedTriggers: ['Alcohol', 'Stress'],
      note: 'Woke twice',
    };
    const earlier = await save('2025-03-04T06:30:00.000Z', report);
    const answer = await api.apiFetch('/hotflashes/range?from=2025-03-04&to=2025-03-04');
    const items = (answer as { items: Record<string, unknown>[] }).items;
    expect(items.map((i) => i.id)).toEqual([earlier, later]);
    // toEqual allows no extra fields, so an owner id in the item would fail.
    expect(items[0]).toEqual({
      id: earlier,
      ...report,
      createdAt: '2025-03-04T06:30:00.000Z',
      receivedAt: expect.any(String),
    });
    expect(Date.parse(String(items[0]?.receivedAt))).toBeGreaterThan(Date.parse('2025-03-04T06:30:00.000Z'));
    // The second entry's triggers come from the default report, as its save overrode just `count`.
    expect(readHotFlashList(answer).map((e) => [e.count, e.triggers])).toEqual([
      [4, ['Alcohol', 'Stress']],
      [1, ['Stress', 'Heat']],
    ]);
  });

  test('both end days are included in every zone: from 00:00 at UTC+14 to 23:59:59.999 at UTC−12', async () => {
    // Midnight on 10 May at UTC+14 is 10:00 UTC on 9 May, and the end of 12 May at UTC−12 is
    // 11:59:59.999 UTC on 13 May. The two outer reports lie one millisecond beyond each edge.
    const firstIn = await save('2025-05-09T10:00:00.000Z');
    const firstOut = await save('2025-05-09T09:59:59.999Z');
    const lastIn = await save('2025-05-13T11:59:59.999Z');
    const lastOut = await save('2025-05-13T12:00:00.000Z');
    const got = await ids('2025-05-10', '2025-05-12');
    expect(got).toEqual([firstIn, lastIn]);
    expect(got).not.toContain(firstOut);
    expect(got).not.toContain(lastOut);
  });

  describeInZones(
    'the app’s own fourteen-day load',
    () => {
      test('a report at 23:30 local on the last day and one at 00:00 on the first come back on those days', async () => {
        // At this instant it is already 02:00 on 21 August in Kiritimati but 01:00 on 20 August in
        // Pago Pago, so the local last day differs by zone.
        const { from, to } = lastDaysRange(14, Date.parse('2025-08-20T12:00:00.000Z'));
        const toDay = dateFromKey(to)!;
        const late = await save(
          new Date(toDay.getFullYear(), toDay.getMonth(), toDay.getDate(), 23, 30).toISOString(),
        );
        const early = await save(dateFromKey(from)!.toISOString());
        await save(addDays(toDay, 1).toISOString());
        const entries = await loadHotFlashes(api.apiFetch, from, to);
        // Looks up by id because reports saved under the other zones can fall in the same range;
        // null stands for a report that was not loaded.
        const dayOf = (id: string) => {
          const e = entries.find((x) => x.id === id);
          return e ? dayOfEntry(e) : null;
        };
        expect(dayOf(late)).toBe(to);
        expect(dayOf(early)).toBe(from);
      });
    },
    ['Pacific/Kiritimati', 'Asia/Kolkata', 'America/New_York', 'Pacific/Pago_Pago'],
  );

  test('another user’s reports are never listed, and deleting one of them is a 404 that changes nothing', async () => {
    const other = await h.token(`user-hotflash-other-${kind}`);
    const hers = await save('2025-06-01T09:00:00.000Z');
    const theirs = await save('2025-06-01T10:00:00.000Z', {}, other);
    expect(await ids('2025-06-01', '2025-06-01')).toEqual([hers]);
    expect(await ids('2025-06-01', '2025-06-01', other)).toEqual([theirs]);

    const refused = await h.call('DELETE', `/hotflashes/${theirs}`, { token });
    // The same status as for an id that does not exist, so it does not reveal that the report is
    // someone else's.
    expect(refused.status).toBe(404);
    expect(refused.json).toEqual({ message: 'Hot flash report not found.' });
    await expect(deleteHotFlash(api.apiFetch, theirs)).rejects.toThrow('Hot flash report not found.');
    expect(await ids('2025-06-01', '2025-06-01', other)).toEqual([theirs]);
  });

  test('her own report is deleted once (the app’s call, with its JSON header); a second delete, a missing or malformed id are 404', async () => {
    const id = await save('2025-07-01T09:00:00.000Z');
    const keep = await save('2025-07-01T10:00:00.000Z');
    await deleteHotFlash(api.apiFetch, id);
    expect(await ids('2025-07-01', '2025-07-01')).toEqual([keep]);
    // In turn: an id already deleted, a well-formed id that was not stored, and text that is not
    // an id.
    for (const path of [
      `/hotflashes/${id}`,
      '/hotflashes/00000000-0000-4000-8000-000000000000',
      '/hotflashes/not-an-id',
    ]) {
      expect((await h.call('DELETE', path, { token })).status).toBe(404);
    }
    // The report still exists, but without a token the answer is 401, not 404.
    expect((await h.call('DELETE', `/hotflashes/${keep}`)).status).toBe(401);
  });

  test('the browser may send DELETE from the app’s origin', async () => {
    // Sent without a token, as browsers attach no credentials to a preflight.
    const preflight = await h.call('OPTIONS', `/hotflashes/00000000-0000-4000-8000-000000000000`, {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  // 2025 has no 29 February. 1 January to 3 March 2024 counts 31 + 29 + 3 = 63 days with both ends
  // included, one over the limit.
  test.each([
    ['reversed', 'from=2025-05-12&to=2025-05-10', 'The range starts after it ends.'],
    ['missing to', 'from=2025-05-10', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['not a real date', 'from=2025-02-29&to=2025-03-01', 'Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.'],
    ['63 days', 'from=2024-01-01&to=2024-03-03', 'The range can cover at most 62 days.'],
  ])('a %s range answers 400', async (_name, query, message) => {
    const raw = await h.call('GET', `/hotflashes/range?${query}`, { token });
    expect(raw.status).toBe(400);
    expect(raw.json).toEqual({ message });
  });
});
