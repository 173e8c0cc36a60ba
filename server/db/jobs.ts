// The analysis queue on PostgreSQL (migration 10's analysis_jobs). A worker claims the oldest due
// job with FOR UPDATE SKIP LOCKED, so concurrent claimers never take the same one, and holds it
// for a lease it renews while the analysis runs. A worker that dies stops renewing: the lease runs
// out and the job is claimed again. The result is written in the transaction that ends the job,
// and only by the job's current claim, so a late worker whose lease was taken over writes nothing.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { inTransaction } from './pgTransaction';
import type { AnalysisJobs, AnalysisOutcome, AnalysisSettlement, ClaimedJob, UnusableOutcome } from './types';

export interface Queryable {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
}

export interface SignalWrites {
  complete(q: Queryable, signalId: string, outcome: AnalysisOutcome, now: number): Promise<void>;
  fail(q: Queryable, signalId: string, error: string, now: number): Promise<void>;
  unusable(q: Queryable, signalId: string, outcome: UnusableOutcome, now: number): Promise<void>;
}

/**
 * NOTIFY channels are per database, not per schema: the schema's name keeps deployments (and
 * test suites) sharing one database from waking each other.
 */
export function queueChannels(schema: string): { queued: string; settled: string } {
  const safe = schema.replace(/[^a-z0-9_]/gi, '_').slice(0, 40);
  return { queued: `qv_jobs_${safe}`, settled: `qv_settled_${safe}` };
}

/**
 * How long a new job waits for its recording: the journal's transaction queues it, but the
 * recording is committed (moved or renamed into place) just after, and only then is the job made
 * due (`ready`). Should the API stop in between, the job comes due after this anyway, once the
 * start-up recovery has had its chance to finish the recording.
 */
export const ENQUEUE_HOLD_MS = 60_000;

/** Queues the analysis of a new signal, inside the transaction that creates it. */
export async function enqueueAnalysis(c: Queryable, signalId: string, createdAt: string): Promise<void> {
  await c.query(
    `INSERT INTO analysis_jobs (signal_id, created_at, run_after) VALUES ($1, $2::timestamptz, now() + $3 * interval '1 millisecond')`,
    [signalId, createdAt, ENQUEUE_HOLD_MS],
  );
}

/** How many due jobs one claim looks past (ending exhausted ones) before it gives up for now. */
const EXHAUSTED_PER_CLAIM = 20;


async function writeSettlement(
  c: Queryable,
  writes: SignalWrites,
  signalId: string,
  result: AnalysisSettlement,
  now: number,
): Promise<void> {
  if (result.kind === 'failed') await writes.fail(c, signalId, result.error, now);
  else if (result.kind === 'unusable') await writes.unusable(c, signalId, result, now);
  else await writes.complete(c, signalId, result, now);
}

/** Locks the signal and writes the result only while it is still processing; then ends its job. */
async function finish(
  c: Queryable,
  writes: SignalWrites,
  signalId: string,
  result: AnalysisSettlement,
  now: number,
  channel: string,
): Promise<boolean> {
  const { rows } = await c.query('SELECT status FROM signals WHERE id = $1 FOR UPDATE', [signalId]);
  const processing = (rows[0] as { status?: string } | undefined)?.status === 'processing';
  if (processing) await writeSettlement(c, writes, signalId, result, now);
  await c.query('DELETE FROM analysis_jobs WHERE signal_id = $1', [signalId]);
  await c.query('SELECT pg_notify($1, $2)', [channel, signalId]);
  return processing;
}

