// Runs the analyzer on stored uploads, off the request path: a request only starts the work,
// and the outcome (or the failure) is written to the signal when it ends.
import type { Store } from '../db/types';
import type { RecordingStore } from '../recordings';
import { ANALYSIS_FAILED, failureText, toAnalysisOutcome, type SignalAnalyzer, type VoiceAnalysisInput } from './analyzer';

export interface AnalysisRunner {
  readonly enabled: boolean;
  /** Starts the analysis of a stored signal; the promise settles when its result is written, and never rejects. */
  start(signalId: string): Promise<void>;
  /** Re-runs signals left processing by an earlier run, one at a time, in the background. */
  resumePending(): void;
  /** Waits (at most `timeoutMs`) for running analyses, then closes the analyzer. */
  close(timeoutMs?: number): Promise<void>;
}

interface RunnerDeps {
  store: Store;
  analyzer?: SignalAnalyzer;
  recordings: RecordingStore;
  now: () => number;
  log: (line: string) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createAnalysisRunner(deps: RunnerDeps): AnalysisRunner {
  const { store, analyzer, log } = deps;
  const running = new Map<string, Promise<void>>();
  let closing = false; // no new analyses start
  let closed = false; // results are no longer written
  let resuming: Promise<void> | null = null;

  async function record(write: () => Promise<void>, signalId: string): Promise<void> {
    if (closed) return;
    try {
      await write();
    } catch (error) {
      log(`analysis result not stored for signal ${signalId}: ${errorText(error)}`);
    }
  }

  async function run(signalId: string, a: SignalAnalyzer): Promise<void> {
    const job = await store.analysisJob(signalId);
    if (!job) return;
    const input: Omit<VoiceAnalysisInput, 'filePath'> = {
      contentType: job.contentType === 'audio/webm' ? 'audio/webm' : 'audio/mp4',
      checkin: job.checkin,
      history: job.history,
    };
    let result: unknown;
    try {
      // The recording as a local file for as long as the analysis runs (a temporary copy when it lives in the database).
      result = await deps.recordings.withLocalFile(job.userId, job.fileName, (filePath) =>
        Promise.resolve().then(() => a.analyze({ filePath, ...input })),
      );
    } catch (error) {
      log(`analysis failed for signal ${signalId}: ${errorText(error)}`);
      await record(() => store.failSignal(signalId, failureText(error), deps.now()), signalId);
      return;
    }
    let outcome;
    try {
      outcome = toAnalysisOutcome(result);
    } catch (error) {
      log(`analysis result unusable for signal ${signalId}: ${errorText(error)}`);
      await record(() => store.failSignal(signalId, ANALYSIS_FAILED, deps.now()), signalId);
      return;
    }
    const settled = outcome;
    await record(
      () =>
        settled.kind === 'unusable'
          ? store.markSignalUnusable(signalId, settled, deps.now())
          : store.completeSignal(signalId, settled, deps.now()),
      signalId,
    );
  }

  function start(signalId: string): Promise<void> {
    if (!analyzer || closing) return Promise.resolve();
    const existing = running.get(signalId);
    if (existing) return existing;
    const task = run(signalId, analyzer)
      .catch((error: unknown) => log(`analysis of signal ${signalId} stopped: ${errorText(error)}`))
      .finally(() => running.delete(signalId));
    running.set(signalId, task);
    return task;
  }

  function resumePending(): void {
    if (!analyzer || resuming) return;
    resuming = (async () => {
      let ids: string[] = [];
      try {
        ids = await store.pendingSignalIds();
      } catch (error) {
        log(`could not list pending signals: ${errorText(error)}`);
      }
      if (ids.length > 0) log(`resuming ${ids.length} pending voice analyses`);
      for (const id of ids) {
        if (closing) break;
        await start(id);
      }
    })();
  }

  async function close(timeoutMs = 10_000): Promise<void> {
    closing = true;
    const pending = [...running.values(), ...(resuming ? [resuming] : [])];
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled(pending),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]);
    clearTimeout(timer);
    closed = true;
    if (analyzer?.close) {
      try {
        await analyzer.close();
      } catch (error) {
        log(`analyzer close failed: ${errorText(error)}`);
      }
    }
  }

  return { enabled: analyzer !== undefined, start, resumePending, close };
}
