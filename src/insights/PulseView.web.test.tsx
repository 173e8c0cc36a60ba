/**
 * @jest-environment jsdom
 */
// The browser's pulse: the element's own animation, once per text, cancelled when the box must
// be still, again for a new text.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { PulseView } = require('./PulseView.web') as typeof import('./PulseView.web');

const cancel = jest.fn();
const animate = jest.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => ({ cancel }) as unknown as Animation);
(HTMLElement.prototype as unknown as { animate: typeof animate }).animate = animate;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  animate.mockClear();
  cancel.mockClear();
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const draw = (text: string, pulse: boolean, still = false) =>
  act(() =>
    root.render(
      <PulseView style={{ margin: 4 }} text={text} pulse={pulse} still={still}>
        {text}
      </PulseView>,
    ),
  );

test('pulses once per text with the grow and settle of 1.2 s, stops when still, pulses again for a new text', () => {
  draw('One', true);
  draw('One', true);
  expect(animate).toHaveBeenCalledTimes(1);
  const [keyframes, options] = animate.mock.calls[0]!;
  expect(keyframes.map((k) => k.transform)).toEqual(['scale(1)', 'scale(1.018)', 'scale(1)']);
  expect(keyframes[1]!.offset).toBeCloseTo(550 / 1200);
  expect(options.duration).toBe(1200);
  expect(animate.mock.contexts[0]).toBe(host.firstElementChild);

  draw('One', false, true);
  expect(cancel).toHaveBeenCalled();
  draw('One', true);
  expect(animate).toHaveBeenCalledTimes(1);

  draw('Two', true);
  expect(animate).toHaveBeenCalledTimes(2);
  expect(host.textContent).toBe('Two');
});
