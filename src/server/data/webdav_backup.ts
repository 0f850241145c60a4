/**
 * The backup document uploaded to the first WebDAV account: by hand from the settings screen, and
 * automatically (when "sync.icloud" is on, shown as "Automatic backup to WebDAV") a minute after
 * the library or the reading progress last changed, and once at start-up. An upload only reads
 * the library; a failed one changes nothing but the last result it leaves.
 */
import { StateError, errorText } from '../../api/errors';
import { AccountKind } from '../../domain/models';
import type { RemoteAccount } from '../../domain/models';
import type { BackupDocument } from './backup_document';
import { davBackupPath } from './backup_document';

/** The tables whose changes a backup carries (download rows are not in it). */
export const backedUpTables: ReadonlySet<string> = new Set([
  'series',
  'chapters',
  'progress',
  'accounts',
]);

/** The outcome of the last upload, shown under the settings row. */
export interface WebdavBackupResult {
  readonly at: Date;
  readonly ok: boolean;
  readonly automatic: boolean;
  /** Where the document went (on success). */
  readonly path?: string;
  /** The failure's text form (on failure). */
  readonly error?: string;
}

export interface BackupLibrary {
  accounts(): Promise<RemoteAccount[]>;
  exportBackup(): Promise<BackupDocument>;
}

export interface BackupSettings {
  get(name: 'iCloudSync'): boolean;
  toBackup(): BackupDocument[string];
  addListener(listener: () => void): () => void;
}

/** The whole document, library and settings, as the text shown and uploaded. */
export async function backupDocumentText(
  library: BackupLibrary,
  settings: Pick<BackupSettings, 'toBackup'>,
): Promise<string> {
  const document = await library.exportBackup();
  document.settings = settings.toBackup();
  return JSON.stringify(document, null, 2);
}

/** The backup's path on the account: `davBackupPath` of its "root", or of "/" without one. */
export function backupPathOf(account: RemoteAccount): string {
  const root = account.extra.root;
  return davBackupPath(root === undefined || root === null ? '/' : String(root));
}

/**
 * Uploads `text` to the first WebDAV account; the path it went to. The WebDAV client (and Node's
 * HTTP with it) loads with the first upload.
 */
export async function uploadToFirstWebdav(
  accounts: readonly RemoteAccount[],
  text: string,
): Promise<string> {
  const account = accounts.find((candidate) => candidate.kind === AccountKind.webdav);
  if (account === undefined) throw new StateError('先在服务器里加一个 WebDAV');
  const path = backupPathOf(account);
  const { DavClient } = await import('./sources/http/dav_client');
  const client = new DavClient(account.baseUrl, account.username, account.secret);
  await client.write(path, new TextEncoder().encode(text));
  return path;
}

export interface WebdavBackupsOptions {
  /** How long after the last change an automatic upload starts. */
  readonly delayMs?: number;
  readonly now?: () => Date;
}

/** Uploads by hand and automatically, and keeps the last result. */
export class WebdavBackups {
  private _last: WebdavBackupResult | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _running: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: Array<() => void> = [];
  private readonly _delayMs: number;
  private readonly _now: () => Date;

  constructor(
    private readonly _library: BackupLibrary,
    private readonly _settings: BackupSettings,
    private readonly _database: {
      onChange(listener: (tables: ReadonlySet<string>) => void): () => void;
    },
    options: WebdavBackupsOptions = {},
  ) {
    this._delayMs = options.delayMs ?? 60_000;
    this._now = options.now ?? (() => new Date());
  }

  get last(): WebdavBackupResult | undefined {
    return this._last;
  }

  /** Called after every upload, whatever its outcome. */
  onResult(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Watches for changes; uploads once now when automatic backup is on. */
  start(): void {
    let wasOn = this._settings.get('iCloudSync');
    this._stops.push(
      this._database.onChange((tables) => {
        if (
          this._settings.get('iCloudSync') &&
          [...tables].some((table) => backedUpTables.has(table))
        )
          this._schedule();
      }),
      this._settings.addListener(() => {
        const on = this._settings.get('iCloudSync');
        if (on && !wasOn) this._runAutomatic();
        if (!on) clearTimeout(this._timer);
        wasOn = on;
      }),
    );
    if (wasOn) this._runAutomatic();
  }

  stop(): void {
    clearTimeout(this._timer);
    for (const stop of this._stops.splice(0)) stop();
  }

  /** An upload by hand: the path it went to, or the failure (which is also the last result). */
  uploadNow(): Promise<string> {
    return this._upload(false);
  }

  /** Waits for the upload under way, if any (for an orderly shutdown and for tests). */
  async idle(): Promise<void> {
    await this._running.catch(() => undefined);
  }

  private _schedule(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._runAutomatic(), this._delayMs);
    this._timer.unref();
  }

  private _runAutomatic(): void {
    // The outcome is the last result shown under the row; nobody waits for it.
    this._upload(true).catch(() => undefined);
  }

  /** One upload at a time: a second one starts after the first ended, with the newer document. */
  private _upload(automatic: boolean): Promise<string> {
    const work = this._running
      .catch(() => undefined)
      .then(async () => {
        try {
          const text = await backupDocumentText(this._library, this._settings);
          const path = await uploadToFirstWebdav(await this._library.accounts(), text);
          this._record({ at: this._now(), ok: true, automatic, path });
          return path;
        } catch (failure) {
          this._record({ at: this._now(), ok: false, automatic, error: errorText(failure) });
          throw failure;
        }
      });
    this._running = work;
    return work;
  }

  private _record(result: WebdavBackupResult): void {
    this._last = result;
    for (const listener of [...this._listeners]) listener();
  }
}
