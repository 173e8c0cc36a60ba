// The four CSV files of the period: check-ins, hot flashes, signals and MRS entries. Each row
// carries the record's UTC ISO time and its local date on this device.
import {
  checkinDayKey,
  checkinTimeValue,
  signalDayKey,
  signalTimeValue,
  type CheckinRecord,
  type SignalRecord,
} from '../api/records';
import { dateKeyFromValue, parseTime, type DateKey } from '../dates';
import { dayOfEntry } from '../hotflashes';
import { MRS_ITEMS, mrsBand } from '../mrs';
import { toCsv, type CsvValue } from './csv';
import type { ReportInputs } from './aggregates';
import type { ReportPeriod } from './period';

/**
 * Turns the loaded inputs into named CSV texts. A record is kept when its local day is among the
 * period's day keys, then mapped to an array of cells, which toCsv joins under a header written
 * separately. Header and row must list the same columns in the same order, because toCsv does not
 * compare them.
 */
export interface CsvFile {
  name: string;
  text: string;
}

/**
 * An unreadable time gives an empty cell; toISOString would throw on an invalid date, so null is
 * caught first.
 */
const utcIso = (value: unknown): string => {
  const t = parseTime(value);
  return t === null ? '' : new Date(t).toISOString();
};

/**
 * NaN, infinities and non-numbers become null, which escapeCsvField writes as an empty cell, not
 * as 0.
 */
const num = (value: unknown): CsvValue =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const str = (value: unknown): CsvValue => (typeof value === 'string' ? value : null);

export function buildCsvFiles(inputs: ReportInputs, period: ReportPeriod, includeNotes: boolean): CsvFile[] {
  const days = new Set(period.dayKeys);
  const within = (key: DateKey | null): boolean => key !== null && days.has(key);
  const suffix = `${period.first}_to_${period.last}.csv`;

  // The anxiety score goes out under the heading "stress" and sleep_quality under "rest". The
  // notes cell is added only with includeNotes, the same condition as its heading below.
  const checkins = inputs.checkins
    .filter((c: CheckinRecord) => within(checkinDayKey(c)))
    .map((c) => [
      utcIso(checkinTimeValue(c)),
      checkinDayKey(c),
      str(c.type),
      num(c.mood),
      num(c.anxiety),
      num(c.energy),
      num(c.sleep_quality),
      ...(includeNotes ? [str(c.notes)] : []),
    ]);

  // Triggers share one cell, joined with "; " so that the separator itself does not force quoting.
  const flashes = inputs.hotFlashes
    .filter((r) => within(dayOfEntry(r)))
    .map((r) => [
      utcIso(r.at),
      dayOfEntry(r),
      r.count,
      r.severity,
      r.timing,
      r.nightSweats ? 'yes' : 'no',
      r.triggers.join('; '),
      ...(includeNotes ? [r.note] : []),
    ]);

  // Signals without a usable score stay in as rows, so this file can hold more rows than the
  // readings counted in the report's figures.
  const signals = inputs.signals
    .filter((s: SignalRecord) => within(signalDayKey(s)))
    .map((s) => [
      utcIso(signalTimeValue(s)),
      signalDayKey(s),
      str(s.status),
      num(s.score),
      str(s.state),
      str(s.confidence),
    ]);

  // The answers are spread last and must follow the order of MRS_ITEMS, which names their columns.
  const mrs = inputs.mrs
    .filter((e) => within(dateKeyFromValue(e.taken_at)))
    .map((e) => [
      utcIso(e.taken_at),
      dateKeyFromValue(e.taken_at),
      e.total,
      mrsBand(e.total).label,
      e.somatic,
      e.psychological,
      e.urogenital,
      ...e.answers,
    ]);

  // All four files are returned even when a list is empty; such a file holds just its header line.
  return [
    {
      name: `checkins_${suffix}`,
      text: toCsv(
        [
          'time_utc',
          'local_date',
          'type',
          'mood',
          'stress',
          'energy',
          'rest',
          ...(includeNotes ? ['notes'] : []),
        ],
        checkins,
      ),
    },
    {
      name: `hot_flashes_${suffix}`,
      text: toCsv(
        [
          'time_utc',
          'local_date',
          'count',
          'severity',
          'timing',
          'night_sweats',
          'triggers',
          ...(includeNotes ? ['note'] : []),
        ],
        flashes,
      ),
    },
    {
      name: `signals_${suffix}`,
      text: toCsv(['time_utc', 'local_date', 'status', 'score', 'state', 'confidence'], signals),
    },
    {
      name: `mrs_${suffix}`,
      text: toCsv(
        [
          'time_utc',
          'local_date',
          'total',
          'band',
          'somatic',
          'psychological',
          'urogenital',
          ...MRS_ITEMS.map((item) => `item_${item.number}`),
        ],
        mrs,
      ),
    },
  ];
}
