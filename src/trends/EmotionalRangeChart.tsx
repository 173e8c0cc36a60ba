// The signal chart: the seven-day overview, or a day's one-day view when one with points is picked.
import { memo } from 'react';
import type { DateKey } from '../dates';
import { DEFAULT_CHART_HEIGHT } from './chartGeometry';
import { IntradayChart } from './IntradayChart';
import { OverviewChart } from './OverviewChart';
import type { DailyComposite, IntradaySeries } from './types';

export interface EmotionalRangeChartProps {
  overviewData: readonly DailyComposite[];
  intradayData: IntradaySeries;
  selectedDateKey: DateKey | null;
  onSelectDay: (dateKey: DateKey) => void;
  onBackToOverview: () => void;
  height?: number;
}

/** Drawn again only when its data, the picked day or a handler change. */
export const EmotionalRangeChart = memo(function EmotionalRangeChart({
  overviewData,
  intradayData,
  selectedDateKey,
  onSelectDay,
  onBackToOverview,
  height = DEFAULT_CHART_HEIGHT,
}: EmotionalRangeChartProps) {
  const points = selectedDateKey !== null ? intradayData[selectedDateKey] : undefined;
  if (selectedDateKey !== null && points && points.length > 0) {
    return <IntradayChart dateKey={selectedDateKey} points={points} onBack={onBackToOverview} height={height} />;
  }
  return <OverviewChart data={overviewData} onSelectDay={onSelectDay} height={height} />;
});
