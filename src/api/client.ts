// The authenticated JSON client for the backend. It knows no endpoint itself; it turns every
// failure into an error whose message a screen can show unchanged.
import { reaching } from '../platform/network';
import type { HttpFetch } from '../platform/types';

export const HOME_TIMEOUT_MS = 10_000;

export interface ApiFetchOptions extends Omit<RequestInit, 'body' | 'headers' | 'method'> {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Cancels the request, including the reading of its body, after this many ms. */
  timeoutMs?: number;
  /** A write the app's outbox may keep on the device when it cannot go now (see src/outbox). */
  offlineSafe?: boolean;
}

export interface HotFlashReport {
  count: number;
  severity: number;
  timing: 'now' | 'today' | 'last_night';
  nightSweats: boolean;
  suspectedTriggers: string[];
  note?: string;
  createdAt: string;
}

export interface ApiClientDeps {
  apiBase: string;
  fetch: HttpFetch;
  getAccessToken: () => Promise<string | null>;
  /** The token already in memory, if any: with it a request leaves in the caller's own turn. */
  peekAccessToken?: () => string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { raw: text };
  }
}

/** Header names compared without regard to case, later entries winning. */
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const out = new Map<string, [string, string]>();
  for (const set of sets) for (const [name, value] of Object.entries(set)) out.set(name.toLowerCase(), [name, value]);
  return Object.fromEntries(out.values());
}

function failureText(result: unknown, status: number): string {
  if (isObject(result)) {
    if (result.message !== undefined && result.message !== null) return String(result.message);
    if (result.error !== undefined && result.error !== null) return String(result.error);
  }
  // No words of its own (a proxy's page, an empty body): still a sentence, the status kept for support.
  return `Quorvane couldn’t answer just now (HTTP ${status}). Please try again.`;
}

export function createApiClient(deps: ApiClientDeps) {
  async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<unknown> {
    // A screen that starts its loads and then draws itself (a tap into Trends) sends them before
    // the drawing when the token is at hand; waiting for the store would put them after it.
    const token = deps.peekAccessToken?.() ?? (await deps.getAccessToken());
    if (!token) throw new Error('Not signed in');

    const { timeoutMs, headers, offlineSafe: _offlineSafe, ...rest } = options;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let rejectOnTimeout: ((e: Error) => void) | undefined;
    const timeout = new Promise<never>((_, reject) => {
      rejectOnTimeout = reject;
    });
    // Keeps an unobserved rejection from surfacing when nothing is waiting on the race.
    timeout.catch(() => undefined);
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        rejectOnTimeout?.(new Error('Request timed out'));
      }, timeoutMs);
    }
    const outerSignal = rest.signal;
    if (outerSignal) {
      if (outerSignal.aborted) controller.abort();
      else outerSignal.addEventListener('abort', () => controller.abort(), { once: true });
    }

    try {
      // Only the exchange itself can fail to reach the backend; its answers are read below.
      const exchange = reaching(async () => {
        const response = await deps.fetch(`${deps.apiBase}${path}`, {
          ...rest,
          signal: controller.signal,
          headers: mergeHeaders({ 'Content-Type': 'application/json' }, headers ?? {}, {
            Authorization: `Bearer ${token}`,
          }),
        });
        const text = await response.text();
        return { response, result: parseBody(text) };
      });
      const { response, result } = await Promise.race([exchange, timeout]);
      if (response.status >= 200 && response.status <= 299) return result;
      throw new Error(failureText(result, response.status));
    } catch (error) {
      if (timedOut) throw new Error('Request timed out');
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  async function createHotFlashEvent(token: string, report: HotFlashReport): Promise<unknown> {
    const { response, text } = await reaching(async () => {
      const answered = await deps.fetch(`${deps.apiBase}/report/hotflash`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(report),
      });
      return { response: answered, text: await answered.text() };
    });
    // A proxy's HTML error page is no reason to show a parser's complaint.
    const answer: unknown = parseBody(text);
    if (response.ok && isObject(answer) && answer.ok === true) return answer.item;
    const error = isObject(answer) ? answer.error : undefined;
    throw new Error(typeof error === 'string' && error !== '' ? error : 'Failed to save hot flash event');
  }

  return { apiFetch, createHotFlashEvent };
}

export type ApiClient = ReturnType<typeof createApiClient>;
