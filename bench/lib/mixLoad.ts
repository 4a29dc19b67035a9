// Many clients asking different things at once, with the latency of each kind of
// request kept apart: a cached answer repeated cannot stand in for them.
import { Worker } from 'node:worker_threads';

export interface MixRequest {
  kind: string;
  path: string;
  /** The JSON body, as sent. */
  body: string;
  token?: string;
}

export interface MixResult {
  /** Answers per second, all kinds together. */
  rps: number;
  /** Milliseconds, per kind. */
  latencies: Record<string, number[]>;
  failures: number;
}

/** Runs `connections` clients over `threads` threads for `seconds`; each client walks the requests in turn. */
export async function mixLoad(
  url: string,
  requests: MixRequest[],
  options: { connections: number; threads: number; seconds: number },
): Promise<MixResult> {
  const threads = Math.min(options.threads, options.connections);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const connections = Math.floor(options.connections / threads) + (t < options.connections % threads ? 1 : 0);
      const worker = new Worker(new URL('./mixLoadWorker.mjs', import.meta.url), {
        workerData: { url, requests, connections, seconds: options.seconds, offset: t, stride: threads },
      });
      return new Promise<{ latencies: Record<string, number[]>; failures: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies: Record<string, number[]> = {};
  for (const result of results) {
    for (const [kind, values] of Object.entries(result.latencies)) (latencies[kind] ??= []).push(...values);
  }
  const count = Object.values(latencies).reduce((n, values) => n + values.length, 0);
  return { rps: count / options.seconds, latencies, failures: results.reduce((n, r) => n + r.failures, 0) };
}

/** The p-th percentile (0–100) of the values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
