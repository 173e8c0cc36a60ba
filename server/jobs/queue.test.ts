// The analysis queue on PostgreSQL: concurrent claims, leases that run out, late results of a
// worker whose job was taken over, the bound on attempts, and the runner's renewal and release.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ANALYSIS_FAILED, type AnalysisAnswer, type SignalAnalyzer } from '../api/analyzer';
import { createPgSchema, TEST_DATABASE_URL, type PgSchema } from '../api/testing/harness';
import { openPostgresStore } from '../db/postgres';
import type { AnalysisJobs, ClaimOptions, Store } from '../db/types';
import { createFolderRecordingStore } from '../recordings';
import { createQueueRunner } from './runner';

/**
 * The result handed straight to jobs.settle in the tests that play the worker themselves. Its
 * score of 61 is what they look for afterwards, so a later write that got through would show. The
 * const assertions keep the literal types that a settlement's fields need.
 */
const READY = {
  kind: 'ready' as const,
  score: 61,
  state: 'steady' as const,
  confidence: 'medium' as const,
  features: { f0: 1 },
  breakdownJson: null,
  durationSec: 5,
  audioQualityWeak: false,
};
/**
 * What the fake analyzers return. It goes through toAnalysisOutcome in the runner before being
 * settled, and carries the same score of 61 as READY.
 */
const answer: AnalysisAnswer = { score: 61, state: 'steady', confidence: 'medium', features: { f0: 1 } };

/**
 * Polls every 25 ms and stops at the first true answer. That matters where the check itself claims
 * a job: a successful claim ends the loop, so no second job is taken. The check runs before the
 * deadline is looked at, so it is tried at least once.
 */
