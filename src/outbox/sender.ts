// One account's outbox: entries kept on the device first, then sent in order with their key.
// A run goes through the waiting entries oldest first and stops at the first one that gets no
// answer (the rest would meet the same); a timer with a capped back-off tries again, and so do
// the app's start, the network coming back and pull-to-refresh. Entries the backend refused are
// held for her and never sent again by themselves.
import { extractCheckinId } from '../api/records';
import type { HttpFetch, KeyValueStore, Log, NetworkStatus } from '../platform/types';
import {
  afterAnswer,
  backoffMs,
  fixEntry,
  newEntry,
  parseOutbox,
  parseResolved,
  referencesOf,
  releaseSignedOut,
  resolveReferences,
  ruleFor,
  sendable,
  serializeOutbox,
  tokenSubject,
  type NewOutboxEntry,
  type OutboxEntry,
  type ResolvedIds,
} from './logic';

/** What the backend answered; throws when no answer came at all. */
export type Transport = (entry: OutboxEntry, token: string) => Promise<{ status: number; body: unknown }>;

export interface OutboxDeps {
  /** The account whose entries these are (the access token's `sub`). */
  accountId: string;
  /** That account's share of the device's store (`scopedKeyValue`). */
  keyValue: KeyValueStore;
  /** The signed-in account's access token, refreshed as needed; null when signed out. */
  getAccessToken: () => Promise<string | null>;
  transport: Transport;
  network: NetworkStatus;
  now: () => number;
  /** A fresh UUID for each entry. */
  makeId: () => string;
  log?: Log;
  backoffBaseMs?: number;
  backoffCapMs?: number;
}

export type SubmitResult =
  | { state: 'sent'; entry: OutboxEntry; answer: unknown }
  /** Kept on the device; the sender will deliver it. */
  | { state: 'saved'; entry: OutboxEntry }
  /** The backend refused it; kept for her to fix or discard. */
  | { state: 'held'; entry: OutboxEntry; message: string };

/** A new entry; `id` when its key is already in use (a try that may have arrived). */
export type SubmitInput = Omit<NewOutboxEntry, 'id' | 'createdAt'> & { id?: string };

export interface Outbox {
  readonly accountId: string;
  /** Reads what waits on the device, listens to the network and sends. */
  start(): Promise<void>;
  /** Stops sending (sign-out, another account); entries stay on the device. */
  stop(): void;
  submit(input: SubmitInput): Promise<SubmitResult>;
  /** Tries now, whatever the back-off says. */
  flush(): Promise<void>;
  entries(): readonly OutboxEntry[];
  subscribe(listener: (entries: readonly OutboxEntry[]) => void): () => void;
  /** Called with each entry the backend took. */
  onDelivered(listener: (entry: OutboxEntry) => void): () => void;
  /** Null once the stored entries have been read; else a promise of that. */
  ready(): Promise<void> | null;
  discard(id: string): Promise<void>;
  /** Sends a held entry again, with a corrected body when given. */
  retry(id: string, body?: string): Promise<void>;
}

/** The outbox's name in its account's store. */
export const OUTBOX_KEY = 'quorvane.outbox.v1';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Server ids kept for references: the newest ones, far more than one day's entries. */
const RESOLVED_KEPT = 100;

