/*
 * Renders the face and the calendar and checks what they draw. The first tests mount FaceIcon and
 * read paths, circles, clips and groups out of the rendered tree, then hold faceMarkup's string
 * against that tree shape by shape. The later ones mount the calendar with days built by one
 * helper and look at its texts, button names, colours and face widths, the widths before and after
 * a layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Circle, ClipPath, G, Path } from 'react-native-svg';
import { EmotionalWeatherCalendar } from './EmotionalWeatherCalendar';
import { FaceIcon } from './FaceIcon';
import { faceMarkup } from './faceMarkup';
import type { DaySummary } from './types';

/**
 * The spread of `over` comes last, so its fields win; a bare call gives a day without check-ins.
 */
const summary = (day: string, over: Partial<DaySummary> = {}): DaySummary => ({
  day,
  count: 0,
  moodAvg: null,
  energyAvg: null,
  anxietyAvg: null,
  sleepAvg: null,
  signalState: null,
  logs: [],
  ...over,
});

test('a face places its eight hair strands by matrix and clips each eye with its own id', () => {
  render(
    <>
      <FaceIcon mood={4} energy={3} anxiety={5} rest={2} />
      <FaceIcon mood={null} energy={null} anxiety={null} rest={null} size={56} />
    </>,
  );
  const hair = screen.UNSAFE_queryAllByType(Path).filter((p) => String(p.props.d).startsWith('m146 101'));
  expect(hair).toHaveLength(16);
  // Strand 1 of the first face: anxiety 5 gives anxN 1, and the phase is 0.5 + 0.5·sin(1.7) ≈
  // 0.9958. So a = 0.77 × 1.29958 ≈ 1.0007, b = 0.41 + 0.49917 ≈ 0.9092, e = 41 + 3.9833 and f =
  // -21.1 - 7.9875.
  expect(hair[0]?.props.transform).toMatch(/^matrix\(1\.0006\d* 0\.9091\d* 0 0\.43 44\.983\d* -29\.087\d*\)$/);
  const ids = screen.UNSAFE_queryAllByType(ClipPath).map((c) => c.props.id as string);
  expect(ids).toHaveLength(4);
  // `url(#id)` is looked up in the whole document, so faces sharing an id would share a clip,
  // though their eyes open differently: 9.2 for rest 2, 10 for no rest.
  expect(new Set(ids).size).toBe(4);
  const clipped = screen.UNSAFE_queryAllByType(G).filter((g) => g.props.clipPath);
  expect(clipped.map((g) => g.props.clipPath)).toEqual(ids.map((id) => `url(#${id})`));
});

// The browser draws faces from markup: the same shapes, in the same order, with the same
// attributes as the phone's drawing, or the two would drift apart.
test.each([
  [{ mood: 4, energy: 3, anxiety: 5, rest: 2 }],
  [{ mood: null, energy: 1, anxiety: null, rest: 5 }],
])('the browser’s face markup draws the phone’s shapes: %o', (inputs) => {
  render(<FaceIcon {...inputs} />);
  const attrs = ['d', 'cx', 'cy', 'r', 'fill', 'stroke', 'strokeWidth', 'transform'] as const;
  // Values become text and absent ones drop out, so a numeric prop equals the same number written
  // in the markup.
  const describe = (tag: string, get: (name: string) => unknown) =>
    [tag, ...attrs.map((a) => (get(a) === undefined ? '' : `${a}=${String(get(a))}`)).filter(Boolean)].join(' ');
  const phone = screen
    .UNSAFE_root.findAll((node: typeof screen.UNSAFE_root) => node.type === Path || node.type === Circle)
    .map((node: typeof screen.UNSAFE_root) => describe(node.type === Path ? 'path' : 'circle', (a) => node.props[a]));
  const browser = [...faceMarkup(inputs, 'f').matchAll(/<(path|circle) ([^>]*?)\/>/g)].map(([, tag, body]) => {
    // Turns `stroke-width` into `strokeWidth`, the name the props go by.
    const found = new Map([...body!.matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, k, v]) => [k!.replace(/-(\w)/g, (_, c: string) => c.toUpperCase()), v]));
    return describe(tag!, (a) => found.get(a));
  });
  expect(browser).toEqual(phone);
  // Head 1, hair 8, two eyes of 5 (clip, white, iris, pupil, outline), mouth 1, brows 2. The fixed
  // count also keeps two empty lists from passing as equal.
  expect(browser).toHaveLength(22);
  // Each eye clips by an id of the face's own prefix.
  const markup = faceMarkup(inputs, 'f');
  expect(markup.match(/<clipPath id="([^"]+)"/g)).toEqual(['<clipPath id="f-eye-right"', '<clipPath id="f-eye-left"']);
  expect(markup.match(/clip-path="url\(#[^)]+\)"/g)).toEqual(['clip-path="url(#f-eye-right)"', 'clip-path="url(#f-eye-left)"']);
});

test('the calendar: a face for days with check-ins, a dash otherwise, the selected day in yellow', () => {
  const onSelectDay = jest.fn();
  render(
    <EmotionalWeatherCalendar
      weekdayLabels={['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']}
      calendarDays={[null, null, summary('2026-05-05', { count: 2, moodAvg: 4, signalState: 'strained' }), summary('2026-05-06', { signalState: 'calm' })]}
      expandedDay="2026-05-06"
      onSelectDay={onSelectDay}
    />,
  );
  expect(screen.getByText('🌧')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  // May 6 is calm but has no check-ins, so the dash stands where its sun would be.
  expect(screen.queryByText('☀️')).toBeNull();
  const selected = screen.getByRole('button', { name: 'May 6, 0 check-ins' });
  expect(selected).toHaveStyle({ backgroundColor: '#F4D35E' });
  expect(screen.getByRole('button', { name: 'May 5, 2 check-ins' })).toHaveStyle({ backgroundColor: '#FFF8E1' });
});

test('the calendar draws its faces at the width it starts from, until its layout gives another', () => {
  const days = [summary('2026-05-05', { count: 1, moodAvg: 3 })];
  const faceWidth = () => screen.UNSAFE_root.findAll((node: typeof screen.UNSAFE_root) => node.props.viewBox !== undefined && node.props.width !== undefined)[0]?.props.width;
  const calendar = (initialWidth?: number) => (
    <EmotionalWeatherCalendar weekdayLabels={['Sun']} calendarDays={days} expandedDay={null} onSelectDay={jest.fn()} initialWidth={initialWidth} />
  );
  render(calendar());
  // Nothing known: the size that fits a 320-point screen.
  expect(faceWidth()).toBe(22);
  // A fresh mount is needed for the new starting width to be the first one used.
  screen.unmount();
  render(calendar(324));
  expect(faceWidth()).toBe(30);
  // 254 is 70 points less than 324, and the face loses a seventh of that: 30 to 20.
  fireEvent(screen.getByTestId('weather-calendar-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 254, height: 200 } } });
  expect(faceWidth()).toBe(20);
});
