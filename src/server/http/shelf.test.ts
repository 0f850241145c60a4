/*
 * Runs the shelf endpoints against a real server on a temporary data folder, asking over HTTP and
 * checking the JSON that comes back. Twelve plain series are written straight into the database
 * first and shared by all tests, so the expected counts depend on that fixture. One group adds a
 * richer series and removes it afterwards, and the last test saves reading progress, which stays
 * until the server closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import {
  continueReadingResponseSchema,
  shelfResponseSchema,
  shelfRowsResponseSchema,
} from '../../api/shelf';
import { startServer } from '../main';
import type { RunningServer } from '../main';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-shelf-'));
  // Port 0 lets the system pick a free port; the requests find it through `server.url`.
  server = await startServer({ dataDir: path.join(dir, 'data'), port: 0 });
  const db = server.repository.db;
  db.transaction(() => {
    for (let i = 0; i < 12; i++) {
      // Zero-padded numbers make title order the same as number order, so "Series 02" sorts before
      // "Series 10". Every fourth series is a favourite: s0, s4 and s8, three in all.
      db.insert('series', {
        id: `s${i}`,
        title: `Series ${String(i).padStart(2, '0')}`,
        source_id: 'local',
        source_key: `s${i}`,
        added_at: 1_000 + i,
        favorite: i % 4 === 0 ? 1 : 0,
      });
      db.insert('chapters', {
        id: `c${i}`,
        series_id: `s${i}`,
        idx: 0,
        title: 'c',
        source_key: `s${i}/c0000`,
        page_count: 3,
      });
    }
  });
});
afterAll(async () => {
  // The optional call covers a start-up that failed before `server` was set. Closing comes before
  // the folder is deleted, so the server is not left running on removed files.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface ShelfAnswer {
  items: Array<{ series: { title: string } }>;
  total: number;
  totals: { series: number; unread: number; favorites: number };
}

/**
 * Only for requests that should succeed: any status but 200 fails the calling test. Tests of
 * refused requests call `fetch` themselves.
 */
