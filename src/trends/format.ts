// Dates and numbers as the trends screen writes them. Formatters come from the shared cache,
// which starts afresh when the device's zone changes.
import { dateFormatter, dateFromKey, type DateKey } from '../dates';

/** Short weekday name in the device's locale, such as "Mon". */
export function formatWeekdayShort(date: Date): string {
  return dateFormatter({ weekday: 'short' }).format(date);
}

// The calendar, the hot-flash bars and the chart name the same fourteen days on every drawing;
// each label is written once per formatter (a new zone brings a new formatter, so new labels).
const dayLabels = new WeakMap<Intl.DateTimeFormat, Map<DateKey, string>>();

/** A DateKey's local date as short month and day in the device's locale, such as "Mar 5". */
export function formatDayLabel(key: DateKey): string {
  const formatter = dateFormatter({ month: 'short', day: 'numeric' });
  let labels = dayLabels.get(formatter);
  if (!labels) {
    labels = new Map();
    dayLabels.set(formatter, labels);
  }
  let label = labels.get(key);
  if (label === undefined) {
    const date = dateFromKey(key);
    label = date ? formatter.format(date) : key;
    labels.set(key, label);
  }
  return label;
}

/** The local time of day of an instant, hour and two-digit minute, such as "9:05 AM". */
export function formatTimeOfDay(time: number): string {
  return dateFormatter({ hour: 'numeric', minute: '2-digit' }).format(new Date(time));
}

/** The day of the month of a DateKey, without a leading zero. */
export function dayOfMonth(key: DateKey): string {
  return String(Number(key.slice(8, 10)));
}

/** One decimal place, halves upwards, always written with exactly one decimal: 3 → "3.0". */
export function formatOneDecimal(value: number): string {
  // toPrecision first, so 4.35 (stored as 4.3499…) rounds like the number it was meant to be.
  const tenths = Math.round(Number((value * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

/** One decimal, or "—" when there is no value. */
export const oneDecimalOrDash = (value: number | null): string => (value === null ? '—' : formatOneDecimal(value));

/** "1 check-in", "3 check-ins", "0 check-ins". */
export const checkinCountLabel = (count: number): string => `${count} check-in${count === 1 ? '' : 's'}`;
