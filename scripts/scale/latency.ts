/*
 * Measures how long HTTP calls take when made strictly in turn, and reduces the timings to
 * percentiles. A sample awaits each answer before sending the next call, so the figures describe
 * latency without queueing between calls. The client keeps its connection open between calls, so
 * it must be closed after the last sample.
 */
import { Agent, request } from 'node:http';

/** One API call as the benchmark repeats it. */
export interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** Sends calls one at a time over one kept-alive connection and times each answer in ms. */
export class SequentialClient {
  /**
   * One socket, reused, so later calls in a sample do not pay for connecting again.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(private readonly origin: string) {}

  send(call: Call): Promise<{ status: number; body: string; ms: number }> {
    // The clock starts before the request is created, so a call that has to open the connection
    // includes that time.
    const started = process.hrtime.bigint();
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.origin}${call.path}`,
        {
          method: call.method,
          agent: this.agent,
          headers: {
            ...call.headers,
            ...(call.body === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': String(Buffer.byteLength(call.body)),
                }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Timing stops once the whole body has arrived, not at the headers.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              ms: Number(process.hrtime.bigint() - started) / 1e6,
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(call.body);
    });
  }

  /** `count` timings of `call`; any answer other than 200 stops the run. */
  async sample(call: Call, count: number): Promise<number[]> {
    const timings: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const answer = await this.send(call);
      if (answer.status !== 200)
        throw new Error(`${call.method} ${call.path} answered ${answer.status}: ${answer.body}`);
      timings.push(answer.ms);
    }
    return timings;
  }

  close(): void {
    this.agent.destroy();
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 4 values and p 50, ceil(2) - 1 is index 1, the lower
  // of the two middle values. The list must not be empty and p must be above 0, or the index is -1
  // and the result undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function median(values: number[]): number {
  return percentile(values, 50);
}
