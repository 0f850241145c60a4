/**
 * The library database's tables, named once: the server's schema and row types are keyed by these
 * names, its change events carry them, and each endpoint lists those its answer reads.
 */
export const tableNames = [
  'series',
  'chapters',
  'progress',
  'accounts',
  'downloads',
  'plugins',
  'unpushed_progress',
] as const;
export type TableName = (typeof tableNames)[number];
