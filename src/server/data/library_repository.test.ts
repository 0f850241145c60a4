/*
 * Checks the library repository against a temporary library opened afresh for each test. Rows are
 * often written straight into the database, then read or changed through the repository, so a test
 * can set up states such as a series whose source does not exist. The first group follows accounts
 * into the table of sources, which is rebuilt from stored rows; the second covers chapter order,
 * deletion, single-column edits and covers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteAccount } from '../../domain/models';
import type { ComicSource } from '../../domain/source';
import type { LibraryRepository } from './library_repository';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';
import { pageStreamOfBytes } from './sources/page_stream';

/** A server source that remembers the account it was built from. */
function fakeSource(account: RemoteAccount): ComicSource & { account: RemoteAccount } {
  // The id has the form "kind:id" because the repository files a source under its own id and the
  // tests look it up by that string.
  return {
    id: `${account.kind}:${account.id}`,
    account,
    pages: async () => [],
    imageFor: (page) => ({ sourceId: `${account.kind}:${account.id}`, uri: page.uri }),
    readPage: async () => new Uint8Array(0),
    openPage: async () => pageStreamOfBytes(new Uint8Array(0)),
    deleteSeries: async () => undefined,
  };
}

let lib: TempLibrary;
beforeEach(async () => {
  // Only komga has a factory, so accounts of other kinds are stored without gaining a source.
  lib = await openTempLibrary({ sourceFactories: { komga: fakeSource } });
});
afterEach(() => lib.dispose());

/**
 * The empty id makes upsertAccount allocate a new one; spreading a real id over it turns the call
 * into an update.
 */
const komga = { id: '', kind: 'komga', name: 'Komga', baseUrl: 'http://k', extra: {} } as const;

function addSeries(id: string, sourceId = 'local', coverUri: string | null = null): void {
  lib.db.insert('series', {
    id,
    title: id,
    source_id: sourceId,
    source_key: id,
    cover_uri: coverUri,
    added_at: 0,
  });
}

describe('accounts and sources', () => {
  it('stores a new account under a new id and replaces its source on update', async () => {
    const id = await lib.repository.upsertAccount(komga);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const first = lib.repository.sourceFor(`komga:${id}`);
    expect(await lib.repository.upsertAccount({ ...komga, id, name: 'Renamed' })).toBe(id);
    const second = lib.repository.sourceFor(`komga:${id}`) as ReturnType<typeof fakeSource>;
    // Saving rebuilds the sources from the stored accounts and sets them under the same keys, so
    // the lookup answers a new object carrying the new name.
    expect(second).not.toBe(first);
    expect(second.account.name).toBe('Renamed');
    expect(await lib.repository.accounts()).toHaveLength(1);
  });

  it('forgets the source of a deleted account', async () => {
    const id = await lib.repository.upsertAccount(komga);
    addSeries('s', `komga:${id}`);
    // Deleting goes through init, which clears the table first; reloading accounts alone would
    // leave the old entry in place.
    await lib.repository.deleteAccount(id);
    const series = await lib.repository.getSeries('s');
    // The slice drops the 11 characters of "Bad state: ", leaving the message from 未知来源 onwards.
    expect(() => lib.repository.sourceFor(series)).toThrow(
      `Bad state: 未知来源 komga:${id}`.slice(11),
    );
    expect(await lib.repository.series('s')).toBeDefined();
  });

  it('finds the local source without accounts, and by the kind prefix', () => {
    expect(lib.repository.sourceFor('local').id).toBe('local');
    // No entry is filed under "local:extra", so the part before the first colon, "local", is tried
    // next; for "smb:1" both lookups fail.
    expect(lib.repository.sourceFor('local:extra').id).toBe('local');
    expect(() => lib.repository.sourceFor('smb:1')).toThrow('未知来源 smb:1');
  });

  it('stores accounts of kinds without a factory but builds no source for them', async () => {
    const id = await lib.repository.upsertAccount({ ...komga, kind: 'smb' });
    expect((await lib.repository.account(id))?.kind).toBe('smb');
    expect(() => lib.repository.sourceFor(`smb:${id}`)).toThrow('未知来源');
  });

  it.each([
    [undefined, 'old'],
    [null, undefined],
    ['', undefined],
    ['new', 'new'],
  ])('saveAccount with secret %j keeps %j', async (secret, stored) => {
    const id = await lib.repository.upsertAccount({ ...komga, secret: 'old' });
    // Spreading false adds nothing, so in the undefined case the secret key is absent altogether,
    // while null and the empty string are really passed and clear it.
    await lib.repository.saveAccount({ ...komga, id, ...(secret !== undefined && { secret }) });
    expect((await lib.repository.account(id))?.secret).toBe(stored);
  });
});

