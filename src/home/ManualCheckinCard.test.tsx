/*
 * Drives the check-in card through its visible labels, with a small stateful parent feeding each
 * setter's value back in as a prop. Tests that need the note or the action buttons first fill all
 * four scores, because the card shows those parts only when the parent reports completion. The
 * hot-flash tests go one level deeper: they open the sheet from the card and replace the sending
 * function, so the card and the sheet are checked together on success, on failure and on closing.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryLog } from '../platform/fakes';
import type { OpenField } from './homeLogic';
import type { HotFlashReport } from './hotFlash';
import { ManualCheckinCard } from './ManualCheckinCard';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// Replaces the default sender, so no test here can reach the real one. Tests that press "Save
// report" pass their own sendHotFlash instead.
jest.mock('./hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

// The wizard holds no scores of its own; this stands in for the controller that does.
function Wizard(p: {
  /**
   * Left out, it becomes an empty note, so the card starts with its note area closed.
   */
  initialNotes?: string;
  submitting?: boolean;
  onSubmit?: () => void;
  sendHotFlash?: (r: HotFlashReport) => Promise<unknown>;
  log?: ReturnType<typeof createMemoryLog>;
}) {
  // Zero stands for "not chosen yet" in all four scores; real choices run from 1 to 5.
  const [mood, setMood] = useState(0);
  const [anxiety, setAnxiety] = useState(0);
  const [energy, setEnergy] = useState(0);
  const [sleepQuality, setSleepQuality] = useState(0);
  const [notes, setNotes] = useState(p.initialNotes ?? '');
  // Mood starts open, which makes it the first step to accept a tap.
  const [openField, setOpenField] = useState<OpenField>('mood');
  // Completion is worked out here, not in the card: scores of 4, 2, 3 and 0 are still incomplete.
  // Every setter is a real state setter, so a tap in the card comes back as a new prop, as the
  // card expects.
  return (
    <ManualCheckinCard
      profile={{ stage: 'meno' }}
      mood={mood}
      anxiety={anxiety}
      energy={energy}
      sleepQuality={sleepQuality}
      notes={notes}
      submitting={p.submitting ?? false}
      isComplete={mood > 0 && anxiety > 0 && energy > 0 && sleepQuality > 0}
      openField={openField}
      setMood={setMood}
      setAnxiety={setAnxiety}
      setEnergy={setEnergy}
      setSleepQuality={setSleepQuality}
      setNotes={setNotes}
      setOpenField={setOpenField}
      onSubmit={p.onSubmit ?? jest.fn()}
      onDone={jest.fn()}
      onOpenVoiceJournal={jest.fn()}
      sendHotFlash={p.sendHotFlash}
      log={p.log}
    />
  );
}

/**
 * The lookup matches the whole label and throws when nothing fits, so a tap also asserts that its
 * target is on screen. "Mood 4" therefore finds the score button and not the chip labelled "Mood
 * 4/5, edit".
 */
const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The order matters: each choice opens the next step, and a step that is not enabled yet ignores
 * its tap. It leaves Mood 4, Stress 2, Energy 3 and Rest 5.
 */
const fillAll = () => ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5'].forEach(tap);

test('steps open one after another; only an enabled step takes taps', () => {
  render(<Wizard />);
  expect(screen.getByText('How are you feeling today?')).toBeTruthy();
  expect(screen.getByText('Menopause support')).toBeTruthy();
  // Stress is visible but not yet enabled while Mood is open, so this tap must leave no value
  // behind.
  tap('Stress 3');
  expect(screen.queryByText('Selected: 3/5')).toBeNull();
  tap('Mood 4');
  expect(screen.getByLabelText('Mood 4/5, edit')).toBeTruthy();
  expect(screen.getByText('Complete all four scores to save.')).toBeTruthy();
  expect(screen.queryByLabelText('Save check-in')).toBeNull();
  ['Stress 2', 'Energy 3', 'Rest 5'].forEach(tap);
  // After the fourth score no step stays open, so Rest has to be a chip too.
  for (const chip of ['Mood 4/5, edit', 'Stress 2/5, edit', 'Energy 3/5, edit', 'Rest 5/5, edit']) expect(screen.getByLabelText(chip)).toBeTruthy();
  expect(screen.queryByText('Complete all four scores to save.')).toBeNull();
  for (const button of ['Save check-in', 'Report hot flash', 'Voice check-in']) expect(screen.getByLabelText(button)).toBeTruthy();
});

