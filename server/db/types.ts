// The storage seam of the backend: one small interface, two implementations (SQLite embedded,
// PostgreSQL when a database URL is given). Times go in as epoch milliseconds (UTC instants)
// and come out as ISO 8601 texts with milliseconds and "Z", exactly as the app reads them.
import type { UserExport } from './userData';

export type { UserExport } from './userData';

export type CheckinType = 'morning' | 'evening';
/** `unusable`: analysed, but the take held too little speech to be a reading (no score, never the latest). */
export type SignalStatus = 'processing' | 'ready' | 'failed' | 'unusable';
export type SignalStateValue = 'calm' | 'steady' | 'strained' | 'low';
export type Confidence = 'high' | 'medium' | 'low';

/** The editable fields of a check-in, already validated. */
export interface CheckinFields {
  type: CheckinType;
  occurredAt: number | null;
  mood: number | null;
  anxiety: number | null;
  energy: number | null;
  sleepQuality: number | null;
  notes: string | null;
}

/** A check-in as the API returns it. */
export interface CheckinOut {
  id: string;
  type: CheckinType;
  occurred_at: string | null;
  created_at: string;
  updated_at: string;
  mood: number | null;
  anxiety: number | null;
  energy: number | null;
  sleep_quality: number | null;
  notes: string | null;
}

/** A signal as the API returns it; the optional fields appear once the analysis has written them. */
export interface SignalOut {
  signal_id: string;
  checkin_id: string;
  voice_id: string;
  created_at: string;
  status: SignalStatus;
  score: number | null;
  state: SignalStateValue | null;
  confidence: Confidence | null;
  prompt_type: string | null;
  captured_at: string | null;
  error?: string;
  /** Why an unusable take has no score, for her to read. */
  message?: string;
  breakdown?: unknown;
  duration_sec?: number;
  audio_quality_weak?: boolean;
}

export interface NewVoiceJournal {
  voiceId: string;
  signalId: string;
  checkinId: string;
  fileName: string;
  contentType: string;
  byteSize: number;
  promptType: string | null;
  capturedAt: number | null;
}

export interface CheckinScores {
  mood: number | null;
  anxiety: number | null;
  energy: number | null;
  sleep_quality: number | null;
}

/** Everything an analysis needs, read when it starts. */
export interface AnalysisJob {
  signalId: string;
  userId: string;
  fileName: string;
  contentType: string;
  checkin: CheckinScores | null;
  /** `features` of the user's earlier analysed journals, newest first, at most 30. */
  history: Array<Record<string, number>>;
}

export interface AnalysisOutcome {
  kind?: 'ready';
  score: number;
  state: SignalStateValue;
  confidence: Confidence;
  features: Record<string, number>;
  /** Already JSON text (or null), so both stores keep exactly what the analyzer gave. */
  breakdownJson: string | null;
  durationSec: number | null;
  audioQualityWeak: boolean | null;
}

/** A take analysed but too poor to read: kept for the record without a score. */
export interface UnusableOutcome {
  kind: 'unusable';
  message: string;
  features: Record<string, number>;
  durationSec: number | null;
}

/** A queued analysis as one worker holds it: `claim` is this hold's token. */
export interface ClaimedJob {
  signalId: string;
  claim: string;
  /** Counting this one. */
  attempt: number;
}

/** What an analysis ends with, written to its signal. */
export type AnalysisSettlement =
  | AnalysisOutcome
  | UnusableOutcome
  | { kind: 'failed'; error: string };

export interface ClaimOptions {
  /** Who holds it, for the record (host and pid; no user data). */
  owner: string;
  leaseMs: number;
  /** A job already claimed this often without a result ends failed instead. */
  maxAttempts: number;
  /** The text such a signal gets. */
  exhaustedError: string;
  now: number;
}

/**
 * The analysis queue (PostgreSQL): every upload's signal gets a job in the same transaction, and
 * any process may claim it. Times of leases are the database's own clock, so hosts may disagree.
 */
export interface AnalysisJobs {
  /** The new signal's recording is stored: its job may run now (queued jobs wait for this). */
  ready(signalId: string): Promise<void>;
  /** The next due job, held for `leaseMs`; null when none is free. */
  claim(options: ClaimOptions): Promise<ClaimedJob | null>;
  /** Extends the hold; false once the job is no longer this claim's (taken over or finished). */
  renew(job: ClaimedJob, leaseMs: number): Promise<boolean>;
  /**
   * Writes the result and ends the job in one transaction, only while the job is still this
   * claim's and the signal still processing; false when the result was dropped for that reason.
   */
  settle(job: ClaimedJob, result: AnalysisSettlement, now: number): Promise<boolean>;
  /** Gives the job back: due again after `delayMs`; `countAttempt` false undoes this claim's count. */
  release(job: ClaimedJob, options: { countAttempt: boolean; delayMs: number }): Promise<void>;
  /** Of these signals, the ones no longer processing. */
  settledAmong(signalIds: string[]): Promise<string[]>;
  /** Notifications: a job was queued, or a signal settled. Lost ones are covered by polling. */
  listen(handlers: { onQueued(): void; onSettled(signalId: string): void }): Promise<{ close(): Promise<void> }>;
}

