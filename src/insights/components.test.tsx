/*
 * Renders the weekly card, its feedback pill and the two modals, and checks them through what a
 * user can reach: visible text, roles, accessibility labels and the callbacks that fire. The clock
 * is pinned before each test, so the check-ins built by day() fall in the week WEEK names and one
 * of them is today's. Card tests go through renderCard and rating tests through renderModal; both
 * hand back their mocks and a way to rerender the mounted instance, because several cases are
 * about which state survives a change of props. Insight sentences are matched word for word, so a
 * new wording must be repeated here.
 */
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fixedClock, setClock } from '../platform/clock';
import { createMemoryLog } from '../platform/fakes';
import { FeedbackPill } from './FeedbackPill';
import { InsightFeedbackModal, type InsightFeedback } from './InsightFeedbackModal';
import { SignalBreakdownModal, type SignalBreakdownModalProps } from './SignalBreakdownModal';
import { WEEKLY_HELP_MESSAGE, WeeklyInsightsCard, type WeeklyInsightsCardProps } from './WeeklyInsightsCard';
import type { InterpretedSignal } from './types';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

/**
 * Built from local date parts with a zero-based month, so 3 is April. Local parts keep the
 * calendar day, and with it the Monday of the week, the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 3, 2, 15, 0); // a Thursday; its week began on Monday 30 March
const WEEK = '2026-03-30';
/**
 * Gives 09:00 local time as a UTC string. The month is zero-based: day(31, 2) is 31 March and
 * day(2) is 2 April. Nine o'clock lies before the 15:00 of NOW, so today's check-in is not in the
 * future.
 */
const day = (d: number, month = 3) => new Date(2026, month, d, 9).toISOString();

// Three scored check-ins on three days: the check-in path, with two "why" statements.
const threeDays = [
  { id: 1, occurred_at: day(31, 2), mood: 3, anxiety: 3, energy: 3, sleep_quality: 3 },
  { id: 2, occurred_at: day(1), mood: 4, anxiety: 2, energy: 3, sleep_quality: 4 },
  { id: 3, occurred_at: day(2), mood: 2, anxiety: 4, energy: 2, sleep_quality: 2 },
];
/**
 * Id of the reading made from check-ins: the Monday key, a colon and a suffix, here
 * 2026-03-30:manual_v2. Folding, ratings and the ids of the statements all build on this one
 * string.
 */
const MANUAL_ID = `${WEEK}:manual_v2`;
/**
 * The order of these two matters, since a statement's index becomes part of its rating id: the
 * second one is rated under the reading's id plus _why_1.
 */
const WHY_0 = 'This week included at least one sharper emotional shift.';
const WHY_1 = 'This may have been a more sensitive stretch.';

// One signal today: the signal path with the call to action and a confidence note.
const oneSignal = [{ signal_id: 's1', checkin_id: 3, created_at: day(2), score: 64, state: 'steady', confidence: 'low' }];

/**
 * Undo function returned by the latest setClock call. It is replaced before each test and called
 * after it, so the pinned time does not leak from one test into the next.
 */
let restore: () => void;
beforeEach(() => {
  restore = setClock(fixedClock(NOW));
});
afterEach(() => restore());

/**
 * Mounts the card on the three check-ins with nothing collapsed or rated, and returns the mocks
 * the card was given. A test passes only the props it is about.
 */
function renderCard(props: Partial<WeeklyInsightsCardProps> = {}) {
  const handlers = {
    onToggleCollapse: jest.fn(),
    onExpandManual: jest.fn(),
    onOpenFeedback: jest.fn(),
    showAlert: jest.fn(),
    log: createMemoryLog(),
  };
  // Later spreads win, so a handler passed in props replaces the mock of the same name, and the
  // returned mock would then record no calls.
  const all: WeeklyInsightsCardProps = {
    weekItems: threeDays,
    recentSignals: [],
    currentWeekKey: WEEK,
    showInsight: false,
    collapsedSignalId: null,
    hasFeedbackById: {},
    ...handlers,
    ...props,
  };
  const view = render(<WeeklyInsightsCard {...all} />);
  // Each rerender starts again from the props of the first render and lays only `next` over them.
  // Changes made by an earlier rerender are not carried along, so a test must repeat the ones it
  // still needs.
  return { ...handlers, rerender: (next: Partial<WeeklyInsightsCardProps>) => view.rerender(<WeeklyInsightsCard {...all} {...next} />) };
}

