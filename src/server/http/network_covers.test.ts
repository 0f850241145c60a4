/*
 * Restores a backup whose series carry cover addresses of several kinds, then checks which covers
 * the server keeps and how it fetches them. Two small web servers record what they are asked:
 * `account` plays the server an account belongs to, and `secret` one that must not be contacted.
 * The setup stores the cover URL of each series in `covers`, and the tests request those URLs from
 * the app and then look at the recorded requests. The app, its accounts and the recordings are
 * shared by all tests.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csrfHeader, csrfHeaderValue } from '../../api/security';
import { startServer } from '../main';
import type { RunningServer } from '../main';
import { coverLimits } from '../data/sources/http/cover_limits';
import { FakeKavita } from '../data/sources/kavita/testing/fake_kavita';
import { solidImage, tempFolder } from '../test_support/fixtures';

interface Recorder {
  readonly origin: string;
  readonly requests: Array<{
    readonly path: string;
    readonly authorization?: string;
    readonly apiKey?: string | string[];
  }>;
  readonly server: Server;
}

/** A web server on 127.0.0.1 that answers from `routes` and records what it was asked. */
async function webServer(routes: Record<string, () => [number, Record<string, string>, Buffer]>) {
  const requests: Recorder['requests'] = [];
  const server = createServer((request, response) => {
    // Node gives header names in lower case. A header it doesn't know may be typed as a list,
    // which is why `apiKey` allows one.
    const { authorization, 'x-api-key': apiKey } = request.headers;
    requests.push({ path: request.url ?? '', authorization, apiKey });
    // The lookup takes the path together with its query, so `/cover.png` and `/cover.png?keyed`
    // are separate routes and a test can tell their requests apart.
    const route = routes[request.url ?? ''];
    const [status, headers, body] = route ? route() : [404, {}, Buffer.from('no')];
    response.writeHead(status, headers).end(body);
  });
  // Resolves once the server listens; before that, `address()` has no port to give.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requests, server } satisfies Recorder;
}

let app: RunningServer;
let cleanup: () => Promise<void>;
let secret: Recorder;
let account: Recorder;
let kavita: FakeKavita;
let covers: Map<string, string | null>;

/**
 * One series row of the backup. The id serves as title and source key too, so a test can name a
 * series by a single word. `sourceId` is `local` or the account's kind and id, as in `komga:acc`.
 */
const seriesRow = (id: string, sourceId: string, coverUri: string) => ({
  id,
  title: id,
  sourceId,
  sourceKey: id,
  coverUri,
  favorite: false,
  addedAt: '2026-01-01T00:00:00.000',
  lastReadAt: null,
  readerMode: null,
  extra: '{}',
});

