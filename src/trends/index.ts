// The trends logic: builders, readings, face and chart geometry. Pure; the components live in
// their own files (TrendsScreen.tsx and the rest) so logic callers never load React Native.
export { addDays, startOfDay, toYYYYMMDD } from '../dates';
export type { DateKey } from '../dates';
export * from './types';
export {
  SUMMARY_DAYS,
  buildDailyCompositeSeries,
  buildDaySummaries,
  buildIntradaySeries,
  scale1to100,
  scaleStressTo100,
  toDateKey,
  toDateKeyFromDate,
} from './series';
export * from './averages';
export * from './format';
export * from './faceGeometry';
export * from './chartGeometry';