async function until(check: () => Promise<boolean> | boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

(TEST_DATABASE_URL ? describe : describe.skip)(
  `the analysis queue${TEST_DATABASE_URL ? '' : ' [postgres skipped: TEST_DATABASE_URL is not set]'}`,
  () => {
    let schema: PgSchema;
    let store: Store;
    let jobs: AnalysisJobs;
    let uploads: string;
    const user = 'user-queue';

    beforeAll(async () => {
      schema = await createPgSchema();
      store = await openPostgresStore(schema.url, { readThreads: 0 });
      jobs = store.jobs!;
      uploads = mkdtempSync(join(tmpdir(), 'quorvane-queue-'));
    });
    afterAll(async () => {
      await store.close();
      await schema.drop();
      rmSync(uploads, { recursive: true, force: true });
    });

    // The time is taken anew on each call, so successive claims see the clock move on. The
    // one-minute lease keeps a claimed job held for the rest of a test unless the test passes a
    // shorter one; overrides are spread last and win.
    const opts = (over: Partial<ClaimOptions> = {}): ClaimOptions => ({
      owner: 'test',
      leaseMs: 60_000,
      maxAttempts: 3,
      exhaustedError: ANALYSIS_FAILED,
      now: Date.now(),
      ...over,
    });
    /** An upload as the route records it: journal, processing signal and its job, due once the recording is in place. */
    const upload = async (due = true): Promise<string> => {
      const checkin = await store.createCheckin(
        user,
        {
          type: 'morning',
          occurredAt: null,
          mood: 3,
          anxiety: null,
          energy: null,
          sleepQuality: null,
          notes: null,
        },
        Date.now(),
      );
      const voiceId = randomUUID();
      const signalId = randomUUID();
      // Five bytes, matching byteSize below. The content is never decoded, but the runner tests
      // need a file under this name, because the runner opens the recording before it calls the
      // analyzer.
      writeFileSync(join(uploads, `${voiceId}.m4a`), 'audio');
      const made = await store.createVoiceJournal(
        user,
        {
          voiceId,
          signalId,
          checkinId: checkin.id,
          fileName: `${voiceId}.m4a`,
          contentType: 'audio/mp4',
          byteSize: 5,
          promptType: null,
          capturedAt: null,
        },
        Date.now(),
      );
      expect(made?.status).toBe('processing');
      if (due) await jobs.ready(signalId);
      return signalId;
    };
    const status = async (id: string) => (await store.getSignal(id))!;
    // Leftover jobs are not settled, only claimed under the one-minute lease of opts, which keeps
    // them out of the next test's claims. The loop ends when a claim returns null.
    const drain = async () => {
      while (await jobs.claim(opts())) {
        // claims whatever an earlier test left, so each test starts on an empty queue
      }
    };
    beforeEach(drain);

    test('claimers racing for a few jobs each get a different one, and the rest none', async () => {
      const ids = [await upload(), await upload(), await upload()];
      // Ten claims are started together for three due jobs, so seven must come back null.
      const claims = await Promise.all(
        Array.from({ length: 10 }, (_, i) => jobs.claim(opts({ owner: `w${i}` }))),
      );
      const won = claims.filter((c) => c !== null);
      // Which claimer wins which job is open, so both lists are sorted. Comparing the full lists
      // also catches a job handed out twice or left behind.
      expect(won.map((c) => c.signalId).sort()).toEqual([...ids].sort());
      expect(won.every((c) => c.attempt === 1)).toBe(true);
      expect(await jobs.claim(opts())).toBeNull();
    });

    test('a new job waits until its recording is in place', async () => {
      const id = await upload(false);
      expect(await jobs.claim(opts())).toBeNull();
      await jobs.ready(id);
      expect(await jobs.claim(opts())).toMatchObject({ signalId: id, attempt: 1 });
    });

    test('an expired lease is claimed again; the first worker’s late result is dropped, the second’s written once', async () => {
      const id = await upload();
      // A 300 ms lease that nobody renews, so the loop below gets null until it runs out and then
      // takes the job as attempt 2.
      const first = (await jobs.claim(opts({ leaseMs: 300 })))!;
      expect(await jobs.claim(opts())).toBeNull(); // held
      let second = null;
      await until(async () => (second = await jobs.claim(opts({ owner: 'second' }))) !== null);
      const taken = second!;
      expect(taken).toMatchObject({ signalId: id, attempt: 2 });
      // Both claims name the same signal; the claim value is what tells the current holder from
      // the former one.
      expect(taken.claim).not.toBe(first.claim);

      // The former holder tries to renew and settle while the job is still open under the second
      // claim. Both must return false, and the signal must stay in processing, before the second
      // worker writes its result.
      expect(await jobs.renew(first, 60_000)).toBe(false);
      expect(await jobs.settle(first, { kind: 'failed', error: 'late and wrong' }, Date.now())).toBe(false);
      expect(await status(id)).toMatchObject({ status: 'processing' });

      expect(await jobs.settle(taken, READY, Date.now())).toBe(true);
      expect(await status(id)).toMatchObject({ status: 'ready', score: 61 });
      // Finished: nothing left to claim or write.
      expect(await jobs.settle(taken, { kind: 'failed', error: 'again' }, Date.now())).toBe(false);
      expect(await jobs.claim(opts())).toBeNull();
      expect(await status(id)).toMatchObject({ status: 'ready', score: 61 });
    });

    test('a result of the first claim still counts when nobody took its expired lease over', async () => {
      const id = await upload();
      const job = (await jobs.claim(opts({ leaseMs: 100 })))!;
      // Three times the lease, with no other claim in between. Expiry alone does not void a claim;
      // only a takeover does, so the settlement below returns true.
      await new Promise((r) => setTimeout(r, 300));
      expect(
        await jobs.settle(
          job,
          { kind: 'unusable', message: 'too quiet', features: {}, durationSec: 1 },
          Date.now(),
        ),
      ).toBe(true);
      expect(await status(id)).toMatchObject({ status: 'unusable', message: 'too quiet' });
    });

    test('after the last attempt runs out the signal ends failed with the usual text, never stuck processing', async () => {
      const id = await upload();
      // With maxAttempts at 2, the first pass claims at once as attempt 1, and the second has to
      // wait out the 100 ms lease to get attempt 2.
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        let job = null;
        await until(async () => (job = await jobs.claim(opts({ leaseMs: 100, maxAttempts: 2 }))) !== null);
        expect(job).toMatchObject({ signalId: id, attempt });
      }
      // Lets the second lease expire too. The next claim then finds both attempts spent: it
      // returns null instead of a third attempt, and the signal reads failed with the text passed
      // as exhaustedError.
      await new Promise((r) => setTimeout(r, 200));
      expect(await jobs.claim(opts({ maxAttempts: 2 }))).toBeNull();
      expect(await status(id)).toMatchObject({ status: 'failed', error: ANALYSIS_FAILED, score: null });
    });

    test('a job given back is due again after its delay; one given back at shutdown keeps its attempt count', async () => {
      const id = await upload();
      const job = (await jobs.claim(opts()))!;
      // Not counting the attempt takes the claim's increment back, so the next claim is attempt 1
      // again. The later release counts it, so the claim after its 400 ms delay is attempt 2.
      await jobs.release(job, { countAttempt: false, delayMs: 0 });
      const again = (await jobs.claim(opts()))!;
      expect(again).toMatchObject({ signalId: id, attempt: 1 });
      await jobs.release(again, { countAttempt: true, delayMs: 400 });
      expect(await jobs.claim(opts())).toBeNull();
      let third = null;
      await until(async () => (third = await jobs.claim(opts())) !== null);
      expect(third).toMatchObject({ signalId: id, attempt: 2 });
    });

    test('notifications tell of a queued job and of a settled signal', async () => {
      const queued: number[] = [];
      const settled: string[] = [];
      // Listening starts before the upload, since a notification sent earlier would be missed.
      const listener = await jobs.listen({
        onQueued: () => queued.push(1),
        onSettled: (s) => settled.push(s),
      });
      try {
        const id = await upload();
        await until(() => queued.length > 0);
        const job = (await jobs.claim(opts()))!;
        await jobs.settle(job, READY, Date.now());
        await until(() => settled.includes(id));
        // The runner's poll uses this lookup when a notification is lost. An id that belongs to no
        // signal is left out of the answer.
        expect(await jobs.settledAmong([id, randomUUID()])).toEqual([id]);
      } finally {
        await listener.close();
      }
    });

    test('the runner renews the lease of a long analysis, so no one takes it over, and writes it once', async () => {
      const id = await upload();
      // Replaced by the promise's resolve function once analyze is called, so the test decides
      // when the analysis ends.
      let finish: (a: AnalysisAnswer) => void = () => undefined;
      let calls = 0;
      const analyzer: SignalAnalyzer = {
        analyze: () => {
          calls += 1;
          return new Promise((resolve) => (finish = resolve));
        },
      };
      // A 300 ms lease is renewed every 100 ms. The runner wakes its claim loop before it is
      // returned, so the job is taken without a call to start().
      const runner = await createQueueRunner({
        store,
        jobs,
        analyzer,
        recordings: createFolderRecordingStore(uploads),
        leaseMs: 300,
        pollMs: 50,
        now: Date.now,
        log: () => undefined,
      });
      try {
        await until(() => calls === 1);
        // Four leases long: without renewal another claimer would have it by now.
        const deadline = Date.now() + 1200;
        while (Date.now() < deadline) {
          // The rival asks about every 100 ms; a single missed stretch of renewals would hand it
          // the job and fail here.
          expect(await jobs.claim(opts({ owner: 'rival' }))).toBeNull();
          await new Promise((r) => setTimeout(r, 100));
        }
        // start() registers its waiter before it returns, so the result released on the next line
        // cannot settle unnoticed. It also marks the job ready again, which must not cause a
        // second analysis.
        const waiting = runner.start(id);
        finish(answer);
        await waiting;
        expect(await status(id)).toMatchObject({ status: 'ready', score: 61 });
        expect(calls).toBe(1);
      } finally {
        await runner.close(0);
      }
    });

    test('a runner that stops mid-analysis gives the job back at once, without spending an attempt', async () => {
      const id = await upload();
      let calls = 0;
      const analyzer: SignalAnalyzer = {
        analyze: () => {
          calls += 1;
          // Never settles, so close() has to run into its time limit with the job still held.
          return new Promise(() => undefined);
        },
      };
      const runner = await createQueueRunner({
        store,
        jobs,
        analyzer,
        recordings: createFolderRecordingStore(uploads),
        leaseMs: 60_000,
        pollMs: 50,
        now: Date.now,
        log: () => undefined,
      });
      // The job must be inside the analyzer before close() is called; otherwise there would be
      // nothing to give back.
      await until(() => calls === 1);
      // Waits 50 ms for the analysis, then releases the job with countAttempt false. The claim
      // below therefore succeeds at once, despite the one-minute lease, and is again attempt 1.
      await runner.close(50);
      expect(await jobs.claim(opts())).toMatchObject({ signalId: id, attempt: 1 });
    });

    test('a recording that is not there is tried again, then its signal ends failed', async () => {
      const id = await upload();
      const fileName = (await store.analysisJob(id))!.fileName;
      // With the file gone, opening fails before the analyzer is reached, and the runner releases
      // the job as a counted attempt. The delay is the smaller of the lease and 500 ms times the
      // attempt, here 200 ms.
      rmSync(join(uploads, fileName));
      let calls = 0;
      const analyzer: SignalAnalyzer = {
        analyze: async () => {
          calls += 1;
          return answer;
        },
      };
      const runner = await createQueueRunner({
        store,
        jobs,
        analyzer,
        recordings: createFolderRecordingStore(uploads),
        maxAttempts: 2,
        leaseMs: 200,
        pollMs: 50,
        now: Date.now,
        log: () => undefined,
      });
      try {
        // Two counted attempts use up maxAttempts, and the runner's polling brings the next claim
        // that ends the signal.
        await until(async () => (await status(id)).status !== 'processing');
        expect(await status(id)).toMatchObject({ status: 'failed', error: ANALYSIS_FAILED });
        // Zero calls show that the failure came from the spent attempts and not from an analyzer
        // result.
        expect(calls).toBe(0);
      } finally {
        await runner.close(0);
      }
    });
  },
);
