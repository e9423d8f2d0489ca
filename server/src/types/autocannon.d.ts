/* The parts of autocannon's API that the benchmarks use (the package ships no types). */
declare module 'autocannon' {
  interface Histogram {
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
  interface Result {
    /**
     * Combines the distribution of the request rate with overall counts, so average and total sit
     * side by side.
     */
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * A fixed number of requests to make; when set, autocannon ignores duration.
     */
    amount?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }[];
  }
  function autocannon(options: Options): Promise<Result>;
  // The module's value is the function itself, matching its CommonJS export.
  export = autocannon;
}