export function createPostgresJobs(
  pool: pg.Pool,
  connectionString: string,
  writes: SignalWrites,
  channels: { queued: string; settled: string },
  log: (line: string) => void,
): AnalysisJobs {
  return {
    async ready(signalId) {
      await pool.query(
        'UPDATE analysis_jobs SET run_after = now() WHERE signal_id = $1 AND claim IS NULL AND run_after > now()',
        [signalId],
      );
      await pool.query('SELECT pg_notify($1, $2)', [channels.queued, signalId]);
    },

    async claim({ owner, leaseMs, maxAttempts, exhaustedError, now }) {
      for (let looked = 0; looked < EXHAUSTED_PER_CLAIM; looked += 1) {
        const taken = await inTransaction(pool, async (c): Promise<ClaimedJob | 'exhausted' | null> => {
          const { rows } = await c.query<{ signal_id: string; attempts: number }>(
            `SELECT signal_id, attempts FROM analysis_jobs
             WHERE run_after <= now() AND (locked_until IS NULL OR locked_until < now())
             ORDER BY run_after, seq LIMIT 1 FOR UPDATE SKIP LOCKED`,
          );
          const due = rows[0];
          if (!due) return null;
          if (due.attempts >= maxAttempts) {
            // Every claim so far ended without a result (its worker died, or gave it back after
            // an error): the signal ends failed rather than staying processing for good.
            await finish(
              c,
              writes,
              due.signal_id,
              { kind: 'failed', error: exhaustedError },
              now,
              channels.settled,
            );
            log(`analysis of signal ${due.signal_id} given up after ${due.attempts} attempts`);
            return 'exhausted';
          }
          const claim = randomUUID();
          await c.query(
            `UPDATE analysis_jobs SET claim = $2, owner = $3, attempts = attempts + 1,
               locked_until = now() + $4 * interval '1 millisecond' WHERE signal_id = $1`,
            [due.signal_id, claim, owner, leaseMs],
          );
          return { signalId: due.signal_id, claim, attempt: due.attempts + 1 };
        });
        if (taken !== 'exhausted') return taken;
      }
      return null;
    },

    async renew(job, leaseMs) {
      const result = await pool.query(
        `UPDATE analysis_jobs SET locked_until = now() + $3 * interval '1 millisecond' WHERE signal_id = $1 AND claim = $2`,
        [job.signalId, job.claim, leaseMs],
      );
      return result.rowCount === 1;
    },

    async settle(job, result, now) {
      return inTransaction(pool, async (c) => {
        // The job row's lock orders this against a takeover: whichever claim holds the job now
        // is the only one that may write.
        const held = await c.query(
          'SELECT 1 FROM analysis_jobs WHERE signal_id = $1 AND claim = $2 FOR UPDATE',
          [job.signalId, job.claim],
        );
        if (held.rowCount !== 1) return false;
        return finish(c, writes, job.signalId, result, now, channels.settled);
      });
    },

    async release(job, { countAttempt, delayMs }) {
      await pool.query(
        `UPDATE analysis_jobs SET claim = NULL, owner = NULL, locked_until = NULL,
           attempts = CASE WHEN $3 THEN attempts ELSE greatest(attempts - 1, 0) END,
           run_after = now() + $4 * interval '1 millisecond'
         WHERE signal_id = $1 AND claim = $2`,
        [job.signalId, job.claim, countAttempt, delayMs],
      );
    },

    async settledAmong(signalIds) {
      if (signalIds.length === 0) return [];
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM signals WHERE id = ANY($1::text[]) AND status <> 'processing'`,
        [signalIds],
      );
      return rows.map((r) => r.id);
    },

    async listen(handlers) {
      let closed = false;
      let client: pg.Client | null = null;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const connect = async (): Promise<void> => {
        const c = new pg.Client({ connectionString });
        c.on('notification', (n) => {
          if (n.channel === channels.queued) handlers.onQueued();
          else if (n.channel === channels.settled && n.payload) handlers.onSettled(n.payload);
        });
        // A dropped connection is made again; meanwhile the callers' polling carries on.
        c.on('error', (error) => {
          log(`job notifications lost: ${error.message}`);
          drop(c);
        });
        c.on('end', () => drop(c));
        try {
          await c.connect();
          await c.query(`LISTEN ${pg.escapeIdentifier(channels.queued)}`);
          await c.query(`LISTEN ${pg.escapeIdentifier(channels.settled)}`);
        } catch (error) {
          drop(c);
          throw error;
        }
        if (closed) await c.end().catch(() => undefined);
        else client = c;
      };
      const drop = (c: pg.Client) => {
        if (client === c) client = null;
        c.end().catch(() => undefined);
        if (closed || retry) return;
        retry = setTimeout(() => {
          retry = undefined;
          // A failed attempt drops its own client, which schedules the next.
          if (!closed && !client) connect().catch(() => undefined);
        }, 1000);
        retry.unref();
      };
      try {
        await connect();
      } catch (error) {
        closed = true;
        clearTimeout(retry);
        throw error;
      }
      return {
        async close() {
          closed = true;
          clearTimeout(retry);
          const c = client;
          client = null;
          await c?.end().catch(() => undefined);
        },
      };
    },
  };
}