test('a reopened step moves on to the next one even when it already has a value', () => {
  render(<Wizard />);
  fillAll();
  // Pressing a chip opens its step again without clearing the score, which is why the old 4 is
  // still shown as selected.
  tap('Mood 4/5, edit');
  expect(screen.getByText('Selected: 4/5')).toBeTruthy();
  tap('Mood 2');
  // Stress is open again although it was chosen; Mood is a chip with its new value
  expect(screen.getByText('Selected: 2/5')).toBeTruthy();
  expect(screen.getByLabelText('Mood 2/5, edit')).toBeTruthy();
  expect(screen.queryByLabelText('Stress 2/5, edit')).toBeNull();
});

test('Stress runs its colours the other way round', () => {
  render(<Wizard />);
  // Choosing Mood opens Stress. Energy is still disabled at this point, but its buttons are drawn
  // and can be compared.
  tap('Mood 3');
  // Unchosen scores show a light tint of their colour.
  expect(screen.getByLabelText('Stress 1')).toHaveStyle({ backgroundColor: '#9670164D' });
  expect(screen.getByLabelText('Stress 5')).toHaveStyle({ backgroundColor: '#CD49494D' });
  // The lowest Energy score has the same tint as the highest Stress score, which shows the
  // reversed scale.
  expect(screen.getByLabelText('Energy 1')).toHaveStyle({ backgroundColor: '#CD49494D' });
  // Once chosen, the score turns into a chip with the full colour, without the two extra alpha
  // digits of the tint.
  tap('Stress 5');
  expect(screen.getByLabelText('Stress 5/5, edit')).toHaveStyle({ backgroundColor: '#CD4949' });
});

test('the note area opens, and "Remove" empties and hides it', () => {
  render(<Wizard />);
  fillAll();
  fireEvent.press(screen.getByText('+ Add a note'));
  fireEvent.changeText(screen.getByPlaceholderText('Anything you want to remember about today?'), 'woke at 4');
  fireEvent.press(screen.getByText('Remove'));
  expect(screen.queryByPlaceholderText('Anything you want to remember about today?')).toBeNull();
  // Opening the area a second time shows that "Remove" emptied the parent's text and did not
  // merely hide the input.
  fireEvent.press(screen.getByText('+ Add a note'));
  expect(screen.getByPlaceholderText('Anything you want to remember about today?').props.value).toBe('');
});

test('the note stops at the backend’s limit, counts as it goes and says when it is full', () => {
  render(<Wizard />);
  fillAll();
  fireEvent.press(screen.getByText('+ Add a note'));
  const field = () => screen.getByPlaceholderText('Anything you want to remember about today?');
  expect(field().props.maxLength).toBe(2000);
  expect(screen.getByText('0 / 2,000')).toBeTruthy();
  // One character below the limit: the counter has moved, but the full-length message must not
  // appear yet.
  fireEvent.changeText(field(), 'x'.repeat(1999));
  expect(screen.getByLabelText('1,999 of 2,000 characters')).toBeTruthy();
  expect(screen.queryByText('That’s as long as this can be.')).toBeNull();
  fireEvent.changeText(field(), 'x'.repeat(2000));
  expect(screen.getByText('2,000 / 2,000')).toBeTruthy();
  expect(screen.getByText('That’s as long as this can be.')).toBeTruthy();
});

// No press on "+ Add a note" is needed, because the card decides from the first notes value
// whether the area starts open.
test('a note already written shows its input at once', () => {
  render(<Wizard initialNotes="tired" />);
  fillAll();
  expect(screen.getByDisplayValue('tired')).toBeTruthy();
});

