/*
 * Drives the whole onboarding screen as a user would, by button names and visible text, on a fake
 * clock and an in-memory store. Each test renders from scratch and walks the steps in order, since
 * a later step can be reached only through the earlier ones. Alerts, navigation and the store are
 * the places where results are checked.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Circle, Text as SvgText } from 'react-native-svg';
import { createMemoryKeyValue, createMemoryLog, type MemoryKeyValue } from '../platform/fakes';
import { FirstTimeOnboardingScreen, type FirstTimeOnboardingScreenProps } from './FirstTimeOnboardingScreen';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

/**
 * The fake clock starts here and moves only when a test advances it, which makes the stored
 * completion time exact.
 */
const NOW = new Date('2026-03-31T07:00:00.000Z');
/**
 * Names as spoken by the buttons, without the line-break bar of the captions.
 */
const PRIORITIES = ['Sleep', 'Mood', 'Anxiety Stress', 'Hot flashes', 'Focus brain fog', 'Weight metabolism', 'Libido', 'Joint pain'];

let alert: jest.SpyInstance;
// Fake timers go in before each render, so the screen's timeouts and its clock readings advance
// together.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * Without arguments this is a first run: an empty store and no screen to go back to. The spies for
 * both ways of leaving are returned so that a test can tell them apart.
 */
