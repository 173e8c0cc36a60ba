/*
 * Mounts the home controller hook on a recording API and checks the state it exposes and the
 * requests it makes. Each test starts from a table of answers, lets the first load end, then
 * changes answers and calls the hook's own functions, so the same route can answer differently
 * before and after a step. Time is held still by a fixed clock, while fake timers are moved by
 * hand to step through the pauses of polling, toast and insight. Tests about the state during
 * loading render the hook themselves, because the shared mount helper returns only after the first
 * load.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fixedClock, setClock } from '../platform/clock';
import { createMemoryLog } from '../platform/fakes';
import type { ApiFetchOptions } from '../api';
import { UnreachableError, UNREACHABLE_MESSAGE } from '../platform/network';
import { useHomeController, type HomeControllerOptions } from './useHomeController';
import type { UseVoiceJournal, VoiceJournalController } from './voiceJournal';

// Jest lifts this call above the imports, so the hook's module already gets the mocked alert when
// it loads. Tests that render without a showAlert of their own therefore stay clear of the real UI
// module.
jest.mock('../ui', () => ({ showAlert: jest.fn() }));

// A recording stand-in for the API client: every call is kept, and each answer comes from the
// first route whose "METHOD path" starts with the route's key.
type Answer = unknown | Error | ((call: Call) => unknown);
interface Call {
  method: string;
  path: string;
  body?: unknown;
  timeoutMs?: number;
}

/**
 * Routes are tried in the order they were added, so a broad key must come after the narrow ones.
 * 'GET /checkins/' would also match the latest and range requests, which is why tests spread
 * EMPTY_DAY first and add it behind. Setting an existing key keeps its place; a new key goes last.
 */
function recordingApi(initial: Record<string, Answer> = {}) {
  const routes = new Map<string, Answer>(Object.entries(initial));
  const calls: Call[] = [];
  // An async function runs up to its first await at once, so a call is on record as soon as the
  // hook makes it, and a throw below reaches the hook as a rejected promise.
  const apiFetch = jest.fn(async (path: string, options: ApiFetchOptions = {}) => {
    const call: Call = {
      method: options.method ?? 'GET',
      path,
      body: options.body === undefined ? undefined : JSON.parse(options.body),
      timeoutMs: options.timeoutMs,
    };
    // Recorded before the answer is looked up, so requests that fail are counted too.
    calls.push(call);
    const key = [...routes.keys()].find((k) => `${call.method} ${path}`.startsWith(k));
    // A request no route covers is rejected with its method and path, which the hook treats like
    // any other failed request.
    const answer = key === undefined ? new Error(`no route for ${call.method} ${path}`) : routes.get(key);
    // A function is run anew for each request, so a test can hand out a queue of answers or a
    // promise it settles later.
    const value = typeof answer === 'function' ? (answer as (c: Call) => unknown)(call) : answer;
    // Checked after the function has run, so an Error taken from a queue of answers is thrown just
    // like one set directly.
    if (value instanceof Error) throw value;
    return value;
  });
  // Matches by prefix, so '/checkins/c' finds the signal requests for ids that begin with c and
  // leaves out '/checkins/latest' and '/checkins/range'.
  const only = (method: string, prefix: string) => calls.filter((c) => c.method === method && c.path.startsWith(prefix));
  return { apiFetch, calls, only, routes, set: (key: string, answer: Answer) => routes.set(key, answer) };
}

/**
 * The four requests of a load, each answered with nothing found. Spread it first and override
 * single routes after it.
 */
const EMPTY_DAY: Record<string, Answer> = {
  'GET /signal/latest': { signal: null },
  'GET /checkins/latest': null,
  'GET /checkins/range': { items: [] },
  'GET /signals/range': { items: [] },
};

const NOW = new Date(2026, 2, 31, 15, 0, 0, 0);
const todayAt = (hour: number) => new Date(2026, 2, 31, hour).toISOString();
const yesterdayAt = (hour: number) => new Date(2026, 2, 30, hour).toISOString();
/**
 * Has all four scores, which a check-in needs to become the summary. The id is always c1, so a
 * test that tells check-ins apart by id must replace it.
 */
const fullCheckin = (time: string) => ({ id: 'c1', occurred_at: time, mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 });

