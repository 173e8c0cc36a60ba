/*
 * Renders the home screen over an outbox from `createOutbox` and a small in-memory backend, and
 * checks what she sees while a check-in waits, is refused or gets through. A pressed Save goes
 * through `outboxApiFetch` into the outbox, whose transport writes to the backend's map; the
 * screen's loads read that same map. The key-value store lives for a whole test, so rendering a
 * second time over it plays an app reload. Timers and the clock are fixed, so a test has to call
 * `settle` before pending work shows on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ApiFetchOptions } from '../api';
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen';
import { fixedClock, setClock } from '../platform/clock';
import { createFakeNetwork, createMemoryKeyValue, type FakeNetwork, type MemoryKeyValue } from '../platform/fakes';
import { createOutbox, outboxApiFetch, type Outbox, type Transport } from './index';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock('../auth', () => ({ getAccessToken: jest.fn(async () => 'token'), signOut: jest.fn(async () => undefined) }));
jest.mock('../home/hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));
// Replacing the device module keeps its own imports (recorder, network status, stored recordings)
// from loading; the tests hand the screen their own outbox through `services` instead.
jest.mock('./device', () => ({ apiFetchWithOutbox: jest.fn(), deviceOutbox: jest.requireActual('./useOutbox').idleOutbox }));

const SAVED = "Saved on this phone — it will sync when you're back online.";
/**
 * Months count from zero, so this is 31 March 2026 at 15:00 local time.
 */
const NOW = new Date(2026, 2, 31, 15, 0);
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The `sub` has to match the `accountId` given in `renderHome`, because an outbox does not send
 * with another account's token.
 */
const TOKEN = `${b64url({ alg: 'RS256' })}.${b64url({ sub: 'user-a' })}.c2ln`;

/** The backend: what arrives is kept by key and comes back in the range loads, when it is reachable. */
function backend(network: FakeNetwork) {
  const stored = new Map<string, Record<string, unknown>>();
  const transport: Transport = async (entry) => {
    if (!network.online) throw new TypeError('Failed to fetch');
    // A repeated key leaves the first record alone, so a retry cannot raise the count. The body is
    // spread last, so its own fields win over the `id` and `created_at` made here.
    if (!stored.has(entry.id)) stored.set(entry.id, { id: `c${stored.size + 1}`, created_at: NOW.toISOString(), ...JSON.parse(entry.body) });
    return { status: 201, body: { item: stored.get(entry.id) } };
  };
  const reads = async (path: string, _options?: ApiFetchOptions): Promise<unknown> => {
    if (!network.online) throw new Error('Failed to fetch');
    if (path.startsWith('/checkins/range')) return { items: [...stored.values()] };
    if (path.startsWith('/signals/range')) return { items: [] };
    // A Map keeps insertion order, so the latest check-in is the last one stored, whatever its
    // `created_at` says.
    if (path === '/checkins/latest') return [...stored.values()].at(-1) ?? null;
    if (path === '/signal/latest') return { signal: null };
    throw new Error(`HTTP 404 ${path}`);
  };
  return { stored, transport, reads };
}

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish, inside `act` so
 * that React applies the resulting updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

let keyValue: MemoryKeyValue;
let network: FakeNetwork;
let restoreClock: () => void;
const outboxes: Outbox[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  restoreClock = setClock(fixedClock(NOW));
  keyValue = createMemoryKeyValue();
  // Each test begins offline; one that needs the backend turns the network on itself.
  network = createFakeNetwork(false);
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its outboxes. An outbox a test already
  // stopped is stopped again here, so `stop` has to bear a second call.
  for (const o of outboxes.splice(0)) o.stop();
  restoreClock();
  jest.useRealTimers();
});

function renderHome(server: ReturnType<typeof backend>) {
  // The counter starts over with each render: ids are unique within one outbox, not across a
  // reload in the same test.
  let ids = 0;
  const outbox = createOutbox({
    accountId: 'user-a',
    keyValue,
    network,
    transport: server.transport,
    getAccessToken: async () => TOKEN,
    now: () => Date.now(),
    makeId: () => `key-${(ids += 1)}`,
  });
  outboxes.push(outbox);
  // Starting is not awaited, as the stored list is read asynchronously; each test settles after
  // rendering.
  void outbox.start();
  const signOut = jest.fn(async () => undefined);
  const showAlert = jest.fn();
  const onSignOut = jest.fn();
  const props = { navigation: { navigate: jest.fn() }, route: { key: 'Home', name: 'Home' }, onSignOut } as unknown as HomeScreenProps;
  // The writes and the `outbox` service share one outbox, so an entry the screen saves is also the
  // one it lists as waiting.
  const view = render(
    <HomeScreen {...props} services={{ apiFetch: outboxApiFetch(server.reads, () => outbox), outbox, signOut, showAlert }} />,
  );
  return { outbox, signOut, showAlert, onSignOut, view };
}

