/*
 * Checks that dialogs and the round button obey the system's reduce motion setting, both as first
 * read and as it changes later. A fake of AccessibilityInfo supplies the initial answer and holds
 * the listeners, so a test can play the system.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import { CircleActionButton } from './CircleActionButton';
import { SoftModal } from './SoftModal';

type Listener = (enabled: boolean) => void;

/**
 * Returns the live listener array, which lets a test confirm that unmounting unsubscribes.
 */
function fakeReduceMotion(initially: boolean) {
  const listeners: Listener[] = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, listener: Listener) => {
    if (event === 'reduceMotionChanged') listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return { change: (enabled: boolean) => listeners.forEach((listener) => listener(enabled)), listeners };
}

// Puts back the AccessibilityInfo and Animated spies, so one test's setting cannot leak into the
// next.
afterEach(() => jest.restoreAllMocks());

const modal = () => screen.UNSAFE_getByProps({ transparent: true });

test('dialogs fade in normally, appear at once while reduce motion is on, and follow the setting as it changes', async () => {
  const system = fakeReduceMotion(false);
  const view = render(<SoftModal visible title="Saved" message="All done." onClose={jest.fn()} />);
  // The initial setting arrives through a promise; this empty async act lets it resolve and the
  // component render again.
  await act(async () => {});
  expect(modal().props.animationType).toBe('fade');

  act(() => system.change(true));
  expect(modal().props.animationType).toBe('none');
  act(() => system.change(false));
  expect(modal().props.animationType).toBe('fade');

  view.unmount();
  expect(system.listeners).toHaveLength(0);
});

test('with reduce motion on from the start, a round button press does not spring', async () => {
  fakeReduceMotion(true);
  // A single spring call would fail the test, so the setting must have arrived before the press
  // below.
  const spring = jest.spyOn(Animated, 'spring');
  render(<CircleActionButton accessibilityLabel="Save check-in" curvedText="SAVE|CHECK-IN" onPress={jest.fn()} />);
  await act(async () => {});
  fireEvent(screen.getByRole('button', { name: 'Save check-in' }), 'pressIn');
  expect(spring).not.toHaveBeenCalled();
});
