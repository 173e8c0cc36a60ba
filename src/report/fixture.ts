// A known month of records for the report's tests and benchmark: the figures they must give
// are worked out by hand in EXPECTED. Local times, so the days hold in every zone.
import { addDays, startOfDay } from '../dates';
import { scoreMrs, type MrsEntry, type MrsRating } from '../mrs';
import type { ReportInputs } from './aggregates';
import type { HotFlashEntry } from '../hotflashes';

/**
 * Builds one check-in and one signal per day by cycling short score lists, a hot-flash report on
 * every third day and a single MRS entry. The cycles of 5, 2 and 3 days all divide 30, so over 30
 * days the plain mean of a list is its expected average: moods give 15 / 5 = 3.0. Changing a list
 * means working out EXPECTED again.
 */
const MOODS = [2, 3, 4, 4, 2];
const STRESS = [1, 2];
const RESTS = [1, 2, 3];
/**
 * These eleven ratings add up to 16, the mrsTotal in EXPECTED.
 */
export const FIXTURE_MRS_ANSWERS: MrsRating[] = [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1];
/**
 * The comma and quotes make the CSV writer quote and double; the emoji must survive there and
 * vanish from the PDF.
 */
export const LOW_MOOD_NOTE = 'Rough day, "foggy", work, then the school run 😩';

/** What `fixtureInputs(30, now)` gives over the last 30 days. */
export const EXPECTED = {
  averages: { mood: '3.0', stress: '1.5', energy: '4.0', rest: '2.0' },
  checkins: 30,
  hotFlashTotal: 20,
  hotFlashReports: 10,
  nightSweats: 5,
  severity: '3.0',
  triggers: 'Heat (10), Stress (4)',
  signalMean: '70.0',
  mrsTotal: 16,
  mrsBand: 'Severe',
};

/** The reports as GET "/hotflashes/range" answers them. */
export const hotFlashAnswer = (entries: readonly HotFlashEntry[]) => ({
  items: entries.map((e) => ({
    id: e.id,
    count: e.count,
    severity: e.severity,
    timing: e.timing,
    nightSweats: e.nightSweats,
    suspectedTriggers: e.triggers,
    note: e.note,
    createdAt: new Date(e.at).toISOString(),
    receivedAt: new Date(e.at).toISOString(),
  })),
});

export function fixtureInputs(days: number, now: number): ReportInputs {
  const today = startOfDay(new Date(now));
  const checkins: ReportInputs['checkins'][number][] = [];
  const signals: ReportInputs['signals'][number][] = [];
  const hotFlashes: HotFlashEntry[] = [];
  for (let i = 0; i < days; i += 1) {
    // With 30 days, i = 0 is 29 days before today and i = 29 is today, so records come oldest
    // first.
    const day = addDays(today, i - (days - 1));
    // Hours are added to local midnight; a clock change moves the result by an hour but not into
    // another day.
    const at = (hour: number) => new Date(day.getTime() + hour * 3_600_000).toISOString();
    const mood = MOODS[i % MOODS.length] as number;
    checkins.push({
      id: `c${i}`,
      type: 'morning',
      occurred_at: at(9),
      created_at: at(9),
      mood,
      anxiety: STRESS[i % STRESS.length],
      energy: 4,
      sleep_quality: RESTS[i % RESTS.length],
      notes: mood === 2 ? LOW_MOOD_NOTE : 'Fine',
    });
    signals.push({
      signal_id: `s${i}`,
      created_at: at(10),
      status: 'ready',
      score: 70,
      state: 'steady',
      confidence: 'medium',
    });
    // Over 30 days i = 0, 3, … 27 match: 10 reports of 2, so 20 hot flashes.
    if (i % 3 === 0) {
      // Taken before the push, n is this report's position. Even positions 0 to 8 give 5 night
      // sweats, and positions 0 to 3 give 4 reports with Stress.
      const n = hotFlashes.length;
      hotFlashes.push({
        id: `h${i}`,
        count: 2,
        severity: 3,
        timing: 'today',
        nightSweats: n % 2 === 0,
        triggers: n < 4 ? ['Heat', 'Stress'] : ['Heat'],
        note: 'At the office, "again", 🔥',
        at: Date.parse(at(14)),
      });
    }
  }
  // Lies ten days back, so a range ending today must span at least 11 days to include it.
  const takenAt = new Date(addDays(today, -10).getTime() + 20 * 3_600_000).toISOString();
  const mrs: MrsEntry[] = [
    {
      id: 'm1',
      answers: FIXTURE_MRS_ANSWERS,
      ...scoreMrs(FIXTURE_MRS_ANSWERS),
      taken_at: takenAt,
      created_at: takenAt,
    },
  ];
  return { checkins, signals, hotFlashes, mrs };
}