beforeAll(async () => {
  const temp = await tempFolder();
  cleanup = temp.cleanup;
  const png = Buffer.from(await solidImage(40, 60, 'png'));
  // It really answers with this text, so a request that got through would be seen in the recording
  // and in the body handed on.
  secret = await webServer({ '/secret.txt': () => [200, {}, Buffer.from('top secret')] });
  // The routes are functions run on each request. `/tagged.png` has a weak validator with quotes
  // and a space in it, `/moved.png` redirects to the other server, and `/huge.png` is one byte
  // longer than `coverLimits.maxBodyBytes`.
  account = await webServer({
    '/cover.png': () => [200, { 'content-type': 'image/png' }, png],
    '/cover.png?keyed': () => [200, { 'content-type': 'image/png' }, png],
    '/tagged.png': () => [200, { 'content-type': 'image/png', etag: 'W/"v 1"' }, png],
    '/moved.png': () => [302, { location: `${secret.origin}/secret.txt` }, Buffer.alloc(0)],
    '/huge.png': () => [200, {}, Buffer.alloc((coverLimits.maxBodyBytes ?? 0) + 1)],
  });
  kavita = await new FakeKavita().start();
  const kavitaSeries = await kavita.addSeries('Harbor', { volumes: [[2]] });
  app = await startServer({ dataDir: path.join(temp.dir, 'data'), port: 0 });
  // The base URL of `acc` ends in `/komga/` while its covers lie at the top of the same origin, so
  // a cover belongs to an account by origin and not by path. `key` has no user name, which makes
  // its secret an API key. No account here has the id `gone`, which one series refers to.
  const document = {
    version: 1,
    exportedAt: '2026-01-01T00:00:00.000',
    accounts: [
      {
        id: 'acc',
        kind: 'komga',
        name: 'Komga',
        baseUrl: `${account.origin}/komga/`,
        username: 'ann',
        secret: 'pw',
        extra: '{}',
      },
      {
        id: 'key',
        kind: 'komga',
        name: 'Komga by key',
        baseUrl: account.origin,
        username: null,
        secret: 'the-key',
        extra: '{}',
      },
      {
        id: 'kav',
        kind: 'kavita',
        name: 'Kavita',
        baseUrl: kavita.url,
        username: kavita.username,
        secret: kavita.password,
        extra: '{}',
      },
    ],
    series: [
      seriesRow('local-leak', 'local', `${secret.origin}/secret.txt`),
      seriesRow('account-leak', 'komga:acc', `${secret.origin}/secret.txt`),
      seriesRow('no-account', 'komga:gone', `${secret.origin}/secret.txt`),
      seriesRow('own', 'komga:acc', `${account.origin}/cover.png`),
      seriesRow('tagged', 'komga:acc', `${account.origin}/tagged.png`),
      seriesRow('keyed', 'komga:key', `${account.origin}/cover.png?keyed`),
      seriesRow(
        'kavita',
        'kavita:kav',
        `${kavita.url}/api/Image/series-cover?seriesId=${kavitaSeries.id}&apiKey=stale`,
      ),
      seriesRow('moved', 'komga:acc', `${account.origin}/moved.png`),
      seriesRow('huge', 'komga:acc', `${account.origin}/huge.png`),
    ],
    chapters: [],
    progress: [],
  };
  // The backup travels as text inside a JSON body, hence the two `stringify` calls.
  const restored = await fetch(`${app.url}/api/backup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [csrfHeader]: csrfHeaderValue },
    body: JSON.stringify({ text: JSON.stringify(document) }),
  });
  expect(restored.status).toBe(200);
  const shelf = (await (await fetch(`${app.url}/api/shelf`)).json()) as {
    items: Array<{ series: { id: string; coverUrl: string | null } }>;
  };
  covers = new Map(shelf.items.map((item) => [item.series.id, item.series.coverUrl]));
});

afterAll(async () => {
  await app.close();
  await Promise.all([secret, account].map(({ server }) => server.close()));
  await kavita.close();
  await cleanup();
});

describe('network covers', () => {
  it.each(['local-leak', 'account-leak', 'no-account'])(
    'restoring %s keeps no cover that points off its account server',
    async (id) => {
      // The cover must be gone from the shelf's answer and from the stored series alike, and
      // restoring must not have asked the other server for it. `no-account` shows that a missing
      // account has the same effect as a foreign address.
      expect(covers.get(id)).toBeNull();
      expect((await app.repository.series(id))?.coverUri).toBeUndefined();
      expect(secret.requests).toEqual([]);
    },
  );

  it("fetches a cover from its account's server with the account's credentials", async () => {
    const answer = await fetch(`${app.url}${covers.get('own')}`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The recording shows what the app sent: user name and password of `acc` as basic auth,
    // `ann:pw` becoming `YW5uOnB3`.
    expect(account.requests.find((r) => r.path === '/cover.png')?.authorization).toBe(
      `Basic ${Buffer.from('ann:pw').toString('base64')}`,
    );
  });

  it('fetches a Komga cover by API key and a Kavita one with the session and its API key', async () => {
    const keyed = await fetch(`${app.url}${covers.get('keyed')}`);
    expect([keyed.status, keyed.headers.get('content-type')]).toEqual([200, 'image/png']);
    const asked = account.requests.find((r) => r.path === '/cover.png?keyed');
    // With an API key there must be no basic auth header beside it.
    expect([asked?.apiKey, asked?.authorization]).toEqual(['the-key', undefined]);
    // Kavita refuses basic auth and a stale key kept in the address; its images need its own key.
    const kavitaCover = await fetch(`${app.url}${covers.get('kavita')}`);
    expect([kavitaCover.status, kavitaCover.headers.get('content-type')]).toEqual([
      200,
      'image/jpeg',
    ]);
  });

  it("revalidates a cover by the server's own validator, quotes and spaces kept out of its own", async () => {
    // The cover URL already has a query, `?a=`, so the further parameter is joined with `&`.
    const url = `${app.url}${covers.get('tagged')}&w=20`;
    const first = await fetch(url);
    await first.arrayBuffer();
    const etag = first.headers.get('etag')!;
    // The pattern allows printable ASCII between the quotes except the quote itself (`\x22`) and,
    // by starting at `\x21`, the space. The cover's own `W/"v 1"` has both, so copying it in
    // unchanged would not pass.
    expect(etag).toMatch(/^"[\x21\x23-\x7e]+"$/);
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it.each(['moved', 'huge'])('answers the %s cover with a failure, not its bytes', async (id) => {
    const url = covers.get(id);
    // Both covers are listed as usual, because their addresses do lie on the account's server.
    // What is wrong with them comes out only when they are fetched.
    expect(url).toEqual(expect.stringMatching(/^\/api\/images\?a=/));
    const answer = await fetch(`${app.url}${url}`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await answer.text()).not.toContain('top secret');
    // An empty recording proves that the redirect wasn't followed, which the failing status alone
    // would not show.
    expect(secret.requests).toEqual([]);
  });

  it('refuses a cover of an account whose address changed since the cover was listed', async () => {
    const url = covers.get('own')!;
    const stored = (await app.repository.account('acc'))!;
    // The cover URL was handed out while the account pointed at its own server. Now the account
    // names another origin, and the old URL must not send the account's credentials to either.
    await app.repository.upsertAccount({ ...stored, baseUrl: secret.origin });
    try {
      expect((await fetch(`${app.url}${url}`)).status).toBe(404);
    } finally {
      // The account is shared with the other tests, so its address is put back even when the
      // expectation fails.
      await app.repository.upsertAccount(stored);
    }
  });
});