test('while saving, the save button is busy and takes no taps', () => {
  const onSubmit = jest.fn();
  // The scores can still be filled while submitting is true, so the save button is on screen and
  // only its disabled state can stop the tap.
  render(<Wizard submitting onSubmit={onSubmit} />);
  fillAll();
  tap('Save check-in');
  expect(onSubmit).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Save check-in')).toBeBusy();
});

describe('hot flash sheet', () => {
  test('a report goes out with what was chosen, and the sheet closes when it is stored', async () => {
    const sent: HotFlashReport[] = [];
    // Records the report and resolves with undefined, which stands for a send that succeeded.
    render(<Wizard sendHotFlash={async (r) => void sent.push(r)} />);
    fillAll();
    tap('Report hot flash');
    // The count starts at 1, so two steps up give the 3 expected below.
    tap('One more');
    tap('One more');
    fireEvent.press(screen.getByText('Strong'));
    fireEvent.press(screen.getByText('Last night'));
    fireEvent(screen.getByLabelText('Night sweats too?'), 'valueChange', true);
    fireEvent.press(screen.getByText('Heat'));
    fireEvent.press(screen.getByText('Alcohol'));
    // The spaces around the text are there to show that the report carries a trimmed note.
    fireEvent.changeText(screen.getByPlaceholderText('Anything else worth noting?'), '  after dinner ');
    // The sheet closes only after the send promise settles, so the press is wrapped in an awaited
    // act to let those updates finish.
    await act(async () => fireEvent.press(screen.getByText('Save report')));
    expect(sent).toEqual([
      expect.objectContaining({
        count: 3,
        severity: 4,
        timing: 'last_night',
        nightSweats: true,
        suspectedTriggers: ['Heat', 'Alcohol'],
        note: 'after dinner',
      }),
    ]);
    // Checked by pattern because the value depends on the clock: a UTC timestamp with
    // milliseconds, as toISOString writes it.
    expect(sent[0]?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(screen.queryByText('Report hot flashes')).toBeNull();
  });

  test('a failed send keeps the sheet open with the report and says why; it is logged', async () => {
    const log = createMemoryLog();
    let fail: (e: Error) => void = () => undefined;
    // Keeps the reject function outside the promise, so the send stays pending until the test
    // decides to let it fail.
    const send = jest.fn(() => new Promise((_, reject) => (fail = reject)));
    render(<Wizard sendHotFlash={send} log={log} />);
    fillAll();
    tap('Report hot flash');
    tap('One more');
    fireEvent.press(screen.getByText('Heat'));
    fireEvent.press(screen.getByText('Save report'));
    // a second tap while the first report is on its way sends nothing more
    fireEvent.press(screen.getByText('Save report'));
    expect(send).toHaveBeenCalledTimes(1);
    // Lets the whole failure path run: the card logs and shows the message, then rethrows, and the
    // sheet restores its draft.
    await act(async () => fail(new Error('Failed to save hot flash event')));
    expect(screen.getByText('Report hot flashes')).toBeTruthy();
    expect(screen.getByText('Failed to save hot flash event')).toBeTruthy();
    // The form was reset when the report was handed over, so count 2 and the Heat trigger can only
    // be here because they were put back.
    expect(screen.getByLabelText('Count 2')).toBeTruthy();
    expect(screen.getByLabelText('Heat')).toBeSelected();
    expect(log.lines).toEqual([expect.objectContaining({ level: 'error', label: 'Failed to save hot flash event' })]);
  });

  test('counts stay within 1 to 20, and closing keeps the values for the next opening', () => {
    render(<Wizard />);
    fillAll();
    tap('Report hot flash');
    tap('One fewer');
    expect(screen.getByLabelText('Count 1')).toBeTruthy();
    // From 1, twenty-five steps would reach 26; the count has to stop at 20.
    for (let i = 0; i < 25; i += 1) tap('One more');
    expect(screen.getByLabelText('Count 20')).toBeTruthy();
    fireEvent.press(screen.getByText('Moderate'));
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Report hot flashes')).toBeNull();
    // The sheet component stays mounted while hidden, so its draft is still there when it opens
    // again.
    tap('Report hot flash');
    expect(screen.getByLabelText('Count 20')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Report hot flashes')).toBeNull();
  });
});