export interface InsightFeedbackFields {
  insightId: string;
  rating: number;
  note: string | null;
  appVersion: string | null;
  screen: string | null;
  latestSignalScore: number | null;
  latestSignalState: string | null;
}

export interface FeedbackFields {
  message: string;
  category: string | null;
  appVersion: string | null;
  screen: string | null;
  latestSignalScore: number | null;
  latestSignalState: string | null;
}

export type HotFlashTiming = 'now' | 'today' | 'last_night';

export interface HotFlashFields {
  count: number;
  severity: number;
  timing: HotFlashTiming;
  nightSweats: boolean;
  suspectedTriggers: string[];
  note: string;
  reportedAt: number;
}

export interface HotFlashOut {
  id: string;
  count: number;
  severity: number;
  timing: HotFlashTiming;
  nightSweats: boolean;
  suspectedTriggers: string[];
  note: string;
  createdAt: string;
  receivedAt: string;
}

/** The onboarding profile as validated: labels as the app shows them, a blank name left out. */
export interface ProfileFields {
  journey: string;
  priorities: string[];
  name: string | null;
  pref: 'morning' | 'evening';
  stage: 'peri' | 'meno' | 'post' | null;
  /** When onboarding was finished; null keeps the stored completion (an edit from settings). */
  completedAt: number | null;
}

/** The profile as the API returns it, in the app's own shape: absent name and stage left out. */
export interface ProfileOut {
  journey: string;
  priorities: string[];
  name?: string;
  pref: 'morning' | 'evening';
  stage?: 'peri' | 'meno' | 'post';
  completedAt: string | null;
  updatedAt: string;
}

/** A filled-in symptom scale (the Menopause Rating Scale), already validated. */
export interface MrsFields {
  answers: number[];
  takenAt: number;
}

export interface MrsEntryOut {
  id: string;
  answers: number[];
  total: number;
  somatic: number;
  psychological: number;
  urogenital: number;
  taken_at: string;
  created_at: string;
}

/** How many of her newest entries GET "/scales/mrs" returns (years of monthly entries). */
export const MRS_ENTRY_LIMIT = 500;

export interface StoredRef {
  id: string;
  created_at: string;
}

export const TABLES = [
  'users',
  'checkins',
  'voice_journals',
  'signals',
  'insight_feedback',
  'feedback',
  'hotflash_reports',
  'profiles',
  'mrs_entries',
] as const;
export type TableName = (typeof TABLES)[number];

export const HISTORY_LIMIT = 30;

/**
 * The answer to keep for a write's Idempotency-Key, stored in the write's own transaction: a
 * process that stops right after the commit then leaves the key answered, so a retry gets the
 * answer back instead of storing the entry again.
 */
export interface KeyedAnswer<T> {
  key: string;
  status: number;
  bodyOf(record: T): string;
}

/** A stored Idempotency-Key: status and body are null while its first request is still running. */
export interface IdempotencyRecord {
  fingerprint: string;
  owner: string;
  createdAt: number;
  status: number | null;
  body: string | null;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';

  createCheckin(userId: string, fields: CheckinFields, now: number, answer?: KeyedAnswer<CheckinOut>): Promise<CheckinOut>;
  /** Null when the check-in is missing or belongs to someone else. */
  updateCheckin(
    userId: string,
    id: string,
    fields: CheckinFields,
    now: number,
    answer?: KeyedAnswer<CheckinOut>,
  ): Promise<CheckinOut | null>;
  /** The latest by check-in time (occurred_at, else created_at). */
  latestCheckin(userId: string): Promise<CheckinOut | null>;
  /** Check-ins whose check-in time lies in [startMs, endMs], oldest first. */
  checkinsBetween(userId: string, startMs: number, endMs: number): Promise<CheckinOut[]>;
  ownsCheckin(userId: string, id: string): Promise<boolean>;

