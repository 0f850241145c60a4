// A server in its own process, so that a benchmark can read the peak memory of the import alone.
// Started with fork(); answers "rss" messages with its peak resident set size in bytes.
import { startServer } from '../../src/server/main';

const [dataDir, root] = process.argv.slice(2);
if (dataDir === undefined || root === undefined)
  throw new Error('usage: import_server_child DATA ROOT');
const server = await startServer({ dataDir, port: 0, roots: [root] });
process.on('message', (message) => {
  if (message === 'rss') process.send?.({ maxRss: process.resourceUsage().maxRSS * 1024 });
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ url: server.url });