test('a check-in saved offline shows at once, stays after a reload, and reaches the backend once when back online', async () => {
  const server = backend(network);
  const first = renderHome(server);
  await settle();

  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByLabelText(label));
  await act(async () => fireEvent.press(screen.getByLabelText('Save check-in')));

  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(screen.getByText('1 waiting to sync')).toBeTruthy();
  expect(screen.getByLabelText('Mood 4')).toBeTruthy();
  fireEvent.press(screen.getByText('Daily Check-In'));
  expect(screen.getByText('Today’s check-in')).toBeTruthy();
  expect(screen.getByText('Waiting to sync')).toBeTruthy();
  expect(server.stored.size).toBe(0);

  // Signing out now asks first, and Cancel keeps her here.
  fireEvent.press(screen.getByLabelText('Open menu'));
  fireEvent.press(screen.getByLabelText('Sign out'));
  expect(first.showAlert).toHaveBeenCalledWith('Sign out?', "1 entry hasn't synced yet. Sign out anyway?", expect.any(Array));
  expect(first.signOut).not.toHaveBeenCalled();

  // The app reloads, still offline.
  first.outbox.stop();
  // Only the mounted tree and the first outbox go away; `keyValue` stays, and the second outbox
  // reads the entry back from it.
  first.view.unmount();
  const second = renderHome(server);
  await settle();
  expect(screen.getByText('1 waiting to sync')).toBeTruthy();
  fireEvent.press(screen.getByText('Daily Check-In'));
  expect(screen.getByText('Today’s check-in')).toBeTruthy();
  expect(screen.getByText('Waiting to sync')).toBeTruthy();

  // Back online: it goes once, and the stored check-in takes the waiting one's place.
  await act(async () => network.set(true));
  await settle();
  expect(server.stored.size).toBe(1);
  // The labels and the stored fields differ: Stress 2 arrives as `anxiety: 2` and Rest 5 as
  // `sleep_quality: 5`.
  expect([...server.stored.values()][0]).toMatchObject({ mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 });
  expect(screen.queryByText('1 waiting to sync')).toBeNull();
  expect(screen.queryByText('Waiting to sync')).toBeNull();
  expect(screen.getByLabelText('Mood 4')).toBeTruthy();

  // Nothing waits any more: sign-out goes without asking.
  fireEvent.press(screen.getByLabelText('Open menu'));
  fireEvent.press(screen.getByLabelText('Sign out'));
  await settle();
  expect(second.showAlert).not.toHaveBeenCalled();
  expect(second.signOut).toHaveBeenCalledTimes(1);
  expect(second.onSignOut).toHaveBeenCalledTimes(1);
});

test('a refusal while she is on the screen shows the server’s message and keeps her scores to fix', async () => {
  network.set(true);
  const server = backend(network);
  // This must come before `renderHome`, which reads `server.transport` once when it creates the
  // outbox.
  server.transport = async () => ({ status: 400, body: { message: 'notes is too long (at most 2000 characters).' } });
  const { outbox } = renderHome(server);
  await settle();
  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByLabelText(label));
  await act(async () => fireEvent.press(screen.getByLabelText('Save check-in')));
  expect(screen.getByText('notes is too long (at most 2000 characters).')).toBeTruthy();
  expect(screen.getByLabelText('Save check-in')).toBeTruthy();
  // An entry submitted straight to the outbox would stay there held after a 400. Here the list
  // ends empty, while the form is still open with its Save button.
  expect(outbox.entries()).toEqual([]);
});

test('a waiting check-in counts in the streak at once, and the streak says one is waiting', async () => {
  network.set(true);
  const server = backend(network);
  // 24 hours before NOW falls on 30 March, the calendar day before the new check-in.
  const yesterday = new Date(NOW.getTime() - 24 * 60 * 60 * 1000).toISOString();
  server.stored.set('earlier', { id: 'c0', type: 'morning', created_at: yesterday, occurred_at: yesterday, mood: 3, anxiety: 3, energy: 3, sleep_quality: 3 });
  renderHome(server);
  await settle();
  // The network drops only after the first load. Dropped earlier, the range read would throw and
  // yesterday's check-in would be missing from the streak.
  await act(async () => network.set(false));

  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByLabelText(label));
  await act(async () => fireEvent.press(screen.getByLabelText('Save check-in')));
  fireEvent.press(screen.getByText('Daily Check-In'));
  expect(screen.getByText('Current Streak')).toBeTruthy();
  expect(screen.getByText('Includes a check-in waiting to sync')).toBeTruthy();
  // Yesterday's stored check-in and today's waiting one make two days in a row.
  expect(screen.getByLabelText('2-day streak')).toBeTruthy();
});
