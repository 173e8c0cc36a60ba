/*
 * Checks the local-day functions inside describeInZones. Inputs are built from local year, month
 * and day, or from keys, and results are read back the same way, so one expected value fits
 * whichever zone is set. Instants pass through ISO text only to show that the UTC form is turned
 * back into the local day.
 */
import { describeInZones } from '../testing/zones';
import { addDays, addDaysToKey, dateFromKey, dateKeyFromValue, isTodayValue, lastDaysRange, startOfDay, toYYYYMMDD } from '.';

describeInZones('local day rules', () => {
  test('a DateKey is zero-padded local year, month and day', () => {
    expect(toYYYYMMDD(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    // Month 11 is December, as months count from 0. The year 987 has three digits and gains one
    // zero, which keeps keys in date order when compared as text.
    expect(toYYYYMMDD(new Date(987, 11, 31))).toBe('0987-12-31');
  });

  test('startOfDay is local midnight', () => {
    const d = startOfDay(new Date(2026, 2, 29, 15, 30));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 2, 29, 0, 0]);
  });

  // The first row crosses a leap February: 2 - 13 = -11, day 0 of March is 29 February, and eleven
  // days before that is the 18th. The rows from 29 March and 25 October 2026 start on the days EU
  // clocks change.
  test.each([
    ['2024-03-02', -13, '2024-02-18'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-10-25', -6, '2026-10-19'],
    ['2024-02-28', 1, '2024-02-29'],
  ])('%s moved by %i calendar days is %s', (key, n, expected) => {
    expect(addDaysToKey(key, n)).toBe(expected);
  });

  test('addDays keeps the local time of day across a DST change', () => {
    const before = new Date(2026, 2, 28, 12, 0); // the day before EU clocks go forward
    const after = addDays(before, 1);
    expect([after.getDate(), after.getHours()]).toEqual([29, 12]);
    // In a zone with EU rules, 25 October lasts 25 hours, so 48 hours from here would end at 23:30
    // on the 25th, one day short.
    const back = new Date(2026, 9, 24, 0, 30);
    expect(toYYYYMMDD(addDays(back, 2))).toBe('2026-10-26');
  });

  test('dateKeyFromValue reads instants into local days and rejects the rest', () => {
    // In zones behind UTC the ISO text of 23:30 can already carry the 16th, so cutting off its
    // first ten characters would give the wrong day.
    const instant = new Date(2026, 5, 15, 23, 30).toISOString();
    expect(dateKeyFromValue(instant)).toBe('2026-06-15');
    expect(dateKeyFromValue('')).toBeNull();
    expect(dateKeyFromValue(undefined)).toBeNull();
    expect(dateKeyFromValue('not a time')).toBeNull();
  });

  test('today and the last seven days follow the given clock', () => {
    // Today counts as one of the seven days, so the range starts six days back: 23 - 6 = 17.
    const now = new Date(2026, 11, 23, 0, 5).getTime();
    expect(isTodayValue(new Date(2026, 11, 23, 23, 59).toISOString(), now)).toBe(true);
    expect(isTodayValue(new Date(2026, 11, 22, 23, 59).toISOString(), now)).toBe(false);
    expect(isTodayValue('garbage', now)).toBe(false);
    expect(lastDaysRange(7, now)).toEqual({ from: '2026-12-17', to: '2026-12-23' });
  });

  test('dateFromKey reads a key back as that local date and rejects impossible dates', () => {
    expect(toYYYYMMDD(dateFromKey('2026-02-28')!)).toBe('2026-02-28');
    // The Date constructor rolls 30 February over to 2 March; the month then differs from the
    // key's, which gives null. The next key already fails the digit pattern.
    expect(dateFromKey('2026-02-30')).toBeNull();
    expect(dateFromKey('26-2-3')).toBeNull();
  });
});
