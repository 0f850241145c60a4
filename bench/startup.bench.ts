/**
 * Start-up as a user meets it, each from process start: `tovalo --help` against `node -e 0`
 * (goal: at most 2×), and `tovalo serve` to its listening line with a 10,000-series library
 * (goal: at most 0.5 s, or 4.2× `node -e 0` in the same rounds, the same share of Node's own start)
 * beside the same with an empty library (goal: at most 1.2×). When NODE_EXTRA_CA_CERTS is set, Node
 * reads and parses that file at every start, before any of the program runs; the listening time
 * is then also shown without it, in the same rounds, beside `node -e 0` without it. Listening must
 * mean answering: each start is also timed to its first shelf page answered (the page the web
 * client asks for first), which the start-up's work must not delay. Both libraries' starts are
 * treated alike: each server is stopped once it answered its first shelf page, and every other
 * round runs the starts in the reverse order, so neither library's start always follows the other.
 * A closing line says whether every goal was met, or names each one missed.
 */
import { rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeLibraryDataDir } from './shelf_library';
import {
  alternate,
  envWithout,
  reportLimit,
  reportRatio,
  startTovalo,
  timeCommand,
  tovaloBin,
  verdictOf,
} from './support/processes';
import { median, roundList } from './support/timing';

const rounds = 9;

/** The listening goal as a multiple of Node's own start: 0.5 s against 0.12 s. */
const nodeStartShare = 4.2;

const extraCerts = 'NODE_EXTRA_CA_CERTS';

/** The first page of the shelf as the web client asks for it. */
const firstShelfPage = '/api/shelf?offset=0&limit=120';

/**
 * Starts the server on `dataDir`: the time to its listening line, and, kept in `shelfTimes` when
 * given, the time from process start to its first shelf page answered (the server is stopped
 * after that answer).
 */
async function listeningMs(
  dataDir: string,
  env = process.env,
  shelfTimes?: number[],
): Promise<number> {
  const server = await startTovalo(['--data', dataDir], env);
  try {
    if (shelfTimes !== undefined) {
      const answer = await fetch(`${server.url}${firstShelfPage}`);
      const body = (await answer.json()) as { total?: number };
      if (!answer.ok || body.total === undefined) {
        throw new Error(`the first shelf page answered ${answer.status}`);
      }
      shelfTimes.push(performance.now() - server.spawnedAt);
    }
  } finally {
    await server.stop();
  }
  return server.startMs;
}

/** A goal of this benchmark and whether this run met it. */
interface Goal {
  readonly name: string;
  readonly met: boolean;
}

/** The closing line: every goal met, or each one missed named. */
function goalsSummary(goals: readonly Goal[]): string {
  const missed = goals.filter((goal) => !goal.met);
  if (missed.length === 0) {
    return `start-up: every goal met — ${goals.map((goal) => goal.name).join('; ')}`;
  }
  return `start-up: ${verdictOf(false)} — ${missed.map((goal) => goal.name).join('; ')}`;
}

