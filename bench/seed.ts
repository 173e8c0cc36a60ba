// Seeds a store with `users` users, each with one check-in and one analysed voice journal
// (journal + signal) per day for `days` days ending yesterday. Deterministic, so runs compare.
import pg from 'pg';
import { openSqliteDatabase } from '../server/db';
import { migratePostgres } from '../server/db/postgres';

/**
 * Both seeders read the same plan, and ids and times follow from `users`, `days` and `startMs`
 * alone. With `days` at 0 the user rows are still written, but nothing else.
 */
export interface SeedPlan {
  users: number;
  days: number;
  /** UTC midnight of the first seeded day. */
  startMs: number;
}

const DAY = 86_400_000;
/**
 * seedPostgres builds this id again in SQL as 'bench-user-' || u, so a change here must be made
 * there too.
 */
export const benchUser = (u: number): string => `bench-user-${u}`;

// Ids in insertion order (still UUID-shaped), so the unique indexes fill by appending: a
// random UUID per row makes seeding several times slower and changes nothing that is measured.
const KIND_PREFIX = { checkin: '00000000', voice: '00000001', signal: '00000002' } as const;
/**
 * Twelve zero-padded hex digits make text order follow `n`: 255 ends in 0000000000ff, which sorts
 * before 256 as 000000000100.
 */
const seededId = (kind: keyof typeof KIND_PREFIX, n: number) =>
  `${KIND_PREFIX[kind]}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Lower bounds are inclusive, so 60 is steady and 59.5 is strained. The CASE in seedPostgres
 * repeats these limits.
 */
const stateOf = (score: number) => (score >= 80 ? 'calm' : score >= 60 ? 'steady' : score >= 40 ? 'strained' : 'low');

/** Minutes after UTC midnight of a user's day: spread over the morning of many zones. */
const minuteOf = (u: number, d: number) => (u * 37 + d * 11) % 720;
/**
 * Runs from 0.5 to 99.5. User 2 on day 3 gets (26 + 21) % 100 + 0.5 = 47.5, which stateOf calls
 * strained.
 */
const scoreOf = (u: number, d: number) => ((u * 13 + d * 7) % 100) + 0.5;

/**
 * Prepares the four inserts once, then runs them user by user in ascending order, so ids of each
 * kind only grow as the rows go in.
 */
export function seedSqlite(file: string, plan: SeedPlan): void {
  const db = openSqliteDatabase(file);
  // Seeding only: the benchmark does not need crash safety while it fills the file.
  db.pragma('synchronous = OFF');
  const user = db.prepare('INSERT INTO users (id, created_at) VALUES (?, ?)');
  const checkin = db.prepare(
    `INSERT INTO checkins (id, user_id, type, occurred_at, created_at, updated_at, at, mood, anxiety, energy, sleep_quality, notes)
     VALUES (?, ?, 'morning', ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  const voice = db.prepare(
    `INSERT INTO voice_journals (id, user_id, checkin_id, file_name, content_type, byte_size, prompt_type, captured_at, created_at)
     VALUES (?, ?, ?, ?, 'audio/mp4', 240000, 'morning', ?, ?)`,
  );
  const signal = db.prepare(
    `INSERT INTO signals (id, user_id, checkin_id, voice_id, created_at, status, score, state, confidence, features, duration_sec, audio_quality_weak, analysed_at)
     VALUES (?, ?, ?, ?, ?, 'ready', ?, ?, 'medium', ?, 15.2, 0, ?)`,
  );
  // One transaction per user: 1 + 3 * days rows share a single commit, which is far cheaper than a
  // commit per row. A throw undoes that user's rows and leaves earlier users in place.
  const seedUser = db.transaction((u: number) => {
    const id = benchUser(u);
    user.run(id, plan.startMs);
    for (let d = 0; d < plan.days; d += 1) {
      // User 1 on day 2 gets minute (37 + 22) % 720 = 59, so 00:59 UTC on the third day. The later
      // offsets keep each day in order: check-in, recording, then signal.
      const t = plan.startMs + d * DAY + minuteOf(u, d) * 60_000;
      // Unique over all users because d stays below `days`: with 30 days, user 2 on day 5 gets 65.
      // The three kinds share this number and differ by prefix.
      const n = u * plan.days + d;
      const checkinId = seededId('checkin', n);
      const voiceId = seededId('voice', n);
      const score = scoreOf(u, d);
      // The four ratings stay within 1 to 5. User 1 on day 2 gets mood 4, anxiety 1, energy 1 and
      // sleep quality 3.
      checkin.run(checkinId, id, t, t + 5000, t + 5000, t, 1 + ((u + d) % 5), 1 + ((u * 3 + d) % 5), 1 + ((u + 2 * d) % 5), 1 + ((u * 5 + d) % 5));
      voice.run(voiceId, id, checkinId, `${voiceId}.m4a`, t + 9000, t + 10_000);
      // A score of 47.5 gives a pitch_mean of 180 + 7.5 = 187.5; seedPostgres computes the same
      // figure.
      signal.run(seededId('signal', n), id, checkinId, voiceId, t + 20_000, score, stateOf(score), `{"pitch_mean":${180 + (score % 40)},"energy_db":-21.5}`, t + 20_000);
    }
  });
  for (let u = 0; u < plan.users; u += 1) seedUser(u);
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Planner statistics describe the rows present when this runs, so it has to follow the inserts.
  db.exec('ANALYZE');
  db.close();
}