/**
 * Stands in for the voice journal hook. It keeps the options of the latest render, and options()
 * is a function so that a test reads the current ones and not those of the first render. Opening a
 * journal only notes the id; the cast covers the controller members left out.
 */
function recordingVoiceJournal() {
  const opened: unknown[] = [];
  let options: Parameters<UseVoiceJournal>[0] | undefined;
  const useVoiceJournal: UseVoiceJournal = (o) => {
    options = o;
    return { openVoiceJournal: (id) => void opened.push(id) } as VoiceJournalController;
  };
  return { useVoiceJournal, opened, options: () => options };
}

let restoreClock: () => void;
beforeEach(() => {
  // The timers' own date and the app's clock are both set to NOW, so code reading either one sees
  // the same moment at the start of a test.
  jest.useFakeTimers({ now: NOW });
  restoreClock = setClock(fixedClock(NOW));
});
afterEach(() => {
  restoreClock();
  jest.useRealTimers();
});

/**
 * The log and the alert are made outside the render callback, so every render gets the same two
 * and the test can inspect them afterwards. The extra options are spread last and may replace any
 * of the defaults.
 */
async function mount(api: ReturnType<typeof recordingApi>, extra: HomeControllerOptions = {}) {
  const log = createMemoryLog();
  const showAlert = jest.fn();
  const hook = renderHook(() => useHomeController({ apiFetch: api.apiFetch, log, showAlert, ...extra }));
  await act(async () => {}); // lets the first load end
  return { ...hook, log, showAlert };
}