describe('WeeklyInsightsCard', () => {
  test('draws nothing without a reading or a micro insight', () => {
    // Rendered directly rather than through renderCard, which also leaves out the feedback, alert,
    // log and rating props. showInsight is on, so the empty result comes from the data: two
    // check-ins, neither of them from today.
    const { toJSON } = render(
      <WeeklyInsightsCard
        weekItems={threeDays.slice(0, 2)}
        recentSignals={[]}
        currentWeekKey={WEEK}
        showInsight
        collapsedSignalId={null}
        onToggleCollapse={jest.fn()}
        onExpandManual={jest.fn()}
      />,
    );
    expect(toJSON()).toBeNull();
  });

  test('expanded: title, paragraph, the four statistics, both statements, the hint; the help alert', () => {
    const { showAlert } = renderCard();
    // Text matching is exact, down to the typographic apostrophe here and the en dash in the range
    // below. The alert title at the end of this test has a straight apostrophe and capital letters
    // instead.
    expect(screen.getByText('This week’s signal')).toBeTruthy();
    expect(screen.getByText('Your pattern suggests a gradual increase in emotional strain.')).toBeTruthy();
    for (const text of ['Avg 48', 'Range 25–69', 'Trend softening', 'Variability high']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: WHY_0 })).toBeTruthy();
    expect(screen.getByRole('button', { name: WHY_1 })).toBeTruthy();
    expect(screen.getByText('Tap any highlighted statement to rate it')).toBeTruthy();
    // The call to action belongs to the path with a single signal. Three scored check-ins already
    // give a full reading, so it must stay away.
    expect(screen.queryByText('Add more check-ins')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Help for weekly signal' }));
    expect(showAlert).toHaveBeenCalledWith("This Week's Signal", WEEKLY_HELP_MESSAGE);
  });

  test('collapsed: only Avg and Trend, the chevron hands the reading back', () => {
    // The card folds when collapsedSignalId equals the id of the reading it shows; the folded
    // state is held by the owner, not by the card.
    const { onToggleCollapse } = renderCard({ collapsedSignalId: MANUAL_ID });
    expect(screen.getByText('Avg 48')).toBeTruthy();
    expect(screen.getByText('Trend softening')).toBeTruthy();
    for (const gone of ['Range 25–69', 'Variability high', WHY_0, 'Tap any highlighted statement to rate it']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Expand weekly signal' }));
    // The callback receives the whole reading rather than a flag, so the owner can take the id to
    // store from it.
    expect(onToggleCollapse).toHaveBeenCalledWith(expect.objectContaining({ id: MANUAL_ID }));
  });

  test('a collapsed id of another week does not fold this one', () => {
    // Last week's Monday key makes the id differ, so a fold the owner stored for that week has no
    // effect once a new week's reading appears.
    renderCard({ collapsedSignalId: '2026-03-23:manual_v2' });
    expect(screen.getByText('Range 25–69')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Collapse weekly signal' })).toBeTruthy();
  });

  test('a "why" statement opens feedback under its own id, and logs the press', () => {
    const { onOpenFeedback, log } = renderCard();
    fireEvent.press(screen.getByRole('button', { name: WHY_1 }));
    // The rated record is a copy of the reading with a new id, title and message. Checking stats
    // shows that the remaining fields travel along with those three replacements.
    expect(onOpenFeedback).toHaveBeenCalledWith(
      expect.objectContaining({ id: `${MANUAL_ID}_why_1`, title: 'Was this accurate?', message: WHY_1, stats: expect.any(Object) }),
    );
    // Comparing the complete list proves that one press writes exactly one line. The logged value
    // carries the statement's own id, not the reading's.
    expect(log.lines).toEqual([expect.objectContaining({ label: 'Pressed why pill', value: { id: `${MANUAL_ID}_why_1`, text: WHY_1 } })]);

    // Pressing the paragraph rates the reading itself, under its plain id and own title. The last
    // call is checked because the mock still holds the statement press from above.
    fireEvent.press(screen.getByText('Your pattern suggests a gradual increase in emotional strain.'));
    expect(onOpenFeedback).toHaveBeenLastCalledWith(expect.objectContaining({ id: MANUAL_ID, title: 'Your pattern suggests a gradual increase in emotional strain.' }));
  });

  test('rating a statement leaves the card and the hint; rating the reading fades the card and hides the hint', () => {
    const { rerender } = renderCard({ hasFeedbackById: { [`${MANUAL_ID}_why_0`]: true } });
    expect(screen.getByText('Tap any highlighted statement to rate it')).toBeTruthy();

    // The new map replaces the old one, so _why_0 is unrated again and only the reading counts as
    // rated. That is what lets the next check expect both statements to keep their highlight.
    rerender({ hasFeedbackById: { [MANUAL_ID]: true } });
    expect(screen.queryByText('Tap any highlighted statement to rate it')).toBeNull();
    // Both statements are still unrated and keep their highlight.
    expect(screen.getAllByRole('button', { name: /sharper|sensitive/ }).map((b) => b.props.accessibilityHint)).toEqual([
      'Rate this statement',
      'Rate this statement',
    ]);
  });

  test('the signal path with one signal offers "Add more check-ins" and a confidence note', () => {
    // The three check-ins are still passed in, and on their own they average 48. "Avg 64"
    // therefore shows that a signal takes precedence over them, and with a single signal its score
    // is the average.
    const { onExpandManual } = renderCard({ recentSignals: oneSignal });
    expect(screen.getByText('Confidence note')).toBeTruthy();
    expect(screen.getByText('Today’s signal is lighter confidence, so this is best read as an early hint rather than a firm pattern.')).toBeTruthy();
    expect(screen.getByText('Avg 64')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add more check-ins' }));
    expect(onExpandManual).toHaveBeenCalledTimes(1);
  });

  test('"Right now" after a save rates the weekly reading; without a reading it only shows', () => {
    // The extra Monday gives three days before today, which the micro insight has to compare with.
    // Today's sleep of 2 is set against 3, 3 and 4 on those days, hence "a bit lower".
    const withEarlier = [{ id: 0, occurred_at: day(30, 2), mood: 3, anxiety: 3, energy: 3, sleep_quality: 3 }, ...threeDays];
    const micro = 'Today, your sleep looks a bit lower than your recent average.';
    const { onOpenFeedback, rerender } = renderCard({ weekItems: withEarlier, showInsight: true });
    fireEvent.press(screen.getByText(micro));
    expect(onOpenFeedback).toHaveBeenCalledWith(expect.objectContaining({ id: MANUAL_ID }));

    // The check-ins stay the same and only the flag changes, so "Right now" depends on showInsight
    // as well as on the data.
    rerender({ weekItems: withEarlier, showInsight: false });
    expect(screen.queryByText('Right now')).toBeNull();

    // Two scored check-ins give no reading, while three earlier days still give a micro insight.
    const earlier = [{ id: 1, occurred_at: day(30, 2), mood: 2 }, { id: 2, occurred_at: day(31, 2) }, { id: 3, occurred_at: day(1) }];
    rerender({ weekItems: [...earlier, { id: 9, occurred_at: day(2), mood: 4 }], showInsight: true });
    expect(screen.queryByText('This week’s signal')).toBeNull();
    expect(screen.getByText('Right now')).toBeTruthy();
    // With no weekly reading there is nothing to rate, so the block must not present itself as a
    // button. The press below leaves the count at 1, the call from the first half of the test.
    expect(screen.queryByRole('button', { name: /^Right now/ })).toBeNull();
    fireEvent.press(screen.getByText('Today, your mood looks stronger than your recent average.'));
    expect(onOpenFeedback).toHaveBeenCalledTimes(1);
  });
});

describe('FeedbackPill', () => {
  test('pulses once per text, not when rated, and again after the text changes', () => {
    // The spy calls through to the real Animated.timing and merely counts. One pulse is two
    // timings, a growth to 1.018 in 550 ms and a return to 1 in 650 ms, so the expected totals go
    // up in twos.
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<FeedbackPill text="One" pulseOnce onPress={jest.fn()} />);
    rerender(<FeedbackPill text="One" pulseOnce onPress={jest.fn()} />);
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1.018, 550],
      [1, 650],
    ]);
    // A rated pill stays still even though its text is new, so the total remains 2. "Three" is
    // unrated and pulses again, which takes it to 4; it has no onPress, so a pulse does not depend
    // on an action.
    rerender(<FeedbackPill text="Two" pulseOnce hasFeedback />);
    expect(timing).toHaveBeenCalledTimes(2);
    rerender(<FeedbackPill text="Three" pulseOnce />);
    expect(timing).toHaveBeenCalledTimes(4);
    timing.mockRestore();
  });

  test('without an action it is plain text', () => {
    render(<FeedbackPill text="Only words" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Only words')).toBeTruthy();
  });
});

