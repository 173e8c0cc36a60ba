// Analyses queued in the database (PostgreSQL), run by whichever process claims them: a worker
// (`npm run worker`) or an API process that analyses too. It is also the API's AnalysisRunner
// there: start() does not analyse the upload itself but wakes the claim loop and waits until the
// signal is settled by anyone, so the upload's bounded wait works across processes.
import { hostname } from 'node:os';
import { ANALYSIS_FAILED, failureText, toAnalysisOutcome, type SignalAnalyzer } from '../api/analyzer';
import type { AnalysisRunner } from '../api/analysis';
import type { AnalysisJobs, AnalysisSettlement, ClaimedJob, Store } from '../db/types';
import { CLOSED_MESSAGE } from '../voice/pool';
import type { RecordingStore } from '../recordings';

export const DEFAULT_LEASE_MS = 30_000;
export const DEFAULT_MAX_ATTEMPTS = 3;
export const DEFAULT_POLL_MS = 1000;
/** How long start() waits at most for someone else's result. */
const MAX_WAIT_MS = 120_000;

export interface QueueRunnerOptions {
  store: Store;
  jobs: AnalysisJobs;
  /** Without one this process only queues and waits (the workers analyse). */
  analyzer?: SignalAnalyzer;
  /** Jobs held at once: one per analyzer thread. */
  concurrency?: number;
  recordings: RecordingStore;
  /** How long a claim holds without renewal; renewed every third of it. */
  leaseMs?: number;
  /** Claims of one job that end without a result before its signal ends failed. */
  maxAttempts?: number;
  /** How often the queue is looked at without a notification (expired leases, lost notifications). */
  pollMs?: number;
  /** start() waits for results written by other processes (an API process beside workers). */
  awaitOthers?: boolean;
  now: () => number;
  log: (line: string) => void;
}

