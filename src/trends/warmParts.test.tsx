/**
 * @jest-environment jsdom
 */
// The parts' drawing at an idle moment, in a browser's DOM: it draws the made-up day without an
// error, and leaves nothing on the page.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// react-native-svg's browser build cannot be taken here (its parts resolve to the phones'); the
// chart is drawn in the browser by the journeys (e2e/trends.e2e.ts).
jest.mock('./EmotionalRangeChart', () => ({ EmotionalRangeChart: () => null }));
// The browser's own parts, as the web build takes them.
jest.mock('../ui/Plain', () => jest.requireActual('../ui/Plain.web'));
jest.mock('./FaceIcon', () => jest.requireActual('./FaceIcon.web'));

const { warmTrendsDrawing } = require('./warmUp') as typeof import('./warmUp');
const { warmTrendsParts } = require('./warmParts') as typeof import('./warmParts');

test('the parts draw the made-up day away from the page, without an error, and are taken down', () => {
  // Drawn outside React's test batching, as in the browser.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const errors = jest.spyOn(console, 'error');
  const before = document.body.innerHTML;
  const sample = warmTrendsDrawing(new Date(2026, 4, 20, 15, 0).getTime());
  expect(sample.calendarDays.filter((day) => day !== null && day.count > 0)).toHaveLength(1);
  expect(sample.hotFlashes).toHaveLength(1);
  warmTrendsParts(sample);
  expect(errors).not.toHaveBeenCalled();
  expect(document.body.innerHTML).toBe(before);
});
