/**
 * @jest-environment jsdom
 */
// Home's header in the browser: drawn from the smallest raster sharp for the window at its pixel
// ratio, from the SVG past the largest, and chosen again when the window changes.
import { act } from 'react';
import { domRootPerTest } from '../testing/domRoot';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../ui/images', () => ({ images: { canoeOut: { uri: '/canoeOut.svg' } } }));
jest.mock('../ui/webRasters', () => ({
  webRasters: { canoeOut: { width: 430, height: 240, files: [{ uri: '/canoeOut-1x.webp' }, { uri: '/canoeOut-2x.webp' }, { uri: '/canoeOut-3x.webp' }] } },
}));

// react-native-web reads the window's width from the document's element.
function setWindow(width: number, pixelRatio: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: pixelRatio, configurable: true });
  window.dispatchEvent(new Event('resize'));
}
setWindow(390, 3);
const { HeaderPicture } = require('./HeaderPicture.web') as typeof import('./HeaderPicture.web');

const dom = domRootPerTest();
// The address in the box's background (the DOM writes the url without quotes).
const drawn = () => Array.from(dom.host().querySelectorAll('div')).map((el) => el.style.backgroundImage.replace(/^url\("?|"?\)$/g, '')).find((b) => b !== '');

test.each([
  ['a phone at 3×', 390, 3, '/canoeOut-3x.webp'],
  ['a small phone at 2×', 320, 2, '/canoeOut-2x.webp'],
  ['a phone at 1×', 390, 1, '/canoeOut-1x.webp'],
  ['a wide window at 2×', 1440, 2, '/canoeOut.svg'],
])('%s', (_, width, ratio, file) => {
  act(() => setWindow(width, ratio));
  dom.render(<HeaderPicture picture="canoeOut" style={{ height: 240 }} />);
  expect(drawn()).toBe(file);
});

test('a window made wider takes the SVG once no raster is sharp', () => {
  act(() => setWindow(390, 2));
  dom.render(<HeaderPicture picture="canoeOut" style={{ height: 240 }} />);
  expect(drawn()).toBe('/canoeOut-2x.webp');
  act(() => setWindow(1440, 2));
  expect(drawn()).toBe('/canoeOut.svg');
});
