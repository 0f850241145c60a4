/**
 * A real server process for tests that kill it: `startServer` over the data folder given as the
 * first argument, with the allowed root given as the second and "komga" accounts read from the
 * page server at the origin given as the third. It prints its URL on a line once it listens.
 */
import { remoteSourceId } from '../../domain/source';
import { pageUrlAt, PageServerSource } from '../data/download/testing/page_server';
import { startServer } from '../main';

const [dataDir, root, pageOrigin] = process.argv.slice(2);
if (dataDir === undefined || root === undefined || pageOrigin === undefined) {
  throw new Error('usage: server_process DATA_DIR ROOT PAGE_ORIGIN');
}
const pages = { pageUrl: (key: string, index: number) => pageUrlAt(pageOrigin, key, index) };
const server = await startServer({
  dataDir,
  port: 0,
  roots: [root],
  sourceFactories: {
    komga: (account) => new PageServerSource(remoteSourceId('komga', account.id), pages),
  },
});
process.stdout.write(`${server.url}\n`);