describe('loadHomeData', () => {
  test('the first load asks for four things at once over the last seven days and, with nothing found, stays in summary', async () => {
    const api = recordingApi(EMPTY_DAY);
    const log = createMemoryLog();
    // Rendered without the mount helper, because loading has to be seen while the answers are
    // still outstanding.
    const { result } = renderHook(() => useHomeController({ apiFetch: api.apiFetch, log }));
    expect(result.current.loading).toBe(true);
    // Both ends of the range count: 25 to 31 March is seven days, so the start is today less six.
    expect(api.calls.map((c) => c.path)).toEqual([
      '/signal/latest',
      '/checkins/latest',
      '/checkins/range?from=2026-03-25&to=2026-03-31',
      '/signals/range?from=2026-03-25&to=2026-03-31',
    ]);
    expect(api.calls.every((c) => c.timeoutMs === 10000)).toBe(true);
    await act(async () => {});
    expect(result.current).toMatchObject({
      loading: false,
      checkInState: 'summary',
      noCheckinToday: true,
      latestManualCheckin: null,
      screenError: null,
      headerStreakCount: 0,
    });
  });

  test.each([
    ['a scored check-in of today', { 'GET /checkins/range': { items: [fullCheckin(todayAt(8))] } }, false],
    [
      'a signal of today beside yesterday’s check-in',
      {
        'GET /checkins/range': { items: [fullCheckin(yesterdayAt(20))] },
        'GET /signal/latest': { signal: { created_at: todayAt(9), score: 71, state: 'steady' } },
      },
      true,
    ],
  ])('%s folds the card when loading ends', async (_name, routes, noCheckinToday) => {
    const api = recordingApi({ ...EMPTY_DAY, ...routes });
    const { result } = await mount(api);
    expect(result.current.checkInState).toBe('collapsed');
    // In the second case the card folds on today's signal alone while noCheckinToday stays true: a
    // signal is enough for the fold but is not a check-in.
    expect(result.current.noCheckinToday).toBe(noCheckinToday);
  });

  test('a check-in missing a score counts for the streak but is never the summary', async () => {
    // Today's record has a mood and no other score. It makes the streak 2 together with yesterday,
    // yet the summary goes back to yesterday's complete check-in and the card does not fold for
    // today.
    const api = recordingApi({
      ...EMPTY_DAY,
      'GET /checkins/range': { items: [{ occurred_at: todayAt(8), mood: 4 }, fullCheckin(yesterdayAt(9))] },
    });
    const { result } = await mount(api);
    expect(result.current.headerStreakCount).toBe(2);
    expect(result.current.summaryMood).toBe(4);
    expect(result.current.latestManualCheckin?.occurred_at).toBe(yesterdayAt(9));
    expect(result.current.checkInState).toBe('summary');
  });

  test('all four failing shows the first failure’s message once; fewer failures show none', async () => {
    // The messages differ so that the test can tell which one is used: the first in request order,
    // that of the latest signal. It appears as the screen error only, not a second time as the
    // signal error.
    const api = recordingApi({
      'GET /signal/latest': new Error('Request timed out'),
      'GET /checkins/latest': new Error('HTTP 500'),
      'GET /checkins/range': new Error('HTTP 502'),
      'GET /signals/range': new Error('HTTP 503'),
    });
    const { result } = await mount(api);
    expect(result.current.screenError).toBe('Request timed out');
    expect(result.current.signalError).toBeNull();

    // With one request answered the load as a whole no longer counts as failed, so the same
    // message moves from the screen to the signal.
    api.set('GET /signals/range', { items: [] });
    await act(() => result.current.loadHomeData());
    expect(result.current.screenError).toBeNull();
    expect(result.current.signalError).toBe('Request timed out');
  });

  test('errors without a message fall back to the fixed texts', async () => {
    // Only the first failure has an empty message. The fixed text must appear even though the
    // others carry 'x', so the hook does not search on for a message that has words.
    const api = recordingApi({
      'GET /signal/latest': new Error(''),
      'GET /checkins/latest': new Error('x'),
      'GET /checkins/range': new Error('x'),
      'GET /signals/range': new Error('x'),
    });
    const { result } = await mount(api);
    expect(result.current.screenError).toBe('Failed to load home screen');
    expect(result.current.signalError).toBeNull();
    // One success is enough to turn the failure into a signal error, which has a fixed text of its
    // own.
    api.set('GET /checkins/range', { items: [] });
    await act(() => result.current.loadHomeData());
    expect(result.current.signalError).toBe('Failed to load emotional signal');
  });

  test('a refresh with the backend away keeps the day on screen and says so once, with when it was loaded', async () => {
    const signal = { signal_id: 's1', checkin_id: 'c1', created_at: todayAt(9), score: 71, state: 'steady' };
    const api = recordingApi({
      'GET /signal/latest': { signal },
      'GET /checkins/latest': fullCheckin(todayAt(8)),
      'GET /checkins/range': { items: [fullCheckin(todayAt(8)), fullCheckin(yesterdayAt(8))] },
      'GET /signals/range': { items: [signal] },
    });
    const { result } = await mount(api);
    // A copy of what the screen shows before the backend goes away; the same values are compared
    // after the failed refresh, so a value reset to its empty state would fail the test.
    const before = {
      headerStreakCount: result.current.headerStreakCount,
      noCheckinToday: result.current.noCheckinToday,
      summaryMood: result.current.summaryMood,
      summarySignal: result.current.summarySignal,
      streakCardData: result.current.streakCardData,
      checkInState: result.current.checkInState,
    };
    expect(before).toMatchObject({ headerStreakCount: 2, noCheckinToday: false, summarySignal: 71, checkInState: 'collapsed' });

    // Replaces all four answers, so nothing of the refresh succeeds and whatever remains on screen
    // must come from the first load.
    for (const route of Object.keys(EMPTY_DAY)) api.set(route, new UnreachableError());
    await act(() => jest.advanceTimersByTimeAsync(2 * 60 * 60 * 1000)); // two hours later
    await act(() => result.current.loadHomeData({ refresh: true }));
    expect(result.current).toMatchObject({ ...before, refreshing: false, signalError: null });
    // The time named is that of the load whose data is still shown, 3:00, not that of the refresh
    // that failed.
    expect(result.current.screenError).toMatch(/^Quorvane can’t be reached right now\. What you see was loaded at 3:00/);
    expect(result.current.screenError).not.toContain('fetch');
  });

  test('the backend away on the very first load says only that it can’t be reached', async () => {
    const api = recordingApi(Object.fromEntries(Object.keys(EMPTY_DAY).map((route) => [route, new UnreachableError()])));
    const { result } = await mount(api);
    // Nothing was loaded before, so the message must equal the plain text exactly, without the
    // sentence about when the data was loaded.
    expect(result.current.screenError).toBe(UNREACHABLE_MESSAGE);
    expect(result.current.signalError).toBeNull();
  });

  test('a refresh that succeeds clears both errors and never sets loading', async () => {
    const api = recordingApi({
      'GET /signal/latest': new Error('Not signed in'),
      'GET /checkins/latest': new Error('Not signed in'),
      'GET /checkins/range': new Error('Not signed in'),
      'GET /signals/range': new Error('Not signed in'),
    });
    const { result } = await mount(api);
    expect(result.current.screenError).toBe('Not signed in');
    for (const [k, v] of Object.entries(EMPTY_DAY)) api.set(k, v);
    let refresh: Promise<void> | undefined;
    // The promise is kept and not awaited here, so the state halfway through the refresh can be
    // read. Both errors are already gone at that point, before any answer has arrived.
    act(() => {
      refresh = result.current.loadHomeData({ refresh: true });
    });
    expect(result.current).toMatchObject({ refreshing: true, loading: false, screenError: null, signalError: null });
    await act(() => refresh!);
    expect(result.current).toMatchObject({ refreshing: false, screenError: null, signalError: null });
  });

  test('a wizard opened while the day is still loading stays open when the load ends', async () => {
    const api = recordingApi({ ...EMPTY_DAY, 'GET /checkins/latest': fullCheckin(todayAt(9)) });
    const log = createMemoryLog();
    const { result } = renderHook(() => useHomeController({ apiFetch: api.apiFetch, log }));
    expect(result.current.loading).toBe(true);
    // Opens the wizard before any answer is in. The load then brings a check-in of today, and the
    // card still has to stay as the user left it.
    act(() => result.current.expandManual());
    await act(async () => {});
    expect(result.current).toMatchObject({ loading: false, checkInState: 'manual' });
    // Later changes of the day still follow the card rule.
    api.set('GET /signal/latest', { signal: { created_at: todayAt(10), score: 50 } });
    // The refresh brings a signal of today, which is new data, so the card rule applies again and
    // folds the wizard that the first load had left open.
    await act(() => result.current.loadHomeData({ refresh: true }));
    expect(result.current.checkInState).toBe('collapsed');
  });

  test('the card rule overrides the wizard when the data changes, and only then', async () => {
    const api = recordingApi(EMPTY_DAY);
    const { result } = await mount(api);
    act(() => result.current.expandManual());
    // This refresh returns the same empty day. A reload without a change in the data must not
    // close the wizard.
    await act(() => result.current.loadHomeData({ refresh: true }));
    expect(result.current.checkInState).toBe('manual');
    // Yesterday's signal changes the data but gives today nothing, so the rule puts the card back
    // to 'summary' and not to 'collapsed'.
    api.set('GET /signal/latest', { signal: { created_at: yesterdayAt(9), score: 50 } });
    await act(() => result.current.loadHomeData({ refresh: true }));
    expect(result.current.checkInState).toBe('summary');
  });
});

