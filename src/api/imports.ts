import { z } from 'zod';

/**
 * Imports: files uploaded from the browser (copied, since the server cannot open them again) or
 * files and folders on the server's own disk under its allowed roots (whose paths are lasting
 * tokens, so reference imports and folder imports work on them). Import calls answer a job id at
 * once; progress lines and the result arrive as `importProgress` and `importDone` events.
 */

/** POST /api/imports/upload (multipart/form-data, one or more "file" parts). */
export const uploadedFileSchema = z.object({
  uploadId: z.string(),
  name: z.string(),
  size: z.number().int().nonnegative(),
});
export type UploadedFile = z.infer<typeof uploadedFileSchema>;
export const uploadResponseSchema = z.object({ uploads: z.array(uploadedFileSchema) });
export type UploadResponse = z.infer<typeof uploadResponseSchema>;

/** How several archives are imported: one series each, or merged into one named series. */
export const archiveImportModes = ['separate', 'oneSeries'] as const;

/** POST /api/imports/archives: uploads and server paths together, in the order given. */
export const archiveImportRequestSchema = z
  .object({
    uploads: z.array(z.string().min(1)).default([]),
    paths: z.array(z.string().min(1)).default([]),
    mode: z.enum(archiveImportModes).default('separate'),
    /** The series name for `oneSeries`. */
    title: z.string().trim().min(1).optional(),
    /** Reference mode; uploads have no lasting token and are always copied. */
    reference: z.boolean().default(false),
  })
  .refine((r) => r.uploads.length + r.paths.length > 0, { message: 'no files given' })
  .refine((r) => r.mode === 'separate' || r.title !== undefined, {
    message: 'a title is needed to merge files into one series',
    path: ['title'],
  });
export type ArchiveImportRequest = z.input<typeof archiveImportRequestSchema>;

/** POST /api/imports/directory: a folder on the server, always copied. */
export const directoryImportRequestSchema = z.object({ path: z.string().min(1) });
export type DirectoryImportRequest = z.infer<typeof directoryImportRequestSchema>;

export const importJobResponseSchema = z.object({ jobId: z.string() });
export type ImportJobResponse = z.infer<typeof importJobResponseSchema>;

/** What a finished import reports. */
export const importResultSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('separate'), files: z.number().int(), count: z.number().int() }),
  z.object({ kind: z.literal('oneSeries'), title: z.string(), created: z.boolean() }),
  z.object({ kind: z.literal('directory'), created: z.boolean() }),
]);
export type ImportResult = z.infer<typeof importResultSchema>;

export const importJobParamsSchema = z.object({ jobId: z.string().min(1) });

/** GET /api/imports/:jobId: the job's last progress line and, once done, its outcome. */
export const importJobStateSchema = z.object({
  jobId: z.string(),
  done: z.boolean(),
  line: z.string(),
  result: importResultSchema.optional(),
  /** The failure's text form ("Bad state: …"). */
  error: z.string().optional(),
});
export type ImportJobState = z.infer<typeof importJobStateSchema>;

export { importPreparingLine } from './import_notices';

/** GET /api/fs?path=…: folders and comic files of one server folder (no path: the roots). */
export const fsQuerySchema = z.object({ path: z.string().min(1).optional() });

export const fsEntryKinds = ['folder', 'archive', 'pdf'] as const;
export const fsEntrySchema = z.object({
  name: z.string(),
  path: z.string(),
  kind: z.enum(fsEntryKinds),
  /** Bytes, for files. */
  size: z.number().int().nonnegative().nullable(),
});
export type FsEntry = z.infer<typeof fsEntrySchema>;

export const fsListingSchema = z.object({
  /** The listed folder; null for the list of roots. */
  path: z.string().nullable(),
  /** The folder above, when it is still inside an allowed root. */
  parent: z.string().nullable(),
  roots: z.array(z.string()),
  entries: z.array(fsEntrySchema),
});
export type FsListing = z.infer<typeof fsListingSchema>;
