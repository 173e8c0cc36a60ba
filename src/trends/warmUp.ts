// Trends' first drawing is also the first time the page runs its builders, labels and faces'
// markup: the browser compiles each function as it is first called (about a third of that drawing
// was compiling, traced at a quarter of the speed), makes the date formatters and writes each
// day's label. Run once at an idle moment on Home with a made-up day, they are ready when she
// taps; the results are dropped (only the day labels are kept, as the screen keeps them).
import { countedCheckins, readCheckinList, readSignalList, type CheckinRecord, type SignalRecord } from '../api/records';
import { hotFlashBars, hotFlashCountText, nightSweatsLine, triggersLine, weekAveragesLine, weekTotalsLine } from '../hotflashes/display';
import { readHotFlashList, type HotFlashEntry } from '../hotflashes/records';
import { buildHotFlashOverview } from '../hotflashes/summary';
import { now as clockNow } from '../platform/clock';
import { buildCalendarDays, buildWeeklyInputs, comparisonWord, signalAverages, sortSignalsNewestFirst, weatherGlyph } from './averages';
import { faceMarkup } from './faceMarkup';
import { checkinCountLabel, dayOfMonth, formatDayLabel, formatOneDecimal, oneDecimalOrDash } from './format';
import { buildDailyCompositeSeries, buildDaySummaries, buildIntradaySeries } from './series';
import type { DailyComposite, DaySummary, IntradaySeries } from './types';

/** What the made-up day gives the screen's parts (for a drawing of them that is never shown). */
export interface WarmSample {
  calendarDays: (DaySummary | null)[];
  composite: DailyComposite[];
  intraday: IntradaySeries;
  hotFlashes: HotFlashEntry[];
}

/** Runs what the screen's drawing runs on its data, on one made-up day (today). */
export function warmTrendsDrawing(now: number = clockNow()): WarmSample {
  const at = new Date(now).toISOString();
  const answer = (items: unknown[]) => ({ items });
  const checkins: CheckinRecord[] = countedCheckins(
    readCheckinList(answer([{ id: 'warm', occurred_at: at, mood: 3, energy: 4, anxiety: 2, sleep_quality: 3, notes: 'warm' }])),
    [],
  );
  const signals: SignalRecord[] = sortSignalsNewestFirst(readSignalList(answer([{ signal_id: 'warm', created_at: at, score: 55, state: 'steady' }])));
  const summaries = buildDaySummaries(checkins, signals, now);
  const calendarDays = buildCalendarDays(summaries);
  const composite = buildDailyCompositeSeries(checkins, signals, 7, now);
  const intraday = buildIntradaySeries(checkins, signals, 7, now);
  comparisonWord('signal', signalAverages(signals));
  comparisonWord('mood', buildWeeklyInputs(summaries).mood);
  for (const s of summaries) {
    formatDayLabel(s.day);
    dayOfMonth(s.day);
    checkinCountLabel(s.count);
    weatherGlyph(s.signalState);
    oneDecimalOrDash(s.moodAvg);
  }
  formatOneDecimal(3);
  const today = summaries[0];
  if (today) faceMarkup({ mood: today.moodAvg, energy: today.energyAvg, anxiety: today.anxietyAvg, rest: today.sleepAvg }, 'warm');

  const hotFlashes = readHotFlashList(answer([{ id: 'warm', createdAt: at, count: 1, severity: 2, timing: 'now', suspectedTriggers: ['Coffee'] }]));
  const { days, thisWeek, lastWeek, period } = buildHotFlashOverview(hotFlashes, now);
  hotFlashBars(days, 300, 96);
  weekTotalsLine(thisWeek, lastWeek);
  weekAveragesLine(thisWeek, lastWeek);
  nightSweatsLine(period);
  triggersLine(period.topTriggers);
  hotFlashCountText(1);
  return { calendarDays, composite, intraday, hotFlashes };
}
