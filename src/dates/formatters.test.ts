/*
 * Checks that equal options share one kept formatter, and that a formatter made under one zone is
 * not handed out after the zone changes.
 */
import { setZone } from '../testing/zones';
import { dateFormatter } from '.';

describe('dateFormatter', () => {
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  // Fixed in UTC, so each row's clock times follow from the zone's March offset: 12:00 is 07:00 at
  // -5 hours and 01:45 the next day at +13:45.
  const instant = new Date(Date.UTC(2026, 2, 5, 12, 0));

  test('keeps one formatter per set of options', () => {
    expect(dateFormatter({ ...options })).toBe(dateFormatter({ ...options }));
    expect(dateFormatter({ weekday: 'short' })).not.toBe(dateFormatter(options));
  });

  // Zones with different offsets somewhere in the year; the last two differ only in summer.
  test.each([
    ['UTC', 'Asia/Tokyo', '12:00', '21:00'],
    ['America/New_York', 'Pacific/Chatham', '07:00', '01:45'],
    ['Europe/London', 'Africa/Abidjan', '12:00', '12:00'],
  ])('a zone change from %s to %s is picked up', (from, to, before, after) => {
    const restore = setZone(from);
    try {
      expect(dateFormatter(options).format(instant)).toBe(before);
      setZone(to);
      expect(dateFormatter(options).format(instant)).toBe(after);
      // London and Abidjan both read 12:00 in March, so for that row only the formatter's own zone
      // proves that it was made anew.
      expect(dateFormatter(options).resolvedOptions().timeZone).toBe(to);
    } finally {
      // Runs after a failed expectation too, so the changed zone does not leak into later tests.
      restore();
    }
  });
});
