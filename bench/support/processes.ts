/**
 * Running commands as a user does: a fresh process each time, timed from its start to its exit
 * (or to the line that says the server listens), and results printed beside their reference.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { median } from './timing';

export const tovaloBin = fileURLToPath(new URL('../../bin/tovalo.cjs', import.meta.url));

/** Milliseconds from spawning `command` to its exit; fails when it exits with an error. */
export function timeCommand(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const ms = performance.now() - started;
      if (code === 0) resolve(ms);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}: ${stderr}`));
    });
  });
}

/**
 * Runs each action once per round, the actions alternating, and gives each one's timings. With
 * `bothWays`, every other round runs them in the reverse order, so no action always follows the
 * same one.
 */
export async function alternate(
  rounds: number,
  actions: readonly (() => Promise<number>)[],
  { bothWays = false }: { readonly bothWays?: boolean } = {},
): Promise<number[][]> {
  const times = actions.map(() => [] as number[]);
  const order = [...actions.keys()];
  for (let round = 0; round < rounds; round++) {
    const indices = bothWays && round % 2 === 1 ? [...order].reverse() : order;
    for (const index of indices) {
      const action = actions[index];
      if (action !== undefined) times[index]?.push(await action());
    }
  }
  return times;
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
  /** When the process was spawned, on the `performance.now()` clock. */
  readonly spawnedAt: number;
  /** From spawning the process to its "listening" line. */
  readonly startMs: number;
  /** The peak resident set of the process so far, in bytes. */
  peakRss(): number;
  stop(): Promise<void>;
}

/** The environment without a variable (a copy; `process.env` when it is not set). */
export function envWithout(name: string): NodeJS.ProcessEnv {
  if (process.env[name] === undefined) return process.env;
  const env = { ...process.env };
  delete env[name];
  return env;
}

/** `tovalo serve` in its own process, on a free port. */
export function startTovalo(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [tovaloBin, 'serve', '--port', '0', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...env, LANG: 'C' },
    });
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`tovalo serve exited with ${code}: ${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /(http:\/\/\S+)/.exec(output)?.[1];
      if (url === undefined) return;
      const startMs = performance.now() - started;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.removeAllListeners('exit');
      resolve({
        child,
        url,
        spawnedAt: started,
        startMs,
        peakRss: () => peakRssOf(child.pid ?? 0),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** The high-water mark of a process's resident set, from /proc. */
export function peakRssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Prints a measured figure beside its reference and goal, and says plainly when it is missed;
 * whether it met the goal.
 */
export function reportRatio(
  label: string,
  ours: readonly number[],
  reference: readonly number[],
  referenceName: string,
  goal: number,
  unit = 'ms',
): boolean {
  const a = median(ours);
  const b = median(reference);
  const ratio = a / b;
  const met = ratio <= goal;
  console.log(
    `${label}: ${a.toFixed(0)} ${unit}; ${referenceName}: ${b.toFixed(0)} ${unit}; ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×) — ${verdictOf(met)}`,
  );
  return met;
}

/** Prints a measured figure against an absolute goal; whether it met the goal. */
export function reportLimit(label: string, value: number, goal: number, unit: string): boolean {
  const met = value <= goal;
  console.log(`${label}: ${value.toFixed(0)} ${unit} (goal ≤ ${goal} ${unit}) — ${verdictOf(met)}`);
  return met;
}

/** How a report says whether its goal was met. */
export function verdictOf(met: boolean): string {
  return met ? 'goal met' : 'GOAL MISSED';
}

/**
 * For timings taken in rounds, ours and the reference's back to back in each: the median of the
 * rounds' own ratios is judged against the goal, printed beside the two medians and the ratio
 * of those, so neither figure is hidden.
 */
export function reportPairedRatio(
  label: string,
  ours: readonly number[],
  reference: readonly number[],
  referenceName: string,
  goal: number,
): boolean {
  const ratios = ours.map((ms, round) => ms / (reference[round] ?? Number.NaN));
  const ratio = median(ratios);
  const met = ratio <= goal;
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(
    `${label}: ${median(ours).toFixed(0)} ms; ${referenceName}: ${median(reference).toFixed(0)} ms ` +
      `(ratio of the medians ${(median(ours) / median(reference)).toFixed(2)}×); the rounds' own ` +
      `ratios ${sorted.map((r) => r.toFixed(2)).join(' ')}, median ${ratio.toFixed(2)}× ` +
      `(goal ≤ ${goal}×) — ${verdictOf(met)}`,
  );
  return met;
}
