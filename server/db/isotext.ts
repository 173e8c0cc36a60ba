// The ISO text of a stored instant (whole milliseconds), exactly as Date#toISOString writes it,
// without making a Date per value: the range reads print three times a row, and SQLite's own
// strftime or a Date each cost more than the rest of the row. A day's "YYYY-MM-DDT" is kept by
// day number (a range's rows fall on a few dozen days); the time of day is arithmetic.
const DAY = 86_400_000;
// Years 0000–9999: outside them (or for a fraction of a millisecond) toISOString itself answers.
const LAST = 253_402_300_800_000;
const pad = (width: number) => Array.from({ length: 10 ** width }, (_, i) => String(i).padStart(width, '0'));
const TWO = pad(2);
const THREE = pad(3);
const prefixes = new Map<number, string>();

export function isoText(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= LAST) return new Date(ms).toISOString();
  const day = Math.floor(ms / DAY);
  let prefix = prefixes.get(day);
  if (prefix === undefined) {
    if (prefixes.size >= 20_000) prefixes.clear();
    prefix = new Date(day * DAY).toISOString().slice(0, 11);
    prefixes.set(day, prefix);
  }
  let rest = ms - day * DAY;
  const milli = rest % 1000;
  rest = (rest - milli) / 1000;
  const second = rest % 60;
  rest = (rest - second) / 60;
  const minute = rest % 60;
  return `${prefix}${TWO[(rest - minute) / 60]!}:${TWO[minute]!}:${TWO[second]!}.${THREE[milli]!}Z`;
}
