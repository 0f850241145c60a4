import { rmSync } from 'node:fs';
import { startServer } from '../src/server/main';
import { largeLibrary, makeLibraryDataDir } from './shelf_library';
import { median, timeMsAsync } from './support/timing';

const runs = 5;

/** From calling startServer to listening, on a large library. */
export async function run(): Promise<void> {
  const dataDir = makeLibraryDataDir(largeLibrary);
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      let close: (() => Promise<void>) | undefined;
      times.push(
        await timeMsAsync(async () => {
          const server = await startServer({ dataDir, port: 0 });
          close = () => server.close();
        }),
      );
      await close?.();
    }
    console.log(
      `library: ${largeLibrary.series} series, ${largeLibrary.series * largeLibrary.chaptersPerSeries} chapters`,
    );
    console.log(
      `start-up to listening: ${median(times).toFixed(0)} ms median of ${runs} (first ${times[0]?.toFixed(0)} ms; goal < 1000 ms)`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
