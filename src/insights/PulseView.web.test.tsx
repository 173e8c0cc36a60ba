/**
 * @jest-environment jsdom
 */
// The browser's pulse: the element's own animation, once per text, cancelled when the box must
// be still, again for a new text.
import { domRootPerTest } from '../testing/domRoot';

// Jest lifts this call above the imports, so the component and its helpers draw through the real
// react-native-web, and the box becomes a DOM element that can be inspected.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { PulseView } = require('./PulseView.web') as typeof import('./PulseView.web');

const cancel = jest.fn();
const animate = jest.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => ({ cancel }) as unknown as Animation);
// jsdom has no `animate` of its own. Without this stub the component would take its null branch
// and no pulse could be counted.
(HTMLElement.prototype as unknown as { animate: typeof animate }).animate = animate;

const dom = domRootPerTest();
beforeEach(() => {
  animate.mockClear();
  cancel.mockClear();
});

const draw = (text: string, pulse: boolean, still = false) =>
  dom.render(
    <PulseView style={{ margin: 4 }} text={text} pulse={pulse} still={still}>
      {text}
    </PulseView>,
  );

test('pulses once per text with the grow and settle of 1.2 s, stops when still, pulses again for a new text', () => {
  draw('One', true);
  draw('One', true);
  expect(animate).toHaveBeenCalledTimes(1);
  const [keyframes, options] = animate.mock.calls[0]!;
  expect(keyframes.map((k) => k.transform)).toEqual(['scale(1)', 'scale(1.018)', 'scale(1)']);
  // 550 ms of growing out of 1200 ms in all puts the peak at about 0.458.
  expect(keyframes[1]!.offset).toBeCloseTo(550 / 1200);
  expect(options.duration).toBe(1200);
  expect(animate.mock.contexts[0]).toBe(dom.host().firstElementChild);

  draw('One', false, true);
  expect(cancel).toHaveBeenCalled();
  draw('One', true);
  // Still 1, counted from the first draw: being still does not make the same text new again.
  expect(animate).toHaveBeenCalledTimes(1);

  draw('Two', true);
  expect(animate).toHaveBeenCalledTimes(2);
  expect(dom.host().textContent).toBe('Two');
});