describe('InsightFeedbackModal', () => {
  // A partial object behind a cast is enough here, because only the id and the title are passed on
  // to the modal.
  const reading = { id: MANUAL_ID, title: 'Your weekly pattern' } as InterpretedSignal;

  // The default id applies only when the argument is left out; an explicit null stays null, which
  // the last test of this group relies on. setVisible rerenders the same instance, so anything
  // typed or selected would survive unless the modal resets it.
  function renderModal(onSubmit: (feedback: InsightFeedback) => Promise<void>, insightId: string | null = reading.id) {
    const onClose = jest.fn();
    const log = createMemoryLog();
    const props = { insightId, insightTitle: reading.title, onClose, onSubmit, log };
    const view = render(<InsightFeedbackModal visible {...props} />);
    return { onClose, log, setVisible: (visible: boolean) => view.rerender(<InsightFeedbackModal visible={visible} {...props} />) };
  }

  const selected = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

  test('a failed send stays open with the rating and comment; a second Send retries', async () => {
    // The first call rejects and the second resolves, so one mounted modal goes through the
    // failure and then the retry.
    const onSubmit = jest.fn<Promise<void>, [InsightFeedback]>().mockRejectedValueOnce(new Error('HTTP 500')).mockResolvedValueOnce(undefined);
    const { onClose, log } = renderModal(onSubmit);
    expect(screen.getByText('How accurate was this insight?')).toBeTruthy();
    expect(screen.getByText('Your weekly pattern')).toBeTruthy();
    expect(selected('Mostly accurate')).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: 'A little off' }));
    fireEvent.changeText(screen.getByPlaceholderText('Optional comment...'), '  felt calmer than this  ');
    // The async act waits for the rejected promise and the state updates that follow it. Without
    // it the checks below would run while the send is still in progress.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));

    expect(onSubmit).toHaveBeenCalledWith({ insight_id: MANUAL_ID, rating: 2, note: 'felt calmer than this' });
    expect(onClose).not.toHaveBeenCalled();
    expect(log.lines).toEqual([expect.objectContaining({ level: 'error', label: 'Insight feedback submit failed' })]);
    expect(selected('A little off')).toBe(true);
    // Trimming applies to the note that is sent, not to the field: the spaces the user typed are
    // still there after the failure.
    expect(screen.getByDisplayValue('  felt calmer than this  ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('while sending, Send shows a spinner and Cancel, the backdrop and back do nothing', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the modal in its sending
    // state. The executor runs as soon as onSubmit is called, so finish is already the real
    // resolver when it is needed.
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onClose } = renderModal(onSubmit);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send' })).toHaveStyle({ opacity: 0.6 });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dimmed backdrop is outside the dialog a screen reader is held in.
    fireEvent.press(screen.getByLabelText('Close rating', { includeHiddenElements: true }));
    // The system's back action has no element to press. The Modal is found by its animation prop
    // and its onRequestClose is called directly, as Android does for the back button.
    screen.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Nothing was selected, so the preset rating of 4 is sent. The matcher treats an undefined
    // note and an absent one as equal.
    expect(onSubmit).toHaveBeenCalledWith({ insight_id: MANUAL_ID, rating: 4 });
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a blank comment sends no note; reopening after a cancel starts at rating 4 with an empty comment', async () => {
    const onSubmit = jest.fn(async () => undefined);
    const { onClose, setVisible } = renderModal(onSubmit);
    fireEvent.press(screen.getByRole('radio', { name: 'Very accurate' }));
    fireEvent.changeText(screen.getByPlaceholderText('Optional comment...'), 'draft words');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Hiding and showing keeps the component mounted, so the draft and the selected rating go away
    // only because the modal resets them.
    setVisible(false);
    setVisible(true);
    expect(selected('Mostly accurate')).toBe(true);
    expect(screen.getByPlaceholderText('Optional comment...').props.value).toBe('');

    // Four spaces trim to an empty string, which is left out rather than sent as a note. The 4 in
    // the payload also shows that the reset reached the value being sent, not just the radio
    // buttons.
    fireEvent.changeText(screen.getByPlaceholderText('Optional comment...'), '    ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(onSubmit).toHaveBeenCalledWith({ insight_id: MANUAL_ID, rating: 4 });
  });

  test('without an insight id Send is disabled and sends nothing', () => {
    const onSubmit = jest.fn(async () => undefined);
    renderModal(onSubmit, null);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('SignalBreakdownModal', () => {
  // Chosen to exercise the formatting: a score of 72.5 shows as 73, the state loses its capitals
  // and trailing space, and a raw value of 0.12345 shows as 0.12. The components are deliberately
  // not in display order, and two of them tie at 3.2 with opposite signs.
  const props: SignalBreakdownModalProps = {
    visible: true,
    onClose: jest.fn(),
    dateLabel: 'Today',
    score: 72.5,
    state: 'STEADY ',
    confidence: 'medium',
    components: [
      { key: 'pause_ratio', label: 'Pause ratio', contribution: 1.5, rawValue: 0.12345 },
      { key: 'jitter', label: 'Jitter', contribution: 3.2 },
      { key: 'rms_energy', label: 'Energy', contribution: -3.2 },
      { key: 'pitch_mean', label: 'Pitch', contribution: 0 },
    ],
    manualAlignment: { status: 'mixed', message: 'Your voice sounded a little steadier than your check-in suggests.', manualSummary: 'Check-in: Mood 3/5' },
  };

  test('opens on the largest contributor; a legend row selects another; reopening goes back to the largest', () => {
    const view = render(<SignalBreakdownModal {...props} />);
    expect(screen.getByText('Daily signal breakdown')).toBeTruthy();
    expect(screen.getByLabelText('Score 73')).toBeTruthy();
    expect(screen.getByLabelText('State Steady')).toBeTruthy();
    expect(screen.getByLabelText('Confidence medium')).toBeTruthy();

    // The pattern requires an effect phrase between two commas, which keeps the close button out
    // of the list. Rows are ordered by the size of the contribution regardless of sign: 3.2, -3.2,
    // 1.5, 0.
    const rows = screen.getAllByRole('button', { name: /, (Lifted score|Lowered score|Small effect), / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Jitter, Lifted score, +3.2',
      'Energy, Lowered score, -3.2',
      'Pause ratio, Lifted score, +1.5',
      'Pitch, Small effect, 0',
    ]);
    expect(screen.getByText('Lifted score • Contribution +3.2')).toBeTruthy();
    expect(screen.getByText(/^Jitter reflects .* lifted the score\.$/)).toBeTruthy();
    // Jitter is selected and has no rawValue, so the line is missing altogether instead of showing
    // a placeholder.
    expect(screen.queryByText(/^Raw value/)).toBeNull();
    // Three segments on the grey track; the zero contributor has none.
    expect(screen.getByTestId('ring-segment-jitter')).toBeTruthy();
    expect(screen.queryByTestId('ring-segment-pitch_mean')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Pause ratio, Lifted score, +1.5' }));
    expect(screen.getByText('Raw value: 0.12')).toBeTruthy();
    expect(screen.getByText(/^Pause ratio reflects /)).toBeTruthy();

    view.rerender(<SignalBreakdownModal {...props} visible={false} />);
    // Visible again, with a new array around the same components. The choice of "Pause ratio" is
    // gone and Jitter, the largest contributor, is selected as on the first opening.
    view.rerender(<SignalBreakdownModal {...props} components={[...props.components]} />);
    expect(screen.getByText('Lifted score • Contribution +3.2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Jitter, Lifted score, +3.2' }).props.accessibilityState.selected).toBe(true);
  });

  test('an equal list from the owner keeps the chosen row; the alignment card and reading note show', () => {
    const view = render(<SignalBreakdownModal {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Energy, Lowered score, -3.2' }));
    // Every object is copied, so neither the array nor its items keep their identity. While the
    // modal stays open, a list with equal contents must not move the selection back to the largest
    // contributor.
    view.rerender(<SignalBreakdownModal {...props} components={props.components.map((c) => ({ ...c }))} />);
    expect(screen.getByText('Lowered score • Contribution -3.2')).toBeTruthy();
    expect(screen.getByText('Voice and manual check-in were mixed')).toBeTruthy();
    expect(screen.getByText('Check-in: Mood 3/5')).toBeTruthy();
    expect(screen.getByText('How to read this')).toBeTruthy();
  });

  test('no confidence pill without a confidence; the scrim and the close button both close', () => {
    const onClose = jest.fn();
    // A fresh onClose replaces the mock shared through props, so the count of 2 comes from this
    // test's two presses alone.
    render(<SignalBreakdownModal {...props} confidence={null} manualAlignment={null} onClose={onClose} />);
    expect(screen.queryByLabelText(/^Confidence/)).toBeNull();
    expect(screen.queryByText(/Voice and manual check-in/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByLabelText('Close breakdown', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
