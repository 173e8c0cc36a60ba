// Loads the period's records for the report screen, with progress; a newer period wins over
// an older load still on its way.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadReportInputs, type ApiGet, type LoadedInputs } from './load';
import { reportPeriod, type ReportPeriod } from './period';

export interface ReportData {
  period: ReportPeriod;
  /**
   * Null while loading and after a failed load.
   */
  inputs: LoadedInputs | null;
  loading: boolean;
  progress: number;
  error: string | null;
  reload: () => void;
}

export function useReportData(get: ApiGet, days: number, now: () => number): ReportData {
  const [state, setState] = useState<Omit<ReportData, 'reload' | 'period'> & { period: ReportPeriod }>(
    () => ({
      period: reportPeriod(days, now()),
      inputs: null,
      loading: true,
      progress: 0,
      error: null,
    }),
  );
  // Raising this counter is what makes reload run the effect again, even though the period length
  // stays the same.
  const [attempt, setAttempt] = useState(0);
  // Number of the newest load. Callbacks compare their own number with it and drop their result
  // when a later load has started.
  const latest = useRef(0);

  // Runs again when get or now changes identity, so callers must pass stable functions; a new one
  // on each render would restart the load after each state update.
  useEffect(() => {
    const run = latest.current + 1;
    latest.current = run;
    const period = reportPeriod(days, now());
    setState({ period, inputs: null, loading: true, progress: 0, error: null });
    loadReportInputs(get, period, (done, total) => {
      // With nothing to fetch the share counts as complete, which avoids 0 / 0 and a NaN progress.
      if (latest.current === run) setState((s) => ({ ...s, progress: total === 0 ? 1 : done / total }));
    }).then(
      (inputs) => {
        if (latest.current === run) setState({ period, inputs, loading: false, progress: 1, error: null });
      },
      (error: unknown) => {
        if (latest.current !== run) return;
        const message = error instanceof Error && error.message ? error.message : 'Something went wrong.';
        setState({
          period,
          inputs: null,
          loading: false,
          progress: 0,
          error: `Your records could not be loaded. ${message}`,
        });
      },
    );
  }, [get, days, now, attempt]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, reload };
}