export async function run(): Promise<void> {
  const [help, bare] = await alternate(rounds, [
    () => timeCommand(process.execPath, [tovaloBin, '--help']),
    () => timeCommand(process.execPath, ['-e', '0']),
  ]);
  const goals: Goal[] = [];
  goals.push({
    name: 'tovalo --help ≤ 2× node -e 0',
    met: reportRatio('tovalo --help', help ?? [], bare ?? [], 'node -e 0', 2),
  });

  const large = makeLibraryDataDir({ series: 10_000, chaptersPerSeries: 3, progress: 10_000 });
  const empty = mkdtempSync(path.join(tmpdir(), 'tovalo-bench-empty-'));
  try {
    // The first start after a build compiles the whole bundle and leaves its code cache behind.
    const firstStart = await listeningMs(large);
    console.log(
      `serve to listening, 10,000 series, first start after the build (no code cache yet): ${firstStart.toFixed(0)} ms`,
    );
    // The first start of an empty folder imports the guide comic; time the starts after it.
    await listeningMs(empty);
    const withoutCerts = envWithout(extraCerts);
    const certsSet = withoutCerts !== process.env;
    const shelfAnswered: number[] = [];
    const shelfAnsweredEmpty: number[] = [];
    const shelfAnsweredNoCerts: number[] = [];
    const [withLibrary, withoutLibrary, bareNode, libraryNoCerts, bareNoCerts] = await alternate(
      rounds,
      [
        () => listeningMs(large, process.env, shelfAnswered),
        () => listeningMs(empty, process.env, shelfAnsweredEmpty),
        () => timeCommand(process.execPath, ['-e', '0']),
        ...(certsSet
          ? [
              () => listeningMs(large, withoutCerts, shelfAnsweredNoCerts),
              () => timeCommand(process.execPath, ['-e', '0'], withoutCerts),
            ]
          : []),
      ],
      { bothWays: true },
    );
    goals.push({
      name: `serve to listening, 10,000 series ≤ 0.5 s${certsSet ? ` (${extraCerts} set)` : ''}`,
      met: reportLimit('serve to listening, 10,000 series', median(withLibrary ?? []), 500, 'ms'),
    });
    // The goal is absolute; Node's own start in the same rounds tells how busy the machine was.
    console.log(
      `  (node -e 0 in the same rounds: ${median(bareNode ?? []).toFixed(0)} ms; ` +
        `serve to listening less that: ${(median(withLibrary ?? []) - median(bareNode ?? [])).toFixed(0)} ms)`,
    );
    console.log(
      `serve to first shelf page answered, 10,000 series: ${median(shelfAnswered).toFixed(0)} ms` +
        ` (after the listening line: ${(median(shelfAnswered) - median(withLibrary ?? [])).toFixed(0)} ms;` +
        ` empty library: ${median(shelfAnsweredEmpty).toFixed(0)} ms)`,
    );
    if (certsSet) {
      console.log(
        `  (without ${extraCerts}: serve to first shelf page answered ` +
          `${median(shelfAnsweredNoCerts).toFixed(0)} ms)`,
      );
      console.log(
        `  (${extraCerts} is set: Node reads it before any of the program runs; without it, in the ` +
          `same rounds: serve to listening ${median(libraryNoCerts ?? []).toFixed(0)} ms, ` +
          `node -e 0 ${median(bareNoCerts ?? []).toFixed(0)} ms)`,
      );
      goals.push({
        name: `serve to listening, 10,000 series ≤ 0.5 s (without ${extraCerts})`,
        met: reportLimit(
          `serve to listening, 10,000 series, without ${extraCerts}`,
          median(libraryNoCerts ?? []),
          500,
          'ms',
        ),
      });
    }
    // The 0.5 s were asked of a machine where `node -e 0` takes 0.12 s: the same share of Node's
    // own start holds on a slower or busier one.
    goals.push({
      name: `serve to listening, 10,000 series ≤ ${nodeStartShare}× node -e 0`,
      met: reportRatio(
        'serve to listening, 10,000 series',
        withLibrary ?? [],
        bareNode ?? [],
        'node -e 0',
        nodeStartShare,
      ),
    });
    goals.push({
      name: 'serve to listening, 10,000 series ≤ 1.2× empty library',
      met: reportRatio(
        'serve to listening, 10,000 series',
        withLibrary ?? [],
        withoutLibrary ?? [],
        'empty library',
        1.2,
      ),
    });
    // Each round's two starts ran back to back: their own ratios show how much of the spread is
    // the machine's load moving between rounds.
    const pairs = (withLibrary ?? []).map(
      (ms, round) => ms / (withoutLibrary?.[round] ?? Number.NaN),
    );
    console.log(
      `  (each round, ms — 10,000 series: ${roundList(withLibrary)}; empty library: ` +
        `${roundList(withoutLibrary)}; the median of the rounds' own ratios: ${median(pairs).toFixed(2)}×)`,
    );
    console.log(goalsSummary(goals));
  } finally {
    rmSync(large, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  }
}
