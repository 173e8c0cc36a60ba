// Test harness: a real backend on an ephemeral loopback port, on SQLite in a temp folder or
// on PostgreSQL in a throwaway schema of TEST_DATABASE_URL, with a local token issuer.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createApiClient } from '../../../src/api/client';
import { startBackend, type Backend, type BackendOptions } from '../index';
import { startTokenIssuer, type TokenIssuer, type TokenOptions } from './tokens';

export type StoreKind = 'sqlite' | 'postgres';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/**
 * Runs a suite once per store. Without TEST_DATABASE_URL the PostgreSQL run is registered as
 * skipped, with the reason in its name, so a run without a database says so plainly.
 */
export function describeStores(title: string, body: (kind: StoreKind) => void): void {
  describe(`${title} [sqlite]`, () => body('sqlite'));
  if (TEST_DATABASE_URL) describe(`${title} [postgres]`, () => body('postgres'));
  else describe.skip(`${title} [postgres skipped: TEST_DATABASE_URL is not set]`, () => body('postgres'));
}

export interface PgSchema {
  url: string;
  drop(): Promise<void>;
}

/** A fresh schema in the test database; the URL points the store's search_path at it. */
export async function createPgSchema(): Promise<PgSchema> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `qv_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const sep = TEST_DATABASE_URL.includes('?') ? '&' : '?';
  return {
    url: `${TEST_DATABASE_URL}${sep}options=${encodeURIComponent(`-c search_path=${name}`)}`,
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is empty or not JSON. */
  json: unknown;
}

export interface CallOptions {
  token?: string | null;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  body?: string | Buffer | FormData;
  headers?: Record<string, string>;
}

export interface Harness {
  kind: StoreKind;
  url: string;
  backend: Backend;
  issuer: TokenIssuer;
  dataDir: string;
  databaseUrl?: string;
  token(sub: string, options?: TokenOptions): Promise<string>;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The app's own API client, signed in with the given token. */
  client(token: string | null): ReturnType<typeof createApiClient>;
  /** Stops the backend and starts it again on the same data (a new port). */
  restart(options?: Partial<BackendOptions>): Promise<void>;
  close(): Promise<void>;
}

export async function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: RequestInit['body'];
  if (options.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.body !== undefined) {
    body = Buffer.isBuffer(options.body) ? new Uint8Array(options.body) : options.body;
  }
  const response = await fetch(`${base}${path}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function startHarness(kind: StoreKind, options: Partial<BackendOptions> = {}): Promise<Harness> {
  const issuer = await startTokenIssuer();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-api-'));
  const schema = kind === 'postgres' ? await createPgSchema() : null;
  const base: BackendOptions = { port: 0, dataDir, databaseUrl: schema?.url, auth: issuer.auth, ...options };
  let backend = await startBackend(base);

  const harness: Harness = {
    kind,
    get url() {
      return backend.url;
    },
    get backend() {
      return backend;
    },
    issuer,
    dataDir,
    databaseUrl: schema?.url,
    token: (sub, o) => issuer.token(sub, o),
    call: (method, path, o) => call(backend.url, method, path, o),
    client: (token) =>
      createApiClient({ apiBase: backend.url, fetch: (u, i) => fetch(u, i), getAccessToken: async () => token }),
    async restart(more = {}) {
      await backend.close();
      backend = await startBackend({ ...base, ...more });
    },
    async close() {
      await backend.close();
      await issuer.close();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** Every name in the backend's recording store, temporary ones included. */
export const storedRecordings = (h: Harness): Promise<string[]> => h.backend.recordings.list();

/** A stored recording read back through the store, whole; null when there is none. */
export async function recordingBytes(h: Harness, userId: string, name: string): Promise<Buffer | null> {
  const opened = await h.backend.recordings.open(userId, name);
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A `CheckinPayload` exactly as the app builds it. */
export function appCheckinPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'morning',
    occurred_at: new Date().toISOString(),
    mood: 4,
    energy: 3,
    anxiety: 2,
    sleep_quality: 5,
    notes: 'Slept well, a bit tense before the meeting',
    ...overrides,
  };
}

/** A `HotFlashReport` exactly as the sheet hands it over. */
export function appHotFlashReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    count: 2,
    severity: 3,
    timing: 'now',
    nightSweats: false,
    suspectedTriggers: ['Stress', 'Heat'],
    note: '',
    createdAt: new Date().toISOString(),
    ...overrides,
  };
}
