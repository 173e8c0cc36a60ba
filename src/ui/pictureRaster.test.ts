/*
 * Checks that `sharpRaster` picks the smallest raster that stays sharp in a covered box, and gives
 * null past the largest.
 */
import { sharpRaster } from './pictureRaster';

const header = { width: 430, height: 240, files: ['1x', '2x', '3x'] };

describe('sharpRaster', () => {
  test.each([
    ['a large phone at 3×', 430, 240, 3, '3x'],
    ['a common phone at 3×', 390, 240, 3, '3x'],
    ['a small phone at 2×', 320, 240, 2, '2x'],
    ['a phone at 1×', 390, 240, 1, '1x'],
    ['a zoomed page at 1.5×', 390, 240, 1.5, '2x'],
    ['a wide window at 1×, the picture scaled up to cover it', 1200, 240, 1, '3x'],
    ['a box taller than the picture', 320, 480, 1, '2x'],
    ['a wide window at 2×: past the largest raster', 1440, 240, 2, null],
    ['a phone wider than the picture at 3×', 500, 240, 3, null],
  ])('%s', (_, width, height, ratio, expected) => {
    // The larger of the two side ratios decides: 320 × 480 at 1× needs 480 / 240 = 2, hence '2x'.
    expect(sharpRaster(header, { width, height }, ratio)).toBe(expected);
  });

  test('a header a pixel wider than the picture still gets its size', () => {
    // 432 / 430 × 3 is about 3.014, within the 0.02 slack of 3.
    expect(sharpRaster(header, { width: 432, height: 240 }, 3)).toBe('3x');
  });
});