  /**
   * The answer `{ items }` of checkinsBetween / signalsBetween as JSON text, byte for byte what
   * JSON.stringify makes of those records; offered by a store that builds it off the event loop (its read threads).
   */
  rangeJson?(kind: 'checkins' | 'signals', userId: string, startMs: number, endMs: number): Promise<string>;
  /** Signals created in [startMs, endMs], oldest first. */
  signalsBetween(userId: string, startMs: number, endMs: number): Promise<SignalOut[]>;
  /** The newest signal that has a score. */
  latestScoredSignal(userId: string): Promise<SignalOut | null>;
  /** The signal of the check-in's newest voice journal. */
  latestSignalForCheckin(userId: string, checkinId: string): Promise<SignalOut | null>;
  getSignal(signalId: string): Promise<SignalOut | null>;

  /** Stores the journal and its pending signal at once; null when the check-in is not the user's. */
  createVoiceJournal(userId: string, journal: NewVoiceJournal, now: number, answer?: KeyedAnswer<SignalOut>): Promise<SignalOut | null>;
  analysisJob(signalId: string): Promise<AnalysisJob | null>;
  completeSignal(signalId: string, outcome: AnalysisOutcome, now: number): Promise<void>;
  failSignal(signalId: string, error: string, now: number): Promise<void>;
  /** Ends the signal as unusable: no score, state or confidence, the text kept for the app. */
  markSignalUnusable(signalId: string, outcome: UnusableOutcome, now: number): Promise<void>;
  /** The analysis queue; only the PostgreSQL store has one (SQLite analyses in process). */
  readonly jobs?: AnalysisJobs;
  /** Ids of signals still processing, oldest first (to resume after a restart). */
  pendingSignalIds(): Promise<string[]>;
  /** The stored file name of a voice journal, or null when there is no such journal. */
  voiceFileName(voiceId: string): Promise<string | null>;

  addInsightFeedback(userId: string, fields: InsightFeedbackFields, now: number, answer?: KeyedAnswer<StoredRef>): Promise<StoredRef>;
  addFeedback(userId: string, fields: FeedbackFields, now: number, answer?: KeyedAnswer<StoredRef>): Promise<StoredRef>;
  addHotFlashReport(userId: string, fields: HotFlashFields, now: number, answer?: KeyedAnswer<HotFlashOut>): Promise<HotFlashOut>;
  /** Reports whose reported time lies in [startMs, endMs], oldest first. */
  hotFlashesBetween(userId: string, startMs: number, endMs: number): Promise<HotFlashOut[]>;
  /** False when the report is missing or belongs to someone else. */
  deleteHotFlash(userId: string, id: string): Promise<boolean>;

  /** Everything stored for the user, read in one consistent snapshot. */
  exportUser(userId: string): Promise<UserExport>;
  /**
   * Deletes every row of the user in one transaction and records her subject as deleted, so no
   * later write brings her back. Returns her file names, for the caller to remove after commit.
   */
  deleteUser(userId: string, now: number): Promise<{ files: string[] }>;
  isUserDeleted(userId: string): Promise<boolean>;
  /**
   * Claims the key for a request run by `owner`: null when it was free (now taken), else the
   * record already there. Creates the user as the other writes do.
   */
  claimIdempotencyKey(userId: string, key: string, fingerprint: string, owner: string, now: number): Promise<IdempotencyRecord | null>;
  /** Hands a still-running claim left by `from` to `to`; false when it is no longer that claim. */
  takeOverIdempotencyKey(userId: string, key: string, from: string, to: string, now: number): Promise<boolean>;
  /** Keeps the answer of the claimed request. */
  finishIdempotencyKey(userId: string, key: string, status: number, body: string | null): Promise<void>;
  /** Frees a claim whose request failed, so a retry runs again. */
  releaseIdempotencyKey(userId: string, key: string, owner: string): Promise<void>;
  /** Drops keys claimed before the given instant; answers how many went. */
  purgeIdempotencyKeys(beforeMs: number): Promise<number>;
  /** The user's profile; null when none was ever stored. */
  getProfile(userId: string): Promise<ProfileOut | null>;
  /** Stores the whole profile in place of the earlier one and returns it as stored. */
  putProfile(userId: string, fields: ProfileFields, now: number, answer?: KeyedAnswer<ProfileOut>): Promise<ProfileOut>;
  addMrsEntry(userId: string, fields: MrsFields, now: number, answer?: KeyedAnswer<MrsEntryOut>): Promise<MrsEntryOut>;
  /** Her newest entries (at most MRS_ENTRY_LIMIT), oldest first by the time she took them. */
  mrsEntries(userId: string): Promise<MrsEntryOut[]>;

  /** Row counts per table: for health checks and tests. */
  countRows(): Promise<Record<TableName, number>>;
  close(): Promise<void>;
}

export const iso = (ms: number): string => new Date(ms).toISOString();
