// Intl formatters are costly to make (tens of microseconds each) and the trends screen
// formats hundreds of labels, so they are kept. A kept formatter holds the zone it was made
// in; the device's zone can change while the app runs, so the cache is dropped whenever the
// zone's offsets through the year differ from those it was filled under.

const SAMPLE_MONTHS = [0, 3, 6, 9] as const;

function zoneSignature(): string {
  const year = new Date().getFullYear();
  let signature = '';
  for (const month of SAMPLE_MONTHS) signature += `${new Date(year, month, 1).getTimezoneOffset()},`;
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
