/**
 * @jest-environment jsdom
 */
// The browser's press control against react-native-web's Pressable, in a DOM: the same presses
// reach `onPress` (and only those), a click goes no further than the control, and the pressed
// look shows while a pointer or Enter is down.
import { act, type ComponentType } from 'react';
import { domRootPerTest } from '../testing/domRoot';

// Swaps in the DOM build for whatever the modules required below take from `react-native`, so both
// controls render real elements that jsdom can click.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const web = require('react-native-web') as typeof import('react-native');
const { PlainPressable } = require('./Plain.web') as typeof import('./Plain.web');

type Props = import('./Plain').PlainPressableProps;
/**
 * The library's own control runs through the same assertions as ours, so a difference between the
 * two fails by name.
 */
const controls: [string, ComponentType<Props>][] = [
  ['react-native-web Pressable', web.Pressable as unknown as ComponentType<Props>],
  ['PlainPressable', PlainPressable],
];

const dom = domRootPerTest();

/**
 * Turns the pressed state into an opacity the tests can read back: 1 at rest, 0.5 while pressed.
 * The outer div hears any click that bubbles past the control. `props` is spread last, so a test
 * can override the defaults.
 */
function draw(Control: ComponentType<Props>, props: Props, onOuterClick = jest.fn()) {
  dom.render(
    <div onClick={onOuterClick}>
      <Control accessibilityRole="button" accessibilityLabel="Refresh" style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })} {...props} />
    </div>,
  );
  return dom.host().querySelector('[aria-label="Refresh"]') as HTMLElement;
}

test.each(controls)('%s: a click presses once and goes no further; a disabled one does nothing', (_name, Control) => {
  const onPress = jest.fn();
  const outer = jest.fn();
  const button = draw(Control, { onPress }, outer);
  act(() => button.click());
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(outer).not.toHaveBeenCalled();

  const disabled = draw(Control, { onPress, disabled: true }, outer);
  act(() => disabled.click());
  // The mock is shared with the enabled button, so a count still at 1 means the disabled click
  // added nothing.
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(disabled.getAttribute('aria-disabled')).toBe('true');
  // -1 takes the disabled control out of the Tab order.
  expect(disabled.tabIndex).toBe(-1);
});

test('PlainPressable: the pressed look while a pointer (after a moment, as react-native-web) or Enter is down, and not when disabled', () => {
  // Faked before the first press, so the delay's timer runs only when the test advances it.
  jest.useFakeTimers();
  const button = draw(PlainPressable, { onPress: jest.fn() });
  expect(button.style.opacity).toBe('1');
  // A quick click shows nothing.
  act(() => void button.dispatchEvent(new Event('pointerdown', { bubbles: true })));
  act(() => void button.dispatchEvent(new Event('pointerup', { bubbles: true })));
  // Twice the 50 ms delay: a timer left running after the release would show here.
  act(() => void jest.advanceTimersByTime(100));
  expect(button.style.opacity).toBe('1');
  act(() => void button.dispatchEvent(new Event('pointerdown', { bubbles: true })));
  // 49 ms and then 1 more pin the delay at exactly 50 ms.
  act(() => void jest.advanceTimersByTime(49));
  expect(button.style.opacity).toBe('1');
  act(() => void jest.advanceTimersByTime(1));
  expect(button.style.opacity).toBe('0.5');
  act(() => void button.dispatchEvent(new Event('pointerup', { bubbles: true })));
  // No time passes after the release, so the look must clear at once.
  expect(button.style.opacity).toBe('1');
  act(() => void button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
  // Enter has no delay, unlike the pointer.
  expect(button.style.opacity).toBe('0.5');
  act(() => void button.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true })));
  expect(button.style.opacity).toBe('1');

  const disabled = draw(PlainPressable, { onPress: jest.fn(), disabled: true });
  act(() => void disabled.dispatchEvent(new Event('pointerdown', { bubbles: true })));
  act(() => void jest.advanceTimersByTime(100));
  expect(disabled.style.opacity).toBe('1');
  jest.useRealTimers();
});