describe('series', () => {
  it('lists chapters by index whatever the insertion order', async () => {
    addSeries('s');
    for (const idx of [2, 0, 1]) {
      lib.db.insert('chapters', {
        id: `c${idx}`,
        series_id: 's',
        idx,
        title: '',
        source_key: '',
        page_count: 1,
      });
    }
    expect((await lib.repository.chaptersOf('s')).map((c) => c.index)).toEqual([0, 1, 2]);
  });

  it('deletes a local series folder before its row, and ignores missing ids', async () => {
    addSeries('s');
    let rowDuringDelete: unknown;
    // The hook reads the row while the pages are being deleted; finding it there proves the row
    // goes last, so a failed deletion leaves the series on the shelf.
    lib.pageStore.onDelete = () => {
      rowDuringDelete = lib.db.selectOne('series', { id: 's' });
    };
    await lib.repository.deleteSeries('missing');
    await lib.repository.deleteSeries('s');
    expect(lib.pageStore.deleted).toEqual(['s']);
    expect(rowDuringDelete).toBeDefined();
    expect(await lib.repository.series('s')).toBeUndefined();
  });

  it('keeps the row when the source is unknown', async () => {
    addSeries('s', 'kavita:1');
    // The source lookup throws before the row is deleted.
    await expect(lib.repository.deleteSeries('s')).rejects.toThrow('未知来源 kavita:1');
    expect(await lib.repository.series('s')).toBeDefined();
  });

  it.each([
    ['a rename', (r: LibraryRepository) => r.renameSeries('s', 'New'), { title: 'New' }],
    ['a favourite', (r: LibraryRepository) => r.setFavorite('s', true), { favorite: 1 }],
    [
      'a reading mode',
      (r: LibraryRepository) => r.setReaderMode('s', 'webtoon'),
      { reader_mode: 'webtoon' },
    ],
    [
      'the default mode',
      (r: LibraryRepository) => r.setReaderMode('s', null),
      { reader_mode: null },
    ],
  ])('edits only the named column with %s', async (_, edit, changed) => {
    // Series t is the bystander: an update missing its id condition would change it too. The
    // columns are filled so that an edit resetting another one shows up.
    for (const id of ['s', 't']) {
      lib.db.insert('series', {
        id,
        title: `Old ${id}`,
        source_id: 'local',
        source_key: id,
        cover_uri: `local:${id}/c0000/0000.jpg`,
        favorite: 0,
        added_at: 100,
        last_read_at: 200,
        reader_mode: 'pagedRtl',
        extra: '{"storage":"reference","originPath":"/comics/x.cbz"}',
      });
    }
    const before = lib.db.select('series', { orderBy: 'id' });
    await edit(lib.repository);
    const [s, t] = lib.db.select('series', { orderBy: 'id' });
    expect(s).toEqual({ ...before[0], ...changed });
    expect(t).toEqual(before[1]);
  });

  // The first cover lies outside the account's /komga/ path yet is accepted, since it is on the
  // same server. A web address without a stored account gives no cover, and neither does a local
  // address whose source is unknown.
  it.each([
    ['https://k/api/v1/series/1/thumbnail', 'komga:{id}', 'network:komga:{id}'],
    ['https://covers.example/a.jpg', 'komga:{id}', undefined],
    ['http://k/a.jpg', 'kavita:gone', undefined],
    ['http://k/a.jpg', 'local', undefined],
    ['local:s/c0000/0000.jpg', 'local', 'local'],
    ['local:s/c0000/0000.jpg', 'kavita:gone', undefined],
    ['not a uri', 'local', undefined],
    [null, 'local', undefined],
  ])('coverOf %j from %s', async (cover, sourceId, handleSourceId) => {
    const id = await lib.repository.upsertAccount({ ...komga, baseUrl: 'https://k/komga/' });
    addSeries('s', sourceId.replace('{id}', id), cover);
    // With no expected source id this stays undefined, which is what coverOf answers for no cover.
    const handle = handleSourceId && { sourceId: handleSourceId.replace('{id}', id), uri: cover };
    expect(lib.repository.coverOf(await lib.repository.getSeries('s'))).toEqual(handle);
  });

  it('raises 这部漫画找不到了 for a missing series', async () => {
    await expect(lib.repository.getSeries('nope')).rejects.toThrow('这部漫画找不到了');
  });
});
