// Texts of the weekly card: its statistic pills and the ids of the statements that can be rated.
import { shortestDecimal } from './signalBreakdown';
import type { InterpretedSignal, InterpretedSignalStats } from './types';

/** What the feedback modal hands back: the rated id, 1..5, and the trimmed comment when there is one. */
export interface InsightFeedback {
  insight_id: string;
  rating: number;
  note?: string;
}

export interface StatPill {
  label: 'Avg' | 'Range' | 'Trend' | 'Variability';
  text: string;
}

function valueText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? shortestDecimal(value) : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/** "Avg 64.6", "Range 52–75", …; the collapsed card shows only Avg and Trend. A value that is missing leaves its pill out. */
export function statPills(stats: Partial<InterpretedSignalStats> | null | undefined, collapsed: boolean): StatPill[] {
  const all: Array<[StatPill['label'], unknown]> = collapsed
    ? [
        ['Avg', stats?.average],
        ['Trend', stats?.trend],
      ]
    : [
        ['Avg', stats?.average],
        ['Range', stats?.range],
        ['Trend', stats?.trend],
        ['Variability', stats?.variability],
      ];
  const pills: StatPill[] = [];
  for (const [label, value] of all) {
    const text = valueText(value);
    if (text !== null) pills.push({ label, text: `${label} ${text}` });
  }
  return pills;
}

/** The id under which the "why" statement at `index` is rated. */
export const whyStatementId = (readingId: string, index: number): string => `${readingId}_why_${index}`;

/** The record the feedback modal rates for one "why" statement. */
export function whyStatementRecord(reading: InterpretedSignal, index: number, statement: string): InterpretedSignal {
  return { ...reading, id: whyStatementId(reading.id, index), title: 'Was this accurate?', message: statement };
}
