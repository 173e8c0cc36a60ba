// The request log. A line per request written to a pipe costs more than a range query, so
// successful requests are logged one in `sampleEvery` (with how many it stands for); errors and
// slow requests always are. A line holds the method, the path without its query, the status and
// the time: never a header, a token or a body.
export interface RequestLogOptions {
  /** 1 logs every request. Default 100. */
  sampleEvery?: number;
  /** Requests at least this slow are always logged. Default 1000 ms. */
  slowMs?: number;
}

export type RequestLogger = (method: string, url: string, status: number, elapsedMs: number) => void;

export function createRequestLog(log: (line: string) => void, options: RequestLogOptions = {}): RequestLogger {
  const every = Math.max(1, Math.floor(options.sampleEvery ?? 100));
  const slowMs = options.slowMs ?? 1000;
  let skipped = 0;
  return (method, url, status, elapsedMs) => {
    const routine = status < 400 && elapsedMs < slowMs;
    if (routine) {
      skipped += 1;
      if (skipped < every) return;
    }
    const q = url.indexOf('?');
    const path = (q === -1 ? url : url.slice(0, q)).slice(0, 200);
    const note = routine && every > 1 ? ` (1 of ${skipped})` : '';
    if (routine) skipped = 0;
    log(`${method} ${path} ${status} ${elapsedMs.toFixed(1)}ms${note}`);
  };
}
