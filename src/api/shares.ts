import * as z from 'zod/mini';
import { defineEndpoint } from './endpoint';

const accountParams = z.object({ id: z.string() });

export const shareItemKinds = ['folder', 'archive', 'pdf', 'image', 'file'] as const;
export type ShareItemKind = (typeof shareItemKinds)[number];

/** One item of a folder of a WebDAV or SMB share. */
export const shareItemSchema = z.object({
  name: z.string(),
  /** The item's path on the share, as the server gives it back to browse or add it. */
  path: z.string(),
  kind: z.enum(shareItemKinds),
  /** For a folder: the images it holds itself. */
  imageCount: z.nullable(z.number()),
  /** A signed image address of its first image or first page; none for other files. */
  coverUrl: z.nullable(z.string()),
  /** The series made from it, when it is on the shelf. */
  seriesId: z.nullable(z.string()),
});
export type ShareItemDto = z.infer<typeof shareItemSchema>;

export const shareFolderSchema = z.object({
  path: z.string(),
  /** Where browsing of the account starts: the first step of the breadcrumbs. */
  startPath: z.string(),
  items: z.array(shareItemSchema),
});
export type ShareFolderDto = z.infer<typeof shareFolderSchema>;

/** A folder of the share of a WebDAV or SMB account: folders first, then files, natural order. */
export const browseShareFolder = defineEndpoint({
  method: 'GET',
  path: '/api/accounts/:id/folder',
  params: accountParams,
  query: z.object({ path: z.optional(z.string()) }),
  response: shareFolderSchema,
  tables: ['series', 'accounts'],
});

/**
 * Puts a folder or an archive of the share on the shelf as a series with its chapters; one
 * already there comes back with `added` false.
 */
export const addShareToShelf = defineEndpoint({
  method: 'POST',
  path: '/api/accounts/:id/shelf',
  params: accountParams,
  body: z.strictObject({ path: z.string() }),
  response: z.object({ seriesId: z.string(), added: z.boolean() }),
});

export const webdavBackupResultSchema = z.object({
  at: z.string(),
  ok: z.boolean(),
  automatic: z.boolean(),
  path: z.nullable(z.string()),
  error: z.nullable(z.string()),
});
export type WebdavBackupResultDto = z.infer<typeof webdavBackupResultSchema>;

/** The last upload of the backup to WebDAV, by hand or automatic, since the server started. */
export const webdavBackupStatus = defineEndpoint({
  method: 'GET',
  path: '/api/backup/webdav',
  response: z.object({ last: z.nullable(webdavBackupResultSchema) }),
  readsSettings: true,
});
