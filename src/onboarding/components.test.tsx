/*
 * Renders the onboarding components and checks what a user would see or press: the moving lines,
 * the prompt in its idle, recording and finished states, and the optional parts of the cards. Time
 * is faked throughout, so a test moves the clock itself through elapse instead of waiting. The
 * pulse is checked by spying on Animated, because its movement is not visible in the rendered
 * text.
 */
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FirstSignalResultCard } from './FirstSignalResultCard';
import { OnboardingHero } from './OnboardingHero';
import { ProcessingScreen } from './ProcessingScreen';
import { VoiceCheckinPrompt } from './VoiceCheckinPrompt';

// Icons draw nothing here, so no icon font has to load. The __esModule flag makes a default import
// pick up the stub.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

// Has to come before rendering, so that the intervals a component starts on mount are already the
// fake ones.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks takes the spies off Animated, so the next test gets the real timing and loop
// again.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});
/**
 * Moving the clock inside act lets the state changes made by the timers render before the next
 * expectation.
 */
const elapse = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('ProcessingScreen', () => {
  test('three lines move on every 1.6 s and wrap to the first at 4.8 s', async () => {
    render(<ProcessingScreen />);
    expect(screen.getByText('Listening for patterns...')).toBeTruthy();
    await elapse(1_600);
    expect(screen.getByText('Looking at tone, pace, and energy...')).toBeTruthy();
    await elapse(1_600);
    expect(screen.getByText('Turning your check-in into a simple signal...')).toBeTruthy();
    // The third tick takes the index from 2 to (2 + 1) % 3 = 0.
    await elapse(1_600);
    expect(screen.getByText('Listening for patterns...')).toBeTruthy();
  });

  // The first case has nothing to rotate to; the second reaches the fallback for an empty array.
  test.each([
    [['Only this'], 'Only this'],
    [[], 'Listening...'],
  ])('lines %p always show %p', async (lines, shown) => {
    render(<ProcessingScreen lines={lines} />);
    // Three ticks of 1.6 seconds fit into this time, so a line that moved on would have had the
    // chance to do so.
    await elapse(5_000);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('VoiceCheckinPrompt', () => {
  test('idle: its own reassurance, no ring; the pulse stops and settles when recording ends', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<VoiceCheckinPrompt onPressRecord={onPress} />);
    expect(screen.getByText('This is used to understand patterns over time.')).toBeTruthy();
    expect(screen.queryByLabelText('Recording progress')).toBeNull();
    // The button is found by its caption, so this also checks that the idle caption reaches it as
    // its accessible name.
    fireEvent.press(screen.getByRole('button', { name: 'VOICE CHECK-IN •' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Spied on only after the idle render, so the calls recorded belong to the recording that
    // follows.
    const timing = jest.spyOn(Animated, 'timing');
    const stops: jest.Mock[] = [];
    // Kept before the spy replaces it; calling Animated.loop inside the mock would call the mock
    // again without end.
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      // Counts the calls and still stops the real loop, so the pulse behaves as usual under the
      // test.
      const stop = jest.fn(loop.stop);
      stops.push(stop);
      return { ...loop, stop };
    });
    rerender(<VoiceCheckinPrompt onPressRecord={onPress} recording progress={0.25} />);
    expect(screen.getByLabelText('Recording progress').props['aria-valuenow']).toBe(25);
    // The two timings of one breath are built once and then repeated by the loop, so exactly two
    // calls are expected: up, then back.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1.08, 800],
      [1, 800],
    ]);
    expect(stops).toHaveLength(1);

    // Turning recording off runs the cleanup of the pulse effect, which is where the single stop
    // call comes from.
    rerender(<VoiceCheckinPrompt onPressRecord={onPress} recording={false} />);
    expect(stops[0]).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Recording progress')).toBeNull();
    expect(screen.getByText('Speak for at least 10 seconds')).toBeTruthy();
  });

  test('minimum met: "TAP TO STOP •" and the title "You\'re good — tap to stop"', () => {
    render(<VoiceCheckinPrompt onPressRecord={jest.fn()} recording minimumMet progress={1} />);
    expect(screen.getByRole('button', { name: 'TAP TO STOP •' })).toBeTruthy();
    expect(screen.getByText('You\'re good — tap to stop')).toBeTruthy();
    expect(screen.getByText('Tap the button whenever you\'re ready to finish.')).toBeTruthy();
  });
});

describe('cards', () => {
  test('a result card without extras has the default encouragement and no "How this works"', () => {
    const { rerender } = render(<FirstSignalResultCard stateLabel="calm" meaning="Quiet and even." />);
    expect(screen.getByText('We will watch how this shifts over time. That is where the real value comes from.')).toBeTruthy();
    expect(screen.queryByText('How this works')).toBeNull();

    const onLearnMore = jest.fn();
    // The same card rendered again with a handler, which is what brings up the button.
    rerender(<FirstSignalResultCard stateLabel="calm" meaning="Quiet and even." onLearnMore={onLearnMore} />);
    fireEvent.press(screen.getByRole('button', { name: 'How this works' }));
    expect(onLearnMore).toHaveBeenCalledTimes(1);
  });

  test('a hero without eyebrow, subtitle or help shows the title alone', () => {
    render(<OnboardingHero imageSource={undefined} title="Quick Setup" />);
    expect(screen.getByText('Quick Setup')).toBeTruthy();
    // The help button is the only one a hero can have, so finding no button shows that it was left
    // out.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.toJSON()).toMatchObject({ children: expect.any(Array) });
    // Searches the whole rendered tree for the quoted title, so a second copy in another text or
    // in a label would fail the test too.
    expect(JSON.stringify(screen.toJSON()).match(/"Quick Setup"/g)).toHaveLength(1);
  });
});
