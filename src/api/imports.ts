import * as z from 'zod/mini';
import { countSchema, nonEmptyText } from './common';
import { defineEndpoint } from './endpoint';

/**
 * Imports: files uploaded from the browser (copied, since the server cannot open them again) or
 * files and folders on the server's own disk under its allowed roots (whose paths are lasting
 * tokens, so reference imports and folder imports work on them). Import calls answer a job id at
 * once; progress lines and the result arrive as `importProgress` and `importDone` events.
 */

export const uploadedFileSchema = z.object({
  uploadId: z.string(),
  name: z.string(),
  size: countSchema(),
});
export type UploadedFile = z.infer<typeof uploadedFileSchema>;
export const uploadResponseSchema = z.object({ uploads: z.array(uploadedFileSchema) });
export type UploadResponse = z.infer<typeof uploadResponseSchema>;

/** How several archives are imported: one series each, or merged into one named series. */
export const archiveImportModes = ['separate', 'oneSeries'] as const;

/** Uploads and server paths together, in the order given. */
export const archiveImportRequestSchema = z
  .object({
    uploads: z._default(z.array(nonEmptyText()), []),
    paths: z._default(z.array(nonEmptyText()), []),
    mode: z._default(z.enum(archiveImportModes), 'separate'),
    /** The series name for `oneSeries`. */
    title: z.optional(z.string().check(z.trim(), z.minLength(1))),
    /** Reference mode; uploads have no lasting token and are always copied. */
    reference: z._default(z.boolean(), false),
  })
  .check(
    z.refine((r) => r.uploads.length + r.paths.length > 0, { message: 'no files given' }),
    z.refine((r) => r.mode === 'separate' || r.title !== undefined, {
      message: 'a title is needed to merge files into one series',
      path: ['title'],
    }),
  );
export type ArchiveImportRequest = z.input<typeof archiveImportRequestSchema>;

/** A folder on the server, always copied. */
export const directoryImportRequestSchema = z.object({ path: nonEmptyText() });
export type DirectoryImportRequest = z.infer<typeof directoryImportRequestSchema>;

export const importJobResponseSchema = z.object({ jobId: z.string() });
export type ImportJobResponse = z.infer<typeof importJobResponseSchema>;

/** What a finished import reports. */
export const importResultSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('separate'),
    files: z.int(),
    /** Series created. */
    count: z.int(),
    /** Each file that failed, with the failure's text form; the others were imported. */
    failures: z.array(z.object({ name: z.string(), error: z.string() })),
  }),
  z.object({ kind: z.literal('oneSeries'), title: z.string(), created: z.boolean() }),
  z.object({ kind: z.literal('directory'), created: z.boolean() }),
]);
export type ImportResult = z.infer<typeof importResultSchema>;

export const importJobParamsSchema = z.object({ jobId: nonEmptyText() });

/** The job's last progress line and, once done, its outcome. */
export const importJobStateSchema = z.object({
  jobId: z.string(),
  done: z.boolean(),
  line: z.string(),
  result: z.optional(importResultSchema),
  /** The failure's text form ("Bad state: …"). */
  error: z.optional(z.string()),
});
export type ImportJobState = z.infer<typeof importJobStateSchema>;

/** No path: the roots. */
export const fsQuerySchema = z.object({ path: z.optional(nonEmptyText()) });

export const fsEntryKinds = ['folder', 'archive', 'pdf'] as const;
export const fsEntrySchema = z.object({
  name: z.string(),
  path: z.string(),
  kind: z.enum(fsEntryKinds),
  /** Bytes, for files. */
  size: z.nullable(countSchema()),
});
export type FsEntry = z.infer<typeof fsEntrySchema>;

export const fsListingSchema = z.object({
  /** The listed folder; null for the list of roots. */
  path: z.nullable(z.string()),
  /** The folder above, when it is still inside an allowed root. */
  parent: z.nullable(z.string()),
  roots: z.array(z.string()),
  entries: z.array(fsEntrySchema),
  /** Image files directly in the folder, which a folder import makes into one chapter. */
  images: countSchema(),
});
export type FsListing = z.infer<typeof fsListingSchema>;

/** Files from the browser's device: multipart/form-data, one or more "file" parts. */
export const uploadFiles = defineEndpoint({
  method: 'POST',
  path: '/api/imports/upload',
  request: 'multipart',
  response: uploadResponseSchema,
});

/** A folder picked on the browser's device: each part is named by its path inside the folder. */
export const uploadFolder = defineEndpoint({
  method: 'POST',
  path: '/api/imports/upload-folder',
  request: 'multipart',
  response: importJobResponseSchema,
});

/** Folders and comic files of one server folder under the allowed roots. */
export const listServerFolder = defineEndpoint({
  method: 'GET',
  path: '/api/fs',
  query: fsQuerySchema,
  response: fsListingSchema,
});

export const importArchives = defineEndpoint({
  method: 'POST',
  path: '/api/imports/archives',
  body: archiveImportRequestSchema,
  response: importJobResponseSchema,
});

export const importDirectory = defineEndpoint({
  method: 'POST',
  path: '/api/imports/directory',
  body: directoryImportRequestSchema,
  response: importJobResponseSchema,
});

/**
 * The command line's imports, handed to the running server; they carry the token the server
 * wrote in its data folder, and may name any path the server's user can read.
 */
export const importLocalArchives = defineEndpoint({
  method: 'POST',
  path: '/api/imports/local/archives',
  body: archiveImportRequestSchema,
  response: importJobResponseSchema,
});

export const importLocalDirectory = defineEndpoint({
  method: 'POST',
  path: '/api/imports/local/directory',
  body: directoryImportRequestSchema,
  response: importJobResponseSchema,
});

export const getImportJob = defineEndpoint({
  method: 'GET',
  path: '/api/imports/:jobId',
  params: importJobParamsSchema,
  response: importJobStateSchema,
});
