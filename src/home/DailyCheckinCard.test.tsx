/*
 * Renders the check-in card from a full set of default props and checks what it shows and which
 * callbacks its controls fire. Tests pass just the props they care about through `props`, and the
 * clock is pinned around each test so that records built for 30 or 31 March 2026 fall on yesterday
 * or today. The callbacks are mocks living on the props object, so a test that asserts on calls
 * keeps that object in a variable before spreading it into the card.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { fixedClock, setClock } from '../platform/clock';
import { DailyCheckinCard, type DailyCheckinCardProps } from './DailyCheckinCard';
import type { StreakItem } from './streak';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// Jest lifts this mock above the imports, so the card gets the stub even though its import is
// written earlier.
jest.mock('./hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

/**
 * Months count from zero, so 2 is March. The local-time constructor gives 15:00 in whatever zone
 * the tests run, and the records below are built the same way, so they keep their intended local
 * day.
 */
const NOW = new Date(2026, 2, 31, 15, 0);
let restore: () => void;
beforeEach(() => {
  // The function setClock returns is kept so that afterEach can undo the pin; otherwise the fixed
  // clock would stay set after the test.
  restore = setClock(fixedClock(NOW));
});
afterEach(() => restore());

const noop = () => undefined;
/**
 * The overrides are spread last and so win over the defaults. Each call makes fresh jest.fn mocks,
 * so call counts start at zero for every props object; the setters share `noop` because no test
 * asserts on them.
 */
function props(overrides: Partial<DailyCheckinCardProps> = {}): DailyCheckinCardProps {
  return {
    profile: null,
    refreshing: false,
    submitting: false,
    signalLoading: false,
    signalPolling: false,
    signalError: null,
    pendingSignalForCheckin: null,
    checkInState: 'summary',
    noCheckinToday: false,
    latestSignal: null,
    latestManualCheckin: null,
    summaryMood: null,
    summaryStress: null,
    summaryEnergy: null,
    summaryRest: null,
    summarySignal: null,
    streakCardData: { streakCount: 0, streakItems: [] },
    mood: 0,
    anxiety: 0,
    energy: 0,
    sleepQuality: 0,
    notes: '',
    isComplete: false,
    openField: 'mood',
    setMood: noop,
    setAnxiety: noop,
    setEnergy: noop,
    setSleepQuality: noop,
    setNotes: noop,
    setOpenField: noop,
    onRefresh: jest.fn(),
    onExpandSummary: jest.fn(),
    onCollapse: jest.fn(),
    onExpandManual: jest.fn(),
    onOpenVoiceJournal: jest.fn(),
    onSubmit: jest.fn(),
    onPressTrends: jest.fn(),
    ...overrides,
  };
}

const item = (label: string, today = false, score = 0, state = 'steady'): StreakItem => ({ label, today, score, state });

test('folded with no data: five empty metrics and the prompt', () => {
  render(<DailyCheckinCard {...props({ checkInState: 'collapsed' })} />);
  // A null summary value is read out as a dash after the metric's name.
  for (const label of ['Mood —', 'Stress —', 'Energy —', 'Rest —', 'Signal —']) expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.getByText('Take a moment to check in with yourself.')).toBeTruthy();
  expect(screen.queryByText('Latest Emotional Signal')).toBeNull();
});

test('the header buttons run their actions; refresh shows busy and takes no taps', () => {
  const p = props({ refreshing: true, noCheckinToday: true });
  render(<DailyCheckinCard {...p} />);
  fireEvent.press(screen.getByLabelText('Refresh check-in'));
  // With `refreshing` true the press must be swallowed, not merely drawn as busy.
  expect(p.onRefresh).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Refresh check-in')).toBeBusy();
  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  fireEvent.press(screen.getByLabelText('Open voice journal'));
  expect(p.onExpandManual).toHaveBeenCalledTimes(1);
  expect(p.onOpenVoiceJournal).toHaveBeenCalledTimes(1);
  // with no check-in today the two ways in turn red
  expect(screen.getByLabelText('Open voice journal')).toHaveStyle({ backgroundColor: '#f88' });
  // The help button is the counter-check: it keeps its own colour while the voice journal button
  // turns red.
  expect(screen.getByLabelText('Open daily check-in help')).toHaveStyle({ backgroundColor: '#f3f1ad' });
});

test('the title and chevron unfold a folded card and fold an open one', () => {
  const folded = props({ checkInState: 'collapsed' });
  const { rerender } = render(<DailyCheckinCard {...folded} />);
  fireEvent.press(screen.getByText('Daily Check-In'));
  fireEvent.press(screen.getByLabelText('Show daily check-in'));
  // One call from the title and one from the chevron make two.
  expect(folded.onExpandSummary).toHaveBeenCalledTimes(2);
  const open = props({ checkInState: 'manual' });
  rerender(<DailyCheckinCard {...open} />);
  fireEvent.press(screen.getByLabelText('Fold daily check-in'));
  expect(open.onCollapse).toHaveBeenCalledTimes(1);
});

