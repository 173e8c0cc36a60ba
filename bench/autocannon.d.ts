// The part of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  export interface RequestSetup {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
    timeout?: number;
    /**
     * setupRequest gets the request about to be sent and returns the one to send in its place; the
     * benchmarks use it to vary user and dates per request.
     */
    requests?: Array<RequestSetup & { setupRequest?: (req: RequestSetup) => RequestSetup }>;
  }
  export interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p97_5: number;
    p99: number;
  }
  export interface Result {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    /**
     * An answer with a status outside 2xx is counted here and not as an error, so a check for
     * failed requests has to add this field to errors and timeouts.
     */
    non2xx: number;
    duration: number;
    '2xx': number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