/** Fills PostgreSQL server-side with generate_series, a few user slices in parallel. */
export async function seedPostgres(url: string, plan: SeedPlan, parallel = 6): Promise<void> {
  // One connection per slice, as each slice holds its client for a whole transaction.
  const pool = new pg.Pool({ connectionString: url, max: parallel });
  try {
    // Must finish before the slices start, since they insert into the tables right away.
    await migratePostgres(pool);
    const start = new Date(plan.startMs).toISOString();
    // Rounded up so that no user is left over: 10 users over 6 slices gives 2 each.
    const slice = Math.ceil(plan.users / parallel);
    await Promise.all(
      Array.from({ length: parallel }, async (_, i) => {
        const from = i * slice;
        const to = Math.min(plan.users, from + slice) - 1;
        // Rounding up can leave the last slices empty. With 10 users in slices of 2, the sixth
        // runs from 10 to 9 and stops before taking a client.
        if (to < from) return;
        const client = await pool.connect();
        try {
          await client.query('SET synchronous_commit = off');
          await client.query('BEGIN');
          await client.query(
            `INSERT INTO users (id, created_at) SELECT 'bench-user-' || u, $1::timestamptz FROM generate_series($2::int, $3::int) u`,
            [start, from, to],
          );
          // SQL counterpart of minuteOf and scoreOf, giving one row per user and day with `t` and
          // `score` for the three inserts below. The formulas must change together with the
          // TypeScript ones, or the two stores hold different data.
          const grid = `FROM generate_series($2::int, $3::int) u, generate_series(0, $4::int - 1) d,
            LATERAL (SELECT $1::timestamptz + d * interval '1 day' + ((u * 37 + d * 11) % 720) * interval '1 minute' AS t,
                            ((u * 13 + d * 7) % 100) + 0.5 AS score) x`;
          const params = [start, from, to, plan.days];
          // Must yield what seededId yields, since signals and voice journals recompute the ids
          // they point to instead of reading them back. With 30 days, user 2 on day 5 is 65, hex
          // 41, padded to 000000000041.
          const idOf = (prefix: string) => `'${prefix}-0000-4000-8000-' || lpad(to_hex(u * $4::int + d), 12, '0')`;
          await client.query(
            `INSERT INTO checkins (id, user_id, type, occurred_at, created_at, updated_at, at, mood, anxiety, energy, sleep_quality)
             SELECT ${idOf(KIND_PREFIX.checkin)}, 'bench-user-' || u, 'morning', t, t + interval '5 s', t + interval '5 s', t,
                    1 + (u + d) % 5, 1 + (u * 3 + d) % 5, 1 + (u + 2 * d) % 5, 1 + (u * 5 + d) % 5 ${grid}`,
            params,
          );
          await client.query(
            `INSERT INTO voice_journals (id, user_id, checkin_id, file_name, content_type, byte_size, prompt_type, captured_at, created_at)
             SELECT ${idOf(KIND_PREFIX.voice)}, 'bench-user-' || u, ${idOf(KIND_PREFIX.checkin)},
                    ${idOf(KIND_PREFIX.voice)} || '.m4a', 'audio/mp4', 240000, 'morning', t + interval '9 s', t + interval '10 s' ${grid}`,
            params,
          );
          await client.query(
            `INSERT INTO signals (id, user_id, checkin_id, voice_id, created_at, status, score, state, confidence, features, duration_sec, audio_quality_weak, analysed_at)
             SELECT ${idOf(KIND_PREFIX.signal)}, 'bench-user-' || u, ${idOf(KIND_PREFIX.checkin)},
                    ${idOf(KIND_PREFIX.voice)}, t + interval '20 s', 'ready', score,
                    CASE WHEN score >= 80 THEN 'calm' WHEN score >= 60 THEN 'steady' WHEN score >= 40 THEN 'strained' ELSE 'low' END,
                    'medium', jsonb_build_object('pitch_mean', 180 + score::numeric % 40, 'energy_db', -21.5), 15.2, false, t + interval '20 s' ${grid}`,
            params,
          );
          await client.query('COMMIT');
        } finally {
          // Runs on failure too, because pool.end() below waits for clients that are still checked
          // out.
          client.release();
        }
      }),
    );
    // VACUUM cannot run inside a transaction block, so it goes through the pool once every slice
    // has committed.
    await pool.query('VACUUM ANALYZE');
  } finally {
    await pool.end();
  }
}
