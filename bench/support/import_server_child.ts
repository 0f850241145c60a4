// A server in its own process, so that a benchmark can read the peak memory of the import alone.
// Started with fork(); answers "rss" messages with its peak resident set size in bytes.
import { readFileSync } from 'node:fs';
import { startServer } from '../../src/server/main';

/**
 * The peak resident set of this process. /proc's high-water mark starts afresh at exec, while
 * getrusage's maxRSS keeps the parent's size at fork time on Linux.
 */
function peakRss(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
  return kib === undefined ? process.resourceUsage().maxRSS * 1024 : Number(kib) * 1024;
}

const [dataDir, root] = process.argv.slice(2);
if (dataDir === undefined || root === undefined)
  throw new Error('usage: import_server_child DATA ROOT');
const server = await startServer({ dataDir, port: 0, roots: [root] });
process.on('message', (message) => {
  if (message === 'rss') process.send?.({ maxRss: peakRss() });
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ url: server.url });