describe('pollForSignal', () => {
  // Starts a poll without waiting for it, since it only ends once the timers are moved. The
  // outcome reads 'pending' until the promise resolves, which keeps a poll still running apart
  // from one that ended with null. It is returned as a function because its value changes later.
  async function poll(api: ReturnType<typeof recordingApi>) {
    const { result } = await mount(api);
    let outcome: unknown = 'pending';
    act(() => {
      void result.current.pollForSignal('c 9/x').then((s) => {
        outcome = s;
      });
    });
    return { result, outcome: () => outcome };
  }

  test('a score of 0 ends the wait; null keeps it going', async () => {
    // Zero is a finished score although it is falsy, so the poll must test for null and not for
    // truth.
    const answers = [{ signal: { score: null } }, { signal: { score: 0, created_at: todayAt(14), state: 'low' } }];
    const api = recordingApi({ ...EMPTY_DAY, 'GET /checkins/': () => answers.shift() });
    const { result, outcome } = await poll(api);
    expect(result.current.signalPolling).toBe(true);
    // The first request goes out at once and the second after a pause of 2000 ms: at 1999 ms there
    // is one call, and the next millisecond brings the answer with the score.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(api.only('GET', '/checkins/c')).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(outcome()).toMatchObject({ score: 0 });
    expect(result.current).toMatchObject({ signalPolling: false, signalError: null, checkInState: 'collapsed' });
    expect(result.current.latestSignal).toMatchObject({ score: 0 });
    // the id goes into the path as one segment
    expect(api.only('GET', '/checkins/c')[0]?.path).toBe('/checkins/c%209%2Fx/signal');
  });

  test('ten attempts without a score end, after the tenth pause, with the still-processing message', async () => {
    const api = recordingApi({ ...EMPTY_DAY, 'GET /checkins/': { signal: { score: null } } });
    const { result, outcome } = await poll(api);
    // Requests go out at 0, 2000 and so on up to 18000 ms, which makes ten. The poll then still
    // waits out its last pause, so it is pending at 19999 ms and ends at 20000 ms.
    await act(() => jest.advanceTimersByTimeAsync(9 * 2000));
    expect(api.only('GET', '/checkins/c')).toHaveLength(10);
    expect(outcome()).toBe('pending');
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(outcome()).toBe('pending');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(outcome()).toBeNull();
    expect(api.only('GET', '/checkins/c')).toHaveLength(10);
    expect(result.current.signalError).toBe('Signal is still processing. Please check again shortly.');
    expect(result.current.signalPolling).toBe(false);
  });

  test.each([
    [{ status: 'failed', score: null, error: 'The recording was too quiet to analyse.' }, 'The recording was too quiet to analyse.'],
    [{ status: 'failed', score: null }, 'This journal could not be analysed.'],
  ])('a signal the backend could not analyse ends the wait at once: %j', async (failed, message) => {
    // Both answers have a null score, so only the status tells waiting from giving up:
    // 'processing' goes on and 'failed' stops. The backend's own error text is shown when there is
    // one, else the fixed sentence.
    const answers = [{ signal: { score: null, status: 'processing' } }, { signal: failed }];
    const api = recordingApi({ ...EMPTY_DAY, 'GET /checkins/': () => answers.shift() });
    const { result, outcome } = await poll(api);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(outcome()).toBeNull();
    expect(api.only('GET', '/checkins/c')).toHaveLength(2);
    expect(result.current).toMatchObject({ signalPolling: false, signalError: message });
  });

  test('a take too poor to read ends the wait at once and becomes the card’s signal, without an error', async () => {
    const unusable = { status: 'unusable', score: null, state: null, created_at: todayAt(14), message: 'x' };
    const answers = [{ signal: { score: null, status: 'processing' } }, { signal: unusable }];
    const api = recordingApi({ ...EMPTY_DAY, 'GET /checkins/': () => answers.shift() });
    const { result, outcome } = await poll(api);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // Unlike a failed analysis, which resolves to null, an unusable take is handed back as the
    // signal itself.
    expect(outcome()).toEqual(unusable);
    // Twenty more seconds cover a full run of ten pauses, so a poll that had not stopped would
    // show up as further calls.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(api.only('GET', '/checkins/c')).toHaveLength(2);
    expect(result.current).toMatchObject({ signalPolling: false, signalError: null, latestSignal: unusable });
  });

  test('the first failed request ends the wait with no further attempt, keeping the latest signal', async () => {
    const previous = { created_at: yesterdayAt(9), score: 62, state: 'steady' };
    // One normal wait comes first, so the failure falls on the second request and the count of 2
    // shows that it is not tried again.
    const answers: unknown[] = [{ signal: { score: null } }, new Error('HTTP 404')];
    const api = recordingApi({ ...EMPTY_DAY, 'GET /signal/latest': { signal: previous }, 'GET /checkins/': () => answers.shift() });
    const { result, outcome } = await poll(api);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(outcome()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(api.only('GET', '/checkins/c')).toHaveLength(2);
    expect(result.current.signalError).toBe('HTTP 404');
    expect(result.current.latestSignal).toEqual(previous);
  });

  test('loadLatestSignal keeps the previous signal and reports the failure', async () => {
    const previous = { created_at: yesterdayAt(9), score: 62 };
    const api = recordingApi({ ...EMPTY_DAY, 'GET /signal/latest': { signal: previous } });
    const { result } = await mount(api);
    // Set after the first load, so there is a previous signal to keep. The empty message leads to
    // the fixed text.
    api.set('GET /signal/latest', new Error(''));
    await act(() => result.current.loadLatestSignal());
    expect(result.current).toMatchObject({ latestSignal: previous, signalLoading: false, signalError: 'Failed to load emotional signal' });
  });
});

describe('saving and voice check-ins', () => {
  // Fills in the form the way a finished wizard leaves it. It always sets the notes too, so a note
  // typed earlier in a test is lost unless it is passed in again.
  const chooseAll = (result: { current: ReturnType<typeof useHomeController> }, notes = '') =>
    act(() => {
      result.current.setMood(4);
      result.current.setAnxiety(2);
      result.current.setEnergy(3);
      result.current.setSleepQuality(5);
      result.current.setNotes(notes);
      result.current.setOpenField('done');
    });

  test('a save without a draft POSTs, shows "Noted.", reloads, shows the insight and folds', async () => {
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': { item: { id: 'new' } } });
    const { result } = await mount(api);
    // The note is only spaces and must not be sent: the body expected below has no notes key at
    // all.
    chooseAll(result, '   ');
    // Changed after the first load, so the saved check-in can only reach the screen through the
    // reload that follows the save.
    api.set('GET /checkins/range', { items: [fullCheckin(todayAt(15))] });
    await act(() => result.current.submitCheckin());
    expect(api.only('POST', '/checkin')).toEqual([
      {
        method: 'POST',
        path: '/checkin',
        body: { type: 'morning', occurred_at: NOW.toISOString(), mood: 4, energy: 3, anxiety: 2, sleep_quality: 5 },
        timeoutMs: 10000,
      },
    ]);
    // One request from mounting and one from the reload after the save.
    expect(api.only('GET', '/checkins/range')).toHaveLength(2);
    expect(result.current).toMatchObject({
      toastMessage: 'Noted.',
      showInsight: true,
      checkInState: 'collapsed',
      submitting: false,
      mood: 0,
      anxiety: 0,
      energy: 0,
      sleepQuality: 0,
      notes: '',
      openField: 'mood',
      summaryMood: 4,
    });
    // The toast and the insight run on separate times: after 2000 ms the toast is gone and the
    // insight still shows, and after 6000 ms in all the insight is gone too.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(result.current.toastMessage).toBeNull();
    expect(result.current.showInsight).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(result.current.showInsight).toBe(false);
  });

  test('the save folds the card even when the reload brings nothing back', async () => {
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': {} });
    const { result } = await mount(api);
    act(() => result.current.expandManual());
    chooseAll(result);
    // With the week failing and the other answers empty, nothing of today comes back that could
    // fold the card, so the fold has to come from the save itself.
    api.set('GET /checkins/range', new Error('HTTP 502'));
    await act(() => result.current.submitCheckin());
    expect(result.current.checkInState).toBe('collapsed');
  });

  test('nothing is sent until all four scores are chosen, and a double tap saves once', async () => {
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': {} });
    const { result } = await mount(api);
    act(() => result.current.setMood(3));
    // Only the mood is chosen at this point, so the save must end without a request.
    await act(() => result.current.submitCheckin());
    expect(api.only('POST', '/checkin')).toHaveLength(0);
    chooseAll(result);
    await act(async () => {
      // Both calls use the function of one render, so the second sees the same state values as the
      // first. The guard against a double save therefore cannot rest on rendered state alone.
      const submit = result.current.submitCheckin;
      await Promise.all([submit(), submit()]);
    });
    expect(api.only('POST', '/checkin')).toHaveLength(1);
  });

  test('a voice check-in before any score makes a draft that the save then PUTs into', async () => {
    const voice = recordingVoiceJournal();
    // The id lies under data.item here, while other tests have it under item or at the top level;
    // all three forms must be read. It is a number and is passed on as one.
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': { data: { item: { id: 41 } } }, 'PUT /checkins/': null });
    const { result, log } = await mount(api, { useVoiceJournal: voice.useVoiceJournal });
    act(() => result.current.setNotes('  hot night  '));
    await act(() => result.current.startVoiceCheckin());
    // A draft carries no scores, only the type, the time and the trimmed note.
    expect(api.only('POST', '/checkin')[0]?.body).toEqual({ type: 'morning', occurred_at: NOW.toISOString(), notes: 'hot night' });
    expect(voice.opened).toEqual([41]);
    expect(result.current.draftCheckinId).toBe(41);
    // the note's words stay out of the log
    expect(log.text()).toContain('startVoiceCheckin resolved checkinId 41');
    expect(log.text()).not.toContain('hot night');

    // The draft already exists, so a second tap opens the same journal again without another POST.
    await act(() => result.current.startVoiceCheckin());
    expect(api.only('POST', '/checkin')).toHaveLength(1);
    expect(voice.opened).toEqual([41, 41]);

    chooseAll(result, 'hot night');
    await act(() => result.current.submitCheckin());
    // The scores go into the draft by PUT. A POST here would leave two check-ins, one with the
    // journal and one with the scores.
    expect(api.only('PUT', '/checkins/')).toEqual([
      expect.objectContaining({ path: '/checkins/41', body: expect.objectContaining({ mood: 4, notes: 'hot night' }) }),
    ]);
    expect(api.only('POST', '/checkin')).toHaveLength(1);
    expect(result.current.draftCheckinId).toBeNull();

    // The save used up the draft, and the week still comes back empty, so the next voice check-in
    // starts with a new one.
    await act(() => result.current.startVoiceCheckin());
    expect(api.only('POST', '/checkin')).toHaveLength(2);
  });

  test('a check-in and then a journal are one check-in: the journal joins the saved check-in', async () => {
    const voice = recordingVoiceJournal();
    const saved = { ...fullCheckin(todayAt(15)), id: 'saved-1' };
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': { item: { id: 'saved-1' } } });
    const { result } = await mount(api, { useVoiceJournal: voice.useVoiceJournal });
    chooseAll(result);
    api.set('GET /checkins/range', { items: [saved] });
    await act(() => result.current.submitCheckin());
    expect(api.only('POST', '/checkin')).toHaveLength(1);

    // The saved check-in of today has come back with the reload, so the journal opens on its id
    // and no draft is created for it.
    await act(() => result.current.startVoiceCheckin());
    expect(voice.opened).toEqual(['saved-1']);
    expect(api.only('POST', '/checkin')).toHaveLength(1);
    // the journal is not a draft: the next save is a check-in of its own
    expect(result.current.draftCheckinId).toBeNull();

    // the journal's signal arrives: the week is read again and still holds one check-in day
    const journalSignal = { signal_id: 's1', checkin_id: 'saved-1', created_at: todayAt(15), score: 66, state: 'steady' };
    api.set('GET /checkins/saved-1/signal', { signal: journalSignal });
    api.set('GET /signals/range', { items: [journalSignal] });
    // A poll that ends with a signal also starts a reload of the week, which is not part of the
    // promise awaited here; the next act lets it finish.
    await act(() => result.current.pollForSignal('saved-1'));
    await act(async () => {}); // the week's quiet reload
    // Still a single check-in: the journal's signal refers to it by checkin_id and adds no record
    // of its own.
    expect(result.current.weekItems).toEqual([saved]);
    expect(result.current.recentSignals).toEqual([journalSignal]);
    expect(result.current.streakCardData.streakItems.at(-1)).toMatchObject({ score: 66, today: true });
  });

  test('an empty check-in counts nowhere; one with a journal counts', async () => {
    const empty = { id: 'e1', type: 'morning', occurred_at: yesterdayAt(9) };
    const journalOnly = { id: 'j1', type: 'morning', occurred_at: todayAt(9) };
    const api = recordingApi({
      ...EMPTY_DAY,
      'GET /checkins/range': { items: [empty, journalOnly, { id: 'e2', occurred_at: todayAt(10), notes: 'x' }] },
      'GET /signals/range': { items: [{ signal_id: 's', checkin_id: 'j1', created_at: todayAt(9), score: null, status: 'processing' }] },
    });
    const { result } = await mount(api);
    // j1 has no scores either, but a signal refers to it, and that is enough even while it is
    // processing. A note alone, as in e2, is not. Had yesterday's e1 counted, the streak would be
    // 2.
    expect(result.current.weekItems.map((c) => c.id)).toEqual(['j1']);
    expect(result.current.headerStreakCount).toBe(1);
    expect(result.current.streakCardData.streakCount).toBe(1);
  });

  test('two quick taps on the microphone create a single draft', async () => {
    const voice = recordingVoiceJournal();
    // Receives the resolver once the POST is made, so the request stays open until the test
    // answers it and the taps overlap for certain.
    let answer: (value: unknown) => void = () => undefined;
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': () => new Promise((resolve) => (answer = resolve)) });
    const { result } = await mount(api, { useVoiceJournal: voice.useVoiceJournal });
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    act(() => {
      first = result.current.startVoiceCheckin();
      second = result.current.startVoiceCheckin();
    });
    // and a direct second call for a draft shares the request in flight
    let shared: Promise<unknown> | undefined;
    // This call comes while the POST is open. It must join that request and resolve to the same id
    // instead of sending another.
    act(() => {
      shared = result.current.ensureDraftCheckin(result.current.buildCheckinPayload());
    });
    expect(result.current.submitting).toBe(true);
    await act(async () => {
      answer({ id: 'd1' });
      await Promise.all([first, second, shared]);
    });
    expect(api.only('POST', '/checkin')).toHaveLength(1);
    await expect(shared).resolves.toBe('d1');
    // Both taps finish, but the journal opens once: the second tap must not open it again when the
    // shared request is answered.
    expect(voice.opened).toEqual(['d1']);
    expect(result.current.submitting).toBe(false);
  });

  test.each([
    ['an answer without an id', {}, 'Missing check-in ID from server'],
    ['a failed request', new Error('HTTP 500'), 'HTTP 500'],
    ['a failure without a message', new Error(''), 'Please try again.'],
  ])('%s alerts and opens no journal', async (_name, answer, message) => {
    const voice = recordingVoiceJournal();
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': answer });
    const { result, showAlert } = await mount(api, { useVoiceJournal: voice.useVoiceJournal });
    await act(() => result.current.startVoiceCheckin());
    expect(showAlert).toHaveBeenCalledWith('Could not start voice check-in', message);
    expect(voice.opened).toEqual([]);
    // No draft is remembered and submitting is released, so another tap can start afresh. An
    // answer without an id is handled this way too, although the request itself succeeded.
    expect(result.current.draftCheckinId).toBeNull();
    expect(result.current.submitting).toBe(false);
  });

  test('a failed save keeps the form, the draft and the card, and shows the message', async () => {
    const voice = recordingVoiceJournal();
    const api = recordingApi({ ...EMPTY_DAY, 'POST /checkin': { id: 7 }, 'PUT /checkins/': new Error('Request timed out') });
    const { result } = await mount(api, { useVoiceJournal: voice.useVoiceJournal });
    await act(() => result.current.startVoiceCheckin());
    // Opened after the voice check-in, so the card is known to be 'manual' when the save fails and
    // any fold would be noticed.
    act(() => result.current.expandManual());
    chooseAll(result, 'note');
    await act(() => result.current.submitCheckin());
    // With the draft id kept, a second try can still update check-in 7 and need not create
    // another. Submitting is released so that the try is possible.
    expect(result.current).toMatchObject({
      screenError: 'Request timed out',
      draftCheckinId: 7,
      mood: 4,
      notes: 'note',
      checkInState: 'manual',
      toastMessage: null,
      submitting: false,
    });
  });

  test('the voice journal gets the signal operations and folds the card after its success', async () => {
    const voice = recordingVoiceJournal();
    const api = recordingApi(EMPTY_DAY);
    const { result } = await mount(api, { useVoiceJournal: voice.useVoiceJournal });
    // Compared by identity: the journal must hold the hook's own functions, so that a poll it
    // starts changes the state this screen shows.
    expect(voice.options()?.pollForSignal).toBe(result.current.pollForSignal);
    expect(voice.options()?.loadLatestSignal).toBe(result.current.loadLatestSignal);
    expect(result.current.checkInState).toBe('summary');
    // The day is still empty, so the card rule alone would leave 'summary'; the fold comes from
    // this callback.
    act(() => voice.options()?.onAfterSuccess?.());
    expect(result.current.checkInState).toBe('collapsed');
  });
});
