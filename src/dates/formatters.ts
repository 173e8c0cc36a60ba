// Intl formatters are costly to make (tens of microseconds each) and the trends screen
// formats hundreds of labels, so they are kept. A kept formatter holds the zone it was made
// in; the device's zone can change while the app runs, so the cache is dropped whenever the
// zone's offsets through the year differ from those it was filled under.

const SAMPLE_MONTHS = [0, 3, 6, 9] as const;

// The sample days of the current year, made once a year: the check runs for every label drawn.
let samples: Date[] = [];
let yearStart = Infinity;
let yearEnd = -Infinity;

function zoneSignature(): string {
  const now = Date.now();
  if (now < yearStart || now >= yearEnd) {
    const year = new Date(now).getFullYear();
    yearStart = new Date(year, 0, 1).getTime();
    yearEnd = new Date(year + 1, 0, 1).getTime();
    samples = SAMPLE_MONTHS.map((month) => new Date(year, month, 1));
  }
  let signature = '';
  for (const day of samples) signature += `${day.getTimezoneOffset()},`;
  return signature;
}

let filledUnder = '';
const kept = new Map<string, Intl.DateTimeFormat>();

/** A date formatter for the device's locale and current zone with these options, made once. */
export function dateFormatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const signature = zoneSignature();
  if (signature !== filledUnder) {
    kept.clear();
    filledUnder = signature;
  }
  const key = JSON.stringify(options);
  let formatter = kept.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(undefined, options);
    kept.set(key, formatter);
  }
  return formatter;
}