async function shelf(query: string): Promise<ShelfAnswer> {
  const response = await fetch(`${server.url}/api/shelf?${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as ShelfAnswer;
}

describe('GET /api/shelf in pages', () => {
  it('answers one page, the matching count and the whole library’s totals', async () => {
    // An offset of 2 skips Series 00 and 01, and a limit of 3 then gives 02 to 04. `total` counts
    // all twelve matches of the query, not the three on the page.
    const page = await shelf('sort=title&query=series&offset=2&limit=3');
    expect(page.items.map((item) => item.series.title)).toEqual([
      'Series 02',
      'Series 03',
      'Series 04',
    ]);
    expect(page.total).toBe(12);
    // The guide comic of the first start is on the shelf too.
    expect(page.totals.series).toBe(13);
    expect(page.totals.favorites).toBe(3);
    // The limit cuts the list to two items, while `total` still counts the three favourites.
    const favourites = await shelf('filter=favorite&sort=title&limit=2');
    expect(favourites.items).toHaveLength(2);
    expect(favourites.total).toBe(3);
  });

  it.each(['limit=0', 'limit=501', 'offset=-1', 'limit=abc'])('refuses %s', async (query) => {
    const response = await fetch(`${server.url}/api/shelf?${query}`);
    expect(response.status).toBe(400);
  });
});

describe('shelf answers', () => {
  // One series with everything a shelf card leaves out or carries rarely.
  beforeAll(() => {
    const db = server.repository.db;
    db.transaction(() => {
      // The title holds quotes, a backslash, Chinese characters and a line separator, to show that
      // the text survives the trip through JSON unchanged. `extra` mixes keys the card is expected
      // to carry with ones it must leave out: `metadata`, `doublePages` and `somethingElse`.
      db.insert('series', {
        id: 'full',
        title: 'Zz "quoted" \\ 漫画 \u2028',
        source_id: 'local',
        source_key: 'full',
        cover_uri: 'local:full/c0000/0000.jpg',
        added_at: 2_000,
        last_read_at: 2_500,
        reader_mode: 'webtoon',
        extra: JSON.stringify({
          storage: 'reference',
          originPath: '/books/full.cbz',
          unreadRemote: 4,
          reader: { fit: 'width', pageGap: 8 },
          metadata: { summary: 'Long text', publisher: 'P' },
          doublePages: { 'full/c0000': [2] },
          somethingElse: true,
        }),
      });
      for (const [idx, id] of ['f0', 'f1'].entries()) {
        db.insert('chapters', {
          id,
          series_id: 'full',
          idx,
          title: `Part ${idx}`,
          source_key: `full/c000${idx}`,
          page_count: 9,
        });
        // Both chapters get the same `updated_at`, a tie the card has to settle when it picks the
        // chapter to resume.
        db.insert('progress', { chapter_id: id, page_index: 3, completed: 0, updated_at: 2_400 });
      }
    });
  });
  // The next group expects 13 series in the totals again, so this one must not stay behind.
  afterAll(() => server.repository.db.delete('series', { id: 'full' }));

  it.each([
    ['/api/shelf', shelfResponseSchema],
    ['/api/shelf?limit=5&sort=added', shelfResponseSchema],
    ['/api/shelf/rows?ids=full,s2', shelfRowsResponseSchema],
    ['/api/shelf/continue', continueReadingResponseSchema],
  ] as const)('%s holds the fields of its schema and no others', async (url, schema) => {
    const body: unknown = await (await fetch(`${server.url}${url}`)).json();
    // A plain zod object drops keys it does not declare, so a surplus field in the body would make
    // the encoded copy differ from it; a required field that is absent makes the encoding throw.
    expect(z.encode(schema as z.ZodMiniType, body)).toStrictEqual(body);
  });

  it('gives a card its series as the client shows it, with the latest chapter read', async () => {
    const answer = (await (await fetch(`${server.url}/api/shelf/rows?ids=full`)).json()) as {
      items: unknown[];
    };
    // The time columns count seconds: 2,000 becomes 00:33:20, 2,500 becomes 00:41:40 and 2,400
    // becomes 00:40:00. `unreadCount` is the 4 of `unreadRemote`, not the two unfinished chapters
    // stored here.
    expect(answer.items).toEqual([
      {
        series: {
          id: 'full',
          title: 'Zz "quoted" \\ 漫画 \u2028',
          sourceId: 'local',
          sourceKey: 'full',
          coverUrl: expect.stringMatching(/^\/api\/images\?a=[\w.-]+$/),
          favorite: false,
          addedAt: '1970-01-01T00:33:20.000Z',
          lastReadAt: '1970-01-01T00:41:40.000Z',
          readerMode: 'webtoon',
          extra: {
            storage: 'reference',
            originPath: '/books/full.cbz',
            unreadRemote: 4,
            reader: { fit: 'width', pageGap: 8 },
          },
        },
        chapterCount: 2,
        finishedChapters: 0,
        // Equal times: the later chapter.
        resumeChapter: {
          id: 'f1',
          index: 1,
          title: 'Part 1',
          sourceKey: 'full/c0001',
          pageCount: 9,
        },
        lastProgress: {
          chapterId: 'f1',
          pageIndex: 3,
          completed: false,
          updatedAt: '1970-01-01T00:40:00.000Z',
        },
        unreadCount: 4,
      },
    ]);
  });
});

describe('GET /api/shelf/rows and /api/shelf/continue', () => {
  it('answers the named series that pass the filter, in the order named, with the totals', async () => {
    // s1 exists but is no favourite and "gone" is no series, so both drop out without an error. s8
    // stays ahead of s4 because the order of the ids decides, not the title.
    const response = await fetch(`${server.url}/api/shelf/rows?ids=s8,s1,gone,s4&filter=favorite`);
    expect(response.status).toBe(200);
    const answer = (await response.json()) as ShelfAnswer;
    expect(answer.items.map((item) => item.series.title)).toEqual(['Series 08', 'Series 04']);
    expect(answer.totals).toMatchObject({ series: 13, favorites: 3 });
    // One request naming 101 ids is refused as a whole, whether or not the series exist.
    const many = Array.from({ length: 101 }, (_, i) => `s${i}`).join(',');
    expect((await fetch(`${server.url}/api/shelf/rows?ids=${many}`)).status).toBe(400);
  });

  it('lists the series being read, the latest first', async () => {
    await server.repository.saveProgress({
      seriesId: 's3',
      chapterId: 'c3',
      pageIndex: 1,
      completed: false,
    });
    // The only chapter of s5 is completed, so nothing is left to read there and the expected list
    // holds s3 alone.
    await server.repository.saveProgress({
      seriesId: 's5',
      chapterId: 'c5',
      pageIndex: 2,
      completed: true,
    });
    const answer = (await (await fetch(`${server.url}/api/shelf/continue`)).json()) as ShelfAnswer;
    expect(answer.items.map((item) => item.series.title)).toEqual(['Series 03']);
  });
});
