/** Load from a second process with wrk, as many clients of one address at once. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const exec = promisify(execFile);

export interface WrkResult {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** Answers that were not 2xx or 3xx, and connections that failed or timed out. */
  readonly errors: number;
}

function milliseconds(text: string): number {
  const match = /([\d.]+)(us|ms|s|m)/.exec(text);
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  const unit = match[2];
  return unit === 'us'
    ? value / 1000
    : unit === 's'
      ? value * 1000
      : unit === 'm'
        ? value * 60_000
        : value;
}

/**
 * `wrk` against `url` with `connections` clients for `seconds`. An answer slower than
 * `timeoutSeconds` counts as a timeout and is left out of the latencies, so the timeout is long
 * enough for the percentiles to hold every slow answer (wrk's own is 2 s).
 */
export async function wrk(
  url: string,
  connections: number,
  seconds = 5,
  timeoutSeconds = 30,
): Promise<WrkResult> {
  const threads = String(Math.min(4, connections));
  const { stdout } = await exec(
    'wrk',
    [
      ...['-t', threads, '-c', String(connections), '-d', `${seconds}s`],
      ...['--timeout', `${timeoutSeconds}s`, '--latency', url],
    ],
    { maxBuffer: 1 << 20 },
  );
  const requestsPerSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? Number.NaN);
  const p99Ms = milliseconds(/^\s+99%\s+(\S+)/m.exec(stdout)?.[1] ?? '');
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(stdout)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    stdout,
  );
  const errors = non2xx + (socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0);
  return { requestsPerSecond, p99Ms, errors };
}