export function createOutbox(deps: OutboxDeps): Outbox {
  const key = OUTBOX_KEY;
  let list: OutboxEntry[] = [];
  let resolved: ResolvedIds = {};
  let loaded: Promise<void> | null = null;
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribeNetwork: (() => void) | null = null;
  let running: Promise<void> | null = null;
  let rerun = false;
  // Set by a 401: nothing goes until the next start (a new sign-in), whatever the token getter says.
  let sessionRefused = false;
  let writes: Promise<void> = Promise.resolve();
  const answers = new Map<string, unknown>();
  const listeners = new Set<(entries: readonly OutboxEntry[]) => void>();
  const deliveredListeners = new Set<(entry: OutboxEntry) => void>();
  let isLoaded = false;
  // Entries this outbox delivered or discarded: another tab's copy of the list may still hold them.
  const gone = new Set<string>();

  const load = () => {
    loaded ??= (async () => {
      try {
        const text = await deps.keyValue.getItem(key);
        const stored = parseOutbox(text);
        resolved = { ...parseResolved(text), ...resolved };
        // Entries submitted while the list was being read come after the stored ones.
        const known = new Set(stored.map((e) => e.id));
        list = releaseSignedOut([...stored, ...list.filter((e) => !known.has(e.id))]);
      } catch (error) {
        deps.log?.error('outbox: could not read the stored entries', messageOf(error));
      }
      isLoaded = true;
    })();
    return loaded;
  };

  /**
   * Takes in entries another tab of the app added to the stored list since it was read, so that
   * neither tab's write drops the other's. One this outbox already sent or discarded stays gone;
   * one the other tab sent and this one still holds goes again under its key, which the backend
   * answers without storing twice.
   */
  const mergeStored = async (): Promise<void> => {
    const text = await deps.keyValue.getItem(key);
    resolved = { ...parseResolved(text), ...resolved };
    const mine = new Set(list.map((e) => e.id));
    const theirs = parseOutbox(text).filter((e) => !mine.has(e.id) && !gone.has(e.id));
    if (theirs.length === 0) return;
    list = [...list, ...theirs];
    changed();
  };

  /** Writes the current list; writes run one after another so the last one holds the last state. */
  const persist = (): Promise<void> => {
    writes = writes
      .then(async () => {
        await mergeStored().catch(() => undefined);
        await deps.keyValue.setItem(key, serializeOutbox(list, resolved));
      })
      .catch((error: unknown) => deps.log?.error('outbox: could not keep the entries', messageOf(error)));
    return writes;
  };

  const changed = () => {
    const view = [...list];
    for (const listener of [...listeners]) listener(view);
  };

  const replace = (entry: OutboxEntry) => {
    list = list.map((e) => (e.id === entry.id ? entry : e));
  };

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const scheduleRetry = () => {
    clearTimer();
    if (stopped) return;
    failures += 1;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, backoffMs(failures, deps.backoffBaseMs, deps.backoffCapMs));
  };

  /**
   * The token to send with, only when it is this account's; 'unreachable' when it could not be
   * had (a refresh needs the network too).
   */
  const tokenForThisAccount = async (): Promise<string | null | 'unreachable'> => {
    let token: string | null;
    try {
      token = await deps.getAccessToken();
    } catch {
      return 'unreachable';
    }
    if (token === null) return null;
    if (tokenSubject(token) !== deps.accountId) {
      deps.log?.info('outbox: the signed-in account is another one; nothing sent');
      return null;
    }
    return token;
  };

  async function runOnce(): Promise<void> {
    await load();
    await mergeStored().catch(() => undefined);
    while (!stopped && !sessionRefused) {
      // An entry that refers to a check-in still waiting here goes after it has arrived.
      const waiting = new Set(list.map((e) => e.id));
      const next = sendable(list).find((e) => referencesOf(e).every((ref) => !waiting.has(ref)));
      if (!next) {
        failures = 0;
        clearTimer();
        return;
      }
      if (!(await deps.network.isOnline())) {
        scheduleRetry();
        return;
      }
      const token = await tokenForThisAccount();
      if (token === 'unreachable') {
        scheduleRetry();
        return;
      }
      if (token === null || stopped) return;

      let answer: { status: number; body: unknown };
      try {
        answer = await deps.transport(resolveReferences(next, resolved), token);
      } catch (error) {
        deps.log?.info('outbox: no answer', { kind: next.kind, error: messageOf(error) });
        replace({ ...next, lastError: messageOf(error) });
        changed();
        scheduleRetry();
        return;
      }
      // Discarded while on its way: whatever came back, it is gone from the list.
      if (!list.some((e) => e.id === next.id)) continue;

      if (answer.status >= 200 && answer.status <= 299) {
        answers.set(next.id, answer.body);
        gone.add(next.id);
        list = list.filter((e) => e.id !== next.id);
        const created = next.kind === 'checkin' ? extractCheckinId(answer.body) : null;
        if (created !== null) resolved = Object.fromEntries([...Object.entries(resolved), [next.id, String(created)]].slice(-RESOLVED_KEPT));
        failures = 0;
        await persist();
        changed();
        for (const listener of [...deliveredListeners]) listener(next);
        continue;
      }

      const message = failureText(answer.body, answer.status);
      const updated = afterAnswer(next, answer.status, message);
      replace(updated);
      await persist();
      changed();
      deps.log?.info('outbox: refused', { kind: next.kind, status: answer.status });
      const rule = ruleFor(answer.status);
      if (rule === 'signedOut') {
        sessionRefused = true;
        return;
      }
      if (rule === 'retry' && updated.hold === null) {
        scheduleRetry();
        return;
      }
    }
  }

  function flush(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      rerun = true;
      return running;
    }
    clearTimer();
    running = (async () => {
      try {
        do {
          rerun = false;
          await runOnce();
        } while (rerun && !stopped);
      } catch (error) {
        deps.log?.error('outbox: sending failed', messageOf(error));
      } finally {
        running = null;
      }
    })();
    return running;
  }

  return {
    accountId: deps.accountId,

    async start() {
      stopped = false;
      sessionRefused = false;
      await load();
      changed();
      // Stopped while the list was being read: it must not listen any more.
      if (stopped) return;
      unsubscribeNetwork ??= deps.network.subscribe((online) => {
        if (online) {
          failures = 0;
          void flush();
        }
      });
      await flush();
    },

    stop() {
      stopped = true;
      clearTimer();
      unsubscribeNetwork?.();
      unsubscribeNetwork = null;
    },

    async submit(input) {
      const entry = newEntry({ ...input, id: input.id ?? deps.makeId(), createdAt: deps.now() });
      list = [...list, entry];
      await load();
      await persist();
      changed();
      await flush();
      const now = list.find((e) => e.id === entry.id);
      if (!now) {
        const answer = answers.get(entry.id);
        answers.delete(entry.id);
        return { state: 'sent', entry, answer };
      }
      if (now.hold) return { state: 'held', entry: now, message: now.hold.message };
      return { state: 'saved', entry: now };
    },

    flush,

    // The list is replaced on every change, never changed in place: one snapshot per state.
    entries: () => list,

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    onDelivered(listener) {
      deliveredListeners.add(listener);
      return () => void deliveredListeners.delete(listener);
    },

    ready: () => (isLoaded ? null : load()),

    async discard(id) {
      await load();
      gone.add(id);
      list = list.filter((e) => e.id !== id);
      await persist();
      changed();
    },

    async retry(id, body) {
      await load();
      const entry = list.find((e) => e.id === id);
      if (!entry) return;
      replace(fixEntry(entry, body ?? entry.body));
      await persist();
      changed();
      await flush();
    },
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The backend's own text for a refusal ("message", or "error" on the hot-flash endpoint). */
export function failureText(body: unknown, status: number): string {
  if (isObject(body)) {
    if (typeof body.message === 'string' && body.message !== '') return body.message;
    if (typeof body.error === 'string' && body.error !== '') return body.error;
  }
  return `HTTP ${status}`;
}

/** An answer's body: its JSON, null when empty, `{ raw }` when it is not JSON (a proxy's page). */
export async function answerBody(response: { text(): Promise<string> }): Promise<unknown> {
  const text = await response.text();
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return { raw: text };
  }
}

/** JSON entries over HTTP, each with its key; no answer within the time limit counts as none. */
export function createJsonTransport(options: { apiBase: string; fetch: HttpFetch; timeoutMs: number }): Transport {
  return async (entry, token) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await options.fetch(`${options.apiBase}${entry.path}`, {
        method: entry.method,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': entry.id,
        },
        body: entry.body,
        signal: controller.signal,
      });
      return { status: response.status, body: await answerBody(response) };
    } finally {
      clearTimeout(timer);
    }
  };
}