export interface QueueRunner extends AnalysisRunner {
  /** Jobs this process holds now. */
  readonly active: number;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function createQueueRunner(options: QueueRunnerOptions): Promise<QueueRunner> {
  const { store, jobs, analyzer, recordings, log } = options;
  const leaseMs = Math.max(100, options.leaseMs ?? DEFAULT_LEASE_MS);
  const maxAttempts = Math.max(1, options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS);
  const pollMs = Math.max(20, options.pollMs ?? DEFAULT_POLL_MS);
  const concurrency = Math.max(1, Math.floor(options.concurrency ?? 2));
  const owner = `${hostname()}:${process.pid}`;
  const enabled = analyzer !== undefined || options.awaitOthers === true;

  const held = new Map<string, { job: ClaimedJob; done: Promise<void> }>();
  // Lease renewals by signal: close() stops those of analyses it gives back.
  const renewals = new Map<string, ReturnType<typeof setInterval>>();
  const waiters = new Map<string, Array<() => void>>();
  let closing = false; // no new claims
  let closed = false; // results are no longer written
  let filling: Promise<void> | null = null;
  let fillAgain = false;

  function settled(signalId: string): void {
    const list = waiters.get(signalId);
    if (!list) return;
    waiters.delete(signalId);
    for (const resolve of list) resolve();
  }

  async function analyse(job: ClaimedJob, a: SignalAnalyzer): Promise<void> {
    // Renewed well before it runs out; a renewal that finds the claim gone means another worker
    // took the job over, and this one's result will be dropped.
    const renewal = setInterval(
      () => {
        jobs.renew(job, leaseMs).then(
          (ok) => {
            if (!ok) log(`analysis of signal ${job.signalId} was taken over`);
          },
          (error: unknown) => log(`lease of signal ${job.signalId} not renewed: ${errorText(error)}`),
        );
      },
      Math.max(50, Math.floor(leaseMs / 3)),
    );
    renewals.set(job.signalId, renewal);
    try {
      const input = await store.analysisJob(job.signalId);
      if (!input) {
        // The signal went (her account was deleted); its job went with it.
        return;
      }
      let result: AnalysisSettlement;
      let opened = false;
      try {
        // A local file for as long as the analysis runs (a temporary copy when it lives in the database).
        const answer = await recordings.withLocalFile(input.userId, input.fileName, (filePath) => {
          opened = true;
          return a.analyze({
            filePath,
            contentType: input.contentType === 'audio/webm' ? 'audio/webm' : 'audio/mp4',
            checkin: input.checkin,
            history: input.history,
          });
        });
        try {
          result = toAnalysisOutcome(answer);
        } catch (error) {
          log(`analysis result unusable for signal ${job.signalId}: ${errorText(error)}`);
          result = { kind: 'failed', error: ANALYSIS_FAILED };
        }
      } catch (error) {
        if (!opened) {
          // Not there yet, or its storage unreachable: another claim (perhaps elsewhere) tries again.
          log(`recording of signal ${job.signalId} not available: ${errorText(error)}`);
          if (!closed)
            await jobs.release(job, { countAttempt: true, delayMs: Math.min(leaseMs, 500 * job.attempt) });
          return;
        }
        if (closing && error instanceof Error && error.message === CLOSED_MESSAGE) return; // released by close()
        log(`analysis failed for signal ${job.signalId}: ${errorText(error)}`);
        result = { kind: 'failed', error: failureText(error) };
      }
      if (closed) return;
      try {
        if (!(await jobs.settle(job, result, options.now())))
          log(`analysis result of signal ${job.signalId} dropped: already settled elsewhere`);
      } catch (error) {
        log(`analysis result not stored for signal ${job.signalId}: ${errorText(error)}`);
        await jobs
          .release(job, { countAttempt: true, delayMs: Math.min(leaseMs, 1000 * job.attempt) })
          .catch(() => undefined);
      }
    } finally {
      clearInterval(renewal);
      renewals.delete(job.signalId);
    }
  }

  async function fillOnce(a: SignalAnalyzer): Promise<void> {
    while (!closing && held.size < concurrency) {
      const job = await jobs.claim({
        owner,
        leaseMs,
        maxAttempts,
        exhaustedError: ANALYSIS_FAILED,
        now: options.now(),
      });
      if (!job) return;
      if (closing) {
        await jobs.release(job, { countAttempt: false, delayMs: 0 });
        return;
      }
      log(`analysing signal ${job.signalId} (attempt ${job.attempt})`);
      const done = analyse(job, a)
        .catch((error: unknown) => log(`analysis of signal ${job.signalId} stopped: ${errorText(error)}`))
        .finally(() => {
          held.delete(job.signalId);
          wake();
        });
      held.set(job.signalId, { job, done });
    }
  }

  /** Claims jobs up to the concurrency; calls that arrive meanwhile make it look once more. */
  function wake(): void {
    if (!analyzer || closing) return;
    if (filling) {
      fillAgain = true;
      return;
    }
    fillAgain = false;
    filling = fillOnce(analyzer)
      .catch((error: unknown) => log(`could not claim analysis jobs: ${errorText(error)}`))
      .finally(() => {
        filling = null;
        if (fillAgain) wake();
      });
  }

  const notifications = await jobs
    .listen({
      onQueued: wake,
      onSettled: settled,
    })
    .catch((error: unknown) => {
      log(`job notifications unavailable, polling: ${errorText(error)}`);
      return null;
    });

  // Covers expired leases (nobody is notified of those), jobs due after a delay, and lost
  // notifications; the waiters' check runs only while someone waits.
  const poll = setInterval(() => {
    wake();
    if (waiters.size === 0) return;
    jobs.settledAmong([...waiters.keys()]).then(
      (ids) => ids.forEach(settled),
      (error: unknown) => log(`could not check pending signals: ${errorText(error)}`),
    );
  }, pollMs);
  // Left referenced: in a worker it is what keeps the process waiting for work (close() clears it).
  wake();

  function start(signalId: string): Promise<void> {
    if (closing) return Promise.resolve();
    // The recording is in place: the job may run (here or in any worker the notification wakes).
    const due = jobs
      .ready(signalId)
      .then(wake, (error: unknown) => log(`job of signal ${signalId} not made due: ${errorText(error)}`));
    if (!enabled) return due;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        const list = waiters.get(signalId)?.filter((r) => r !== done);
        if (list?.length) waiters.set(signalId, list);
        else waiters.delete(signalId);
        resolve();
      }, MAX_WAIT_MS);
      timer.unref();
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      waiters.set(signalId, [...(waiters.get(signalId) ?? []), done]);
    });
  }

  async function close(timeoutMs = 10_000): Promise<void> {
    if (closing) return;
    closing = true;
    clearInterval(poll);
    for (const id of [...waiters.keys()]) settled(id);
    await filling;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled([...held.values()].map((h) => h.done)),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]);
    clearTimeout(timer);
    closed = true;
    for (const renewal of renewals.values()) clearInterval(renewal);
    // What did not finish in time goes back at once, without counting against its attempts.
    await Promise.allSettled(
      [...held.values()].map((h) =>
        jobs
          .release(h.job, { countAttempt: false, delayMs: 0 })
          .catch((error: unknown) =>
            log(`job of signal ${h.job.signalId} not released: ${errorText(error)}`),
          ),
      ),
    );
    await notifications?.close();
    if (analyzer?.close) {
      try {
        await analyzer.close();
      } catch (error) {
        log(`analyzer close failed: ${errorText(error)}`);
      }
    }
  }

  return {
    enabled,
    get active() {
      return held.size;
    },
    start,
    // The queue itself resumes: jobs outlive the process that held them.
    resumePending: () => undefined,
    close,
  };
}