async function renderOnboarding(keyValue: MemoryKeyValue = createMemoryKeyValue(), canGoBack = false) {
  const reset = jest.fn();
  const goBack = jest.fn();
  const log = createMemoryLog();
  const props = { navigation: { reset, goBack, canGoBack: () => canGoBack }, route: { key: 'Onboarding', name: 'Onboarding' }, keyValue, log } as unknown as FirstTimeOnboardingScreenProps;
  render(<FirstTimeOnboardingScreen {...props} />);
  await act(async () => {}); // the stored-profile read
  return { reset, goBack, log, keyValue };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * Advancing inside act lets the state changes made by the timers render before the next
 * expectation.
 */
const elapse = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

/** The colour of a round button's curved caption (the main run, drawn after its shadow). */
function captionColor(name: string | RegExp): unknown {
  return within(button(name)).UNSAFE_getAllByType(SvgText).at(-1)?.props.fill;
}

describe('setup', () => {
  test('first show: "Not sure", "Sleep" and "Mood" chosen, two of three counted, continue not ready', async () => {
    await renderOnboarding();
    expect(screen.getByText('Quick Setup')).toBeTruthy();
    expect(button('Not sure, selected')).toBeTruthy();
    expect(button('Sleep, selected')).toBeTruthy();
    expect(button('Mood, selected')).toBeTruthy();
    // One stage plus two priorities make the three selected buttons.
    expect(screen.getAllByRole('button', { name: /, selected$/ })).toHaveLength(3);
    expect(screen.getByText('Choose up to 3 • 2 selected')).toBeTruthy();
    expect(captionColor('Continue')).toBe('#F7F3EA');

    // The button is not disabled, only drawn as not ready: the tap arrives, and with two
    // priorities the step stays.
    press('Continue');
    expect(screen.getByText('Quick Setup')).toBeTruthy();

    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    press('Help');
    expect(alert).toHaveBeenCalledWith('Quick setup', 'Choose your stage and up to 3 priorities. Nothing here is permanent.', undefined);
  });

  test('a third priority readies continue and greys the other five, which then ignore taps', async () => {
    await renderOnboarding();
    expect(captionColor('Libido')).toBe('#F7F3EA');
    press('Libido');
    expect(screen.getByText('Choose up to 3 • 3 selected')).toBeTruthy();
    expect(captionColor('Continue')).toBe('#923');
    // Eight options less the three chosen leave five, the length expected of the grey list.
    const unchosen = PRIORITIES.filter((p) => !['Sleep', 'Mood', 'Libido'].includes(p));
    expect(unchosen.map(captionColor)).toEqual(Array(5).fill('#888'));
    expect(captionColor('Sleep, selected')).toBe('#923');

    // At the limit a further tap is ignored; it does not push out the oldest choice.
    press('Hot flashes');
    expect(screen.getByText('Choose up to 3 • 3 selected')).toBeTruthy();
    expect(button('Hot flashes')).toBeTruthy();

    // Removing one choice brings the count back to two, so the other five regain their normal
    // colour at once.
    press('Sleep, selected');
    expect(screen.getByText('Choose up to 3 • 2 selected')).toBeTruthy();
    expect(unchosen.map(captionColor)).toEqual(Array(5).fill('#F7F3EA'));
  });

  test('exactly one stage is chosen at a time', async () => {
    await renderOnboarding();
    press('Peri menopause');
    // The pattern matches the four stage buttons and none of the priorities, so this list also
    // shows that "Not sure" lost its mark.
    expect(screen.getAllByRole('button', { name: /menopause|Not sure/i }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Peri menopause, selected',
      'Menopause',
      'Post menopause',
      'Not sure',
    ]);
  });
});

/**
 * Sleep and Mood are preselected, so one more priority is enough to continue.
 */
async function toVoiceStep() {
  press('Libido');
  press('Continue');
  expect(screen.getByText('Let’s get your first signal')).toBeTruthy();
  press('Begin');
}

describe('voice exercise', () => {
  test('a tap at 4 s says "Keep going"; at 10 s the ring is full; processing lasts 2.8 s', async () => {
    await renderOnboarding();
    await toVoiceStep();
    expect(screen.getByText('Speak for at least 10 seconds')).toBeTruthy();
    expect(screen.queryByLabelText('Recording progress')).toBeNull();

    press('VOICE CHECK-IN •');
    expect(screen.getByText('Keep speaking for at least 10 seconds')).toBeTruthy();
    // 4,000 of 10,000 ms gives 40 percent.
    await elapse(4_000);
    expect(screen.getByLabelText('Recording progress').props['aria-valuenow']).toBe(40);
    press('KEEP GOING •');
    expect(alert).toHaveBeenCalledWith('Keep going', 'Please record for at least 10 seconds, then tap again to stop.', undefined);
    expect(screen.getByText('Keep speaking for at least 10 seconds')).toBeTruthy();

    // 4,000 + 5,900 = 9,900 ms, a tenth of a second before the minimum, so the ring still has its
    // recording colour.
    await elapse(5_900);
    expect(screen.getByLabelText('Recording progress').props['aria-valuenow']).toBe(99);
    expect(screen.UNSAFE_getAllByType(Circle).at(-1)?.props.stroke).toBe('#6873D6');
    await elapse(100);
    expect(screen.getByLabelText('Recording progress').props['aria-valuenow']).toBe(100);
    expect(screen.getByText('You\'re good — tap to stop')).toBeTruthy();
    // Read anew at each call, since the element found before a render keeps its old props. The
    // ring's arc is the last circle drawn.
    const arc = () => screen.UNSAFE_getAllByType(Circle).at(-1)?.props;
    expect(arc()).toMatchObject({ stroke: '#35C759', strokeDashoffset: 0 });

    press('TAP TO STOP •');
    // Still the one alert from the early tap: stopping after the minimum raises none.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Listening for patterns...')).toBeTruthy();
    await elapse(1_600);
    expect(screen.getByText('Looking at tone, pace, and energy...')).toBeTruthy();
    // 1,600 + 1,199 = 2,799 ms, one short of the end of processing; the next millisecond brings
    // the result.
    await elapse(1_199);
    expect(screen.queryByText(/You sound a bit/)).toBeNull();
    await elapse(1);
    expect(screen.getByText('steady')).toBeTruthy();
    expect(screen.getByText('You have started your first streak 🌿')).toBeTruthy();
    expect(screen.queryByText('How this works')).toBeNull();

    // Retry: an idle voice step, and the next tap starts a fresh ten seconds.
    press('Retry Recording');
    expect(screen.getByText('Speak for at least 10 seconds')).toBeTruthy();
    press('VOICE CHECK-IN •');
    // The first start is now 10,000 + 2,800 + 9,000 = 21,800 ms old. The tap still counts as too
    // soon, which shows that the retry measures from its own start.
    await elapse(9_000);
    press('KEEP GOING •');
    expect(alert).toHaveBeenCalledTimes(2);
  });
});

describe('completion', () => {
  // Leaves every stored field different from its default, and stops at the last step, before
  // anything is written.
  async function toExpectation() {
    press('Peri menopause');
    press('Libido');
    // Taking Sleep out and putting it back moves it to the end: Sleep, Mood, Libido becomes Mood,
    // Libido, Sleep. The stored order is the order of choosing.
    press('Sleep, selected');
    press('Sleep');
    fireEvent.changeText(screen.getByLabelText('First name'), '  Ana ');
    fireEvent.press(screen.getByRole('radio', { name: 'Evening' }));
    press('Continue');
    press('Begin');
    press('VOICE CHECK-IN •');
    await elapse(10_000);
    press('TAP TO STOP •');
    await elapse(2_800);
    press('Continue');
    expect(screen.getByText('Regular check-ins help patterns become clearer')).toBeTruthy();
    press('Got It');
    expect(screen.getByText('A quick note')).toBeTruthy();
  }

  test('a failed write says "Almost there" and stays; a later tap stores both keys in one write and opens Home', async () => {
    const store = createMemoryKeyValue();
    const multiSet = jest.spyOn(store, 'multiSet');
    const { reset, log } = await renderOnboarding(store);
    await toExpectation();

    // The failure stays in force until it is cleared with null, so the first tap fails however
    // often the write is tried.
    store.failOn('multiSet', new Error('disk full'));
    await act(async () => fireEvent.press(button('Got It')));
    expect(alert).toHaveBeenCalledWith('Almost there', 'We couldn\'t save your setup just yet. Please try again.', undefined);
    expect(log.lines).toEqual([{ level: 'error', label: 'Failed to save onboarding:', value: new Error('disk full') }]);
    expect(screen.getByText('A quick note')).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
    // Neither key may be left behind by a failed save, or the setup would look finished without
    // its profile.
    expect(store.data.size).toBe(0);

    store.failOn('multiSet', null);
    await act(async () => fireEvent.press(button('Got It')));
    // One failed call and one successful call: each attempt puts both keys into a single write.
    expect(multiSet).toHaveBeenCalledTimes(2);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    expect(store.data.get('quorvane.onboarding.v1')).toBe('done');
    // Compared as text, so the order of the fields counts as well. The time is 10,000 ms of
    // speaking plus 2,800 ms of processing after the start, the name has lost its outer spaces,
    // and the journey keeps its caption bar.
    expect(store.data.get('quorvane.onboarding.profile.v1')).toBe(
      JSON.stringify({
        journey: 'Peri|menopause',
        priorities: ['Mood', 'Libido', 'Sleep'],
        completedAt: new Date(NOW.getTime() + 12_800).toISOString(),
        name: 'Ana',
        pref: 'evening',
        stage: 'peri',
      }),
    );
  });

  test('reopened from home, it starts from the stored choices and can be left with "Back"', async () => {
    const store = createMemoryKeyValue({
      'quorvane.onboarding.v1': 'done',
      'quorvane.onboarding.profile.v1': '{"journey":"Menopause","priorities":["Joint pain","Mood","Sleep"],"completedAt":"2026-03-01T08:00:00.000Z","name":"Ana","pref":"evening","stage":"meno"}',
    });
    const { goBack } = await renderOnboarding(store, true);
    expect(button('Menopause, selected')).toBeTruthy();
    // The buttons appear in the order of the options, not in the stored order, which began with
    // Joint pain.
    expect(screen.getAllByRole('button', { name: /, selected$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Menopause, selected',
      'Sleep, selected',
      'Mood, selected',
      'Joint pain, selected',
    ]);
    expect(screen.getByLabelText('First name').props.value).toBe('Ana');
    expect(screen.getByRole('radio', { name: 'Evening' }).props.accessibilityState).toEqual({ checked: true });
    press('Back to Home');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('reopened from home, every step has a way back to Home that leaves the stored setup as it was', async () => {
    const stored = {
      'quorvane.onboarding.v1': 'done',
      'quorvane.onboarding.profile.v1': '{"journey":"Menopause","priorities":["Mood","Sleep","Libido"],"completedAt":"2026-03-01T08:00:00.000Z","name":"Ana","pref":"evening","stage":"meno"}',
    };
    const store = createMemoryKeyValue(stored);
    // After a reload on "/onboarding" there is nothing to go back to: Home opens afresh.
    const { reset, goBack } = await renderOnboarding(store, false);
    // This edit lives in the screen's state only and must not reach the store when she leaves.
    fireEvent.changeText(screen.getByLabelText('First name'), 'Someone else');
    // The restored profile brings three priorities, so the setup is ready without further taps.
    press('Continue');
    press('Begin');
    press('VOICE CHECK-IN •');
    await elapse(3_000);
    // Left in the middle of a recording, with its timers still pending.
    press('Back to Home');
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    expect(goBack).not.toHaveBeenCalled();
    expect(Object.fromEntries(store.data)).toEqual(stored);
  });

  test('a first onboarding has no way around it', async () => {
    // Neither a stored flag nor a screen behind this one: both must be missing for the way back to
    // disappear.
    await renderOnboarding(createMemoryKeyValue(), false);
    expect(screen.queryByRole('button', { name: 'Back to Home' })).toBeNull();
  });
});