test('the signal panel shows the score, its state and a line that agree, confidence and the waiting banner', () => {
  // 9:05 local time on the pinned day, written as a UTC text. The polling flag and the error are
  // set together with a score, so the test also proves that neither hides the reading.
  const signal = { created_at: new Date(2026, 2, 31, 9, 5).toISOString(), score: 72, state: 'strained', confidence: 'high' };
  render(<DailyCheckinCard {...props({ latestSignal: signal, summarySignal: 72, signalPolling: true, signalError: 'HTTP 503' })} />);
  expect(screen.getByText('72')).toHaveStyle({ color: '#ef6c00' });
  expect(screen.getByText('Strained')).toBeTruthy();
  expect(screen.getByText('Confidence: High')).toBeTruthy();
  expect(screen.getByText('Your voice suggests some strain.')).toBeTruthy();
  expect(screen.getByText('New journal entry received. Updating your signal...')).toBeTruthy();
  expect(screen.getByText('HTTP 503')).toBeTruthy();
  // The expected text is formatted with the runtime's own locale and zone, so the assertion does
  // not depend on the machine's settings.
  const expectedTime = new Intl.DateTimeFormat(undefined, {
    month: 'numeric',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(signal.created_at));
  expect(screen.getByText(expectedTime)).toBeTruthy();
  expect(screen.queryByText('Take a moment to check in with yourself.')).toBeNull();
});

test('a take too poor to read shows her text in place of a score, state and confidence', () => {
  const signal = { created_at: new Date(2026, 2, 31, 9, 5).toISOString(), status: 'unusable', score: null, state: null, confidence: null };
  render(<DailyCheckinCard {...props({ latestSignal: signal, summarySignal: null })} />);
  expect(
    screen.getByText("We couldn't hear enough speech to read this journal. Try again somewhere quiet, a little closer to the phone."),
  ).toBeTruthy();
  expect(screen.queryByText(/^Confidence/)).toBeNull();
  expect(screen.queryByText('Your latest journal is still being analysed.')).toBeNull();
  expect(screen.queryByText('This journal could not be analysed.')).toBeNull();
  // Matches a text made of digits alone, so a null score drawn as 0 would fail here. The query
  // form returns null on no match, where getByText would throw.
  expect(screen.queryByText(/^\d+$/)).toBeNull();
});

test('without records the panels say so, and an earlier check-in is the last one', () => {
  const { rerender } = render(<DailyCheckinCard {...props({ noCheckinToday: true })} />);
  expect(screen.getByText('No voice signal yet today.')).toBeTruthy();
  expect(screen.getByText('No manual check-in saved yet today.')).toBeTruthy();
  // 20:00 on 30 March, the evening before the pinned day.
  const record = { occurred_at: new Date(2026, 2, 30, 20).toISOString(), mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 };
  rerender(
    <DailyCheckinCard
      {...props({ noCheckinToday: true, latestManualCheckin: record, summaryMood: 4, summaryStress: 2, summaryEnergy: 3, summaryRest: 5 })}
    />,
  );
  expect(screen.getByText('Last check-in')).toBeTruthy();
  expect(screen.getByText('Stress')).toBeTruthy();
  // The same record from 30 March, now with noCheckinToday back at its default of false: the
  // heading follows that flag, not the record's date.
  rerender(<DailyCheckinCard {...props({ latestManualCheckin: record, summaryMood: 4 })} />);
  expect(screen.getByText('Today’s check-in')).toBeTruthy();
});

test('the streak card needs two days; it lists the last five and leads to Trends', () => {
  const { rerender } = render(<DailyCheckinCard {...props({ streakCardData: { streakCount: 1, streakItems: [item('Today', true)] } })} />);
  expect(screen.getByText('Consistent check-ins help pattern analysis.')).toBeTruthy();

  // Sunday's 72.5 must be read out as 73, and the state "odd" must get the neutral face.
  const items = [item('Fri'), item('Sat'), item('Sun', false, 72.5, 'calm'), item('Mon', false, 40, 'odd'), item('Today', true, 81, 'calm')];
  const p = props({ checkInState: 'collapsed', streakCardData: { streakCount: 7, streakItems: items } });
  rerender(<DailyCheckinCard {...p} />);
  expect(screen.getByText('days')).toBeTruthy();
  expect(screen.getByText('Your last 5 check-ins in this streak')).toBeTruthy();
  // The search is narrowed to one day's element because Today is calm too, and getByText throws
  // when several elements match.
  const sunday = screen.getByLabelText('Sun: calm, signal 73');
  expect(within(sunday).getByText('😊')).toBeTruthy();
  expect(within(screen.getByLabelText('Mon: odd, signal 40')).getByText('😐')).toBeTruthy();
  expect(screen.queryByText('Details')).toBeNull();
  fireEvent.press(screen.getByText('Trends'));
  expect(p.onPressTrends).toHaveBeenCalled();
});

test('the help modal opens from its button and "Got it" closes it', () => {
  render(<DailyCheckinCard {...props()} />);
  expect(screen.queryByText('• Sleep reflects last night’s rest quality')).toBeNull();
  fireEvent.press(screen.getByLabelText('Open daily check-in help'));
  expect(screen.getByText('Use Daily Check-In to quickly log how you feel today.')).toBeTruthy();
  expect(screen.getByText('• Sleep reflects last night’s rest quality')).toBeTruthy();
  fireEvent.press(screen.getByText('Got it'));
  expect(screen.queryByText('• Sleep reflects last night’s rest quality')).toBeNull();
});

test('the evening profile changes the prompt', () => {
  // A summarySignal of 0 without a latestSignal still leaves the prompt on show.
  render(<DailyCheckinCard {...props({ profile: { pref: 'evening' }, summarySignal: 0 })} />);
  expect(screen.getByText('Take a moment to reflect on how today felt.')).toBeTruthy();
});
