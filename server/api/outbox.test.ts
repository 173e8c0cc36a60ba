// The app's outbox against the real backend: entries made while it is down, or whose answer is
// lost after it stored them, arrive exactly once after it is back.
import { randomUUID } from 'node:crypto';
import { createFakeNetwork, createMemoryKeyValue } from '../../src/platform/fakes';
import { createJsonTransport, createOutbox, type Outbox } from '../../src/outbox';
import { appCheckinPayload, appHotFlashReport, describeStores, startHarness, type Harness } from './testing/harness';
import { answerDroppingProxy } from './testing/proxy';

describeStores('outbox against the backend', (kind) => {
  let h: Harness;
  let token: string;
  /** Where the outbox sends: the backend, or a proxy in front of it. */
  let target: () => string;
  let outbox: Outbox;

  // Runs before each test, so each gets its own backend and an outbox with nothing left over from
  // the test before.
  beforeEach(async () => {
    h = await startHarness(kind);
    token = await h.token('user-outbox');
    // Read again at every send, so a test can put a proxy in the way by assigning target without
    // rebuilding the outbox.
    target = () => h.url;
    outbox = createOutbox({
      accountId: 'user-outbox',
      keyValue: createMemoryKeyValue(),
      network: createFakeNetwork(true),
      getAccessToken: async () => token,
      // The transport is built per send, because its apiBase is fixed at creation and target may
      // have changed since the last attempt.
      transport: (entry, t) => createJsonTransport({ apiBase: target(), fetch: (u, i) => fetch(u, i), timeoutMs: 5000 })(entry, t),
      now: () => Date.now(),
      makeId: () => randomUUID(),
    });
    await outbox.start();
  });
  afterEach(async () => {
    outbox.stop();
    await h.close();
  });

  // Goes through h.backend on each call rather than holding on to a store, since the tests close
  // and restart the backend in between.
  const rows = async () => h.backend.store.countRows();
  const checkin = () => ({ kind: 'checkin' as const, method: 'POST' as const, path: '/checkin', body: JSON.stringify(appCheckinPayload()) });

  test('made while the backend is stopped, entries arrive once it is back, in order and once each', async () => {
    // With nothing listening the send fails, and submit answers 'saved': the entry is kept on the
    // device for a later flush.
    await h.backend.close();
    expect((await outbox.submit(checkin())).state).toBe('saved');
    const hotFlash = { kind: 'hotFlash' as const, method: 'POST' as const, path: '/report/hotflash', body: JSON.stringify(appHotFlashReport()) };
    expect((await outbox.submit(hotFlash)).state).toBe('saved');

    await h.restart();
    await outbox.flush();
    expect(outbox.entries()).toEqual([]);
    expect(await rows()).toMatchObject({ checkins: 1, hotflash_reports: 1 });
    // A second flush has nothing left to send, so both counts stay at 1.
    await outbox.flush();
    expect(await rows()).toMatchObject({ checkins: 1, hotflash_reports: 1 });
  });

  test('an answer lost after the backend stored it, then a restart: the retry stores nothing new', async () => {
    const proxy = await answerDroppingProxy(h.url);
    target = () => proxy.url;
    try {
      // The outbox can't tell a lost answer from a failed send, so the state is 'saved' here too,
      // although the row already exists.
      expect((await outbox.submit(checkin())).state).toBe('saved');
    } finally {
      await proxy.close();
    }
    // Shows the first attempt did reach the store; without this, the final count of 1 could come
    // from the retry alone.
    expect((await rows()).checkins).toBe(1);

    await h.restart();
    target = () => h.url;
    // The same entry is sent a second time, now directly. A backend that took it for a new
    // check-in would bring the count to 2.
    await outbox.flush();
    expect(outbox.entries()).toEqual([]);
    expect((await rows()).checkins).toBe(1);
  });
});
