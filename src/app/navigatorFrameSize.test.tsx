/**
 * @jest-environment jsdom
 */
// The browser's navigator frame-size provider: the library's markup and store, read by the
// library's own hook, without reading layout as it mounts.
import { act } from 'react';
import { domRootPerTest } from '../testing/domRoot';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

type Report = (entries: Array<{ contentRect: { width: number; height: number } }>) => void;
const observers: Array<{ report: Report; observed: Element[]; disconnected: boolean }> = [];
/**
 * Stands in for the browser's observer, which jsdom lacks. Each instance files its callback and
 * observed elements in `observers`, so a test can deliver a size report by calling `report`
 * itself.
 */
class FakeResizeObserver {
  private readonly entry: (typeof observers)[number];
  constructor(report: Report) {
    this.entry = { report, observed: [], disconnected: false };
    observers.push(this.entry);
  }
  observe(element: Element) {
    this.entry.observed.push(element);
  }
  disconnect() {
    this.entry.disconnected = true;
  }
}
// Has to run before the modules below load, in case they look for the global then; they use
// `require` because an `import` would be hoisted above this line.
Object.assign(globalThis, { ResizeObserver: FakeResizeObserver });

const { FrameSizeProvider, FRAME_THROTTLE_MS } = require('./navigatorFrameSize') as typeof import('./navigatorFrameSize');
// The library's own module: its provider, and the hook its headers and screens read the frame with.
const upstream = require('@react-navigation/elements/lib/module/useFrameSize.js') as {
  FrameSizeProvider: typeof FrameSizeProvider;
  useFrameSize: typeof import('@react-navigation/elements').useFrameSize;
};
const { useFrameSize } = upstream;

const dom = domRootPerTest();
const WINDOW = { width: 390, height: 844 };

/**
 * Every render of a `Reader` adds a line, so the tests can see redraws that the final text would
 * hide.
 */
let drawn: string[] = [];
function Reader({ name, throttled = false }: { name: string; throttled?: boolean }) {
  const width = useFrameSize((frame) => frame.width, throttled);
  drawn.push(`${name} ${width}`);
  return <span>{`${name} ${width}`}</span>;
}
const readers = () => (
  <>
    <Reader name="plain" />
    <Reader name="throttled" throttled />
  </>
);

beforeEach(() => {
  drawn = [];
  // Emptied in place because the array is a constant the fake class pushes to; the first entry is
  // then the current test's own observer.
  observers.length = 0;
});

test('draws what the library’s provider draws, and the library’s hook reads its frame', () => {
  // jsdom lays nothing out: the library's layout read is given the window's size.
  const layoutReads = jest.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ ...WINDOW, x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 844, toJSON: () => ({}) });
  dom.render(<upstream.FrameSizeProvider initialFrame={WINDOW} render={() => <div id="stack">{readers()}</div>} />);
  const theirs = dom.host().innerHTML;
  // With the real method back, jsdom measures every element as zero, so the 390 expected below can
  // only come from `initialFrame`.
  layoutReads.mockRestore();
  dom.render(null);
  dom.render(<FrameSizeProvider initialFrame={WINDOW} render={() => <div id="stack">{readers()}</div>} />);
  expect(dom.host().innerHTML).toBe(theirs);
  expect(dom.host().textContent).toBe('plain 390throttled 390');
});

test('reads no layout as it mounts; the browser’s size reports reach its readers, throttled ones at most once a period', () => {
  // Fake timers go in before the mount, so the throttle's wait moves only with
  // `advanceTimersByTime`.
  jest.useFakeTimers();
  const layoutReads = jest.spyOn(Element.prototype, 'getBoundingClientRect');
  dom.render(<FrameSizeProvider initialFrame={WINDOW} render={readers} />);
  expect(layoutReads).not.toHaveBeenCalled();
  layoutReads.mockRestore();
  const [observer] = observers;
  expect(observer?.observed).toHaveLength(1);

  const report = (width: number) => act(() => observer!.report([{ contentRect: { width, height: 844 } }]));
  // The same width as `initialFrame`: neither reader draws again, so `drawn` keeps just the two
  // mounting lines.
  report(390);
  expect(drawn).toEqual(['plain 390', 'throttled 390']);

  // The throttled reader takes 400 at once and holds back 410 and 420, while the plain one follows
  // each report. When the period ends it draws the latest width, 420.
  report(400);
  report(410);
  report(420);
  expect(dom.host().textContent).toBe('plain 420throttled 400');
  act(() => jest.advanceTimersByTime(FRAME_THROTTLE_MS));
  expect(dom.host().textContent).toBe('plain 420throttled 420');
  act(() => jest.advanceTimersByTime(FRAME_THROTTLE_MS * 3));
  // 410 was never drawn, and three further periods without a report added no redraw.
  expect(drawn.filter((line) => line.startsWith('throttled'))).toEqual(['throttled 390', 'throttled 400', 'throttled 420']);

  dom.render(null);
  expect(observer?.disconnected).toBe(true);
  jest.useRealTimers();
});
