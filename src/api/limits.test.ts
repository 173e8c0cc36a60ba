import { LIMITS } from '../../server/api/validate';
import { characterCount, TEXT_LIMITS } from './limits';

test.each([
  [0, 2000, { text: '0 / 2,000', spoken: '0 of 2,000 characters', near: false, full: false }],
  [1799, 2000, { text: '1,799 / 2,000', near: false, full: false }],
  [1800, 2000, { text: '1,800 / 2,000', near: true, full: false }],
  [1000, 1000, { text: '1,000 / 1,000', spoken: '1,000 of 1,000 characters, the limit', near: true, full: true }],
  // a longer stored text (from before the limit) still reads as full, never as more than allowed
  [5200, 5000, { text: '5,000 / 5,000', full: true }],
])('%i characters of %i', (length, max, expected) => {
  expect(characterCount(length, max)).toMatchObject(expected);
});

test('the app’s fields stop where the backend refuses', () => {
  expect(LIMITS).toMatchObject(TEXT_LIMITS);
});
