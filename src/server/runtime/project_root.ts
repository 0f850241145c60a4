import { fileURLToPath } from 'node:url';

/**
 * The project's folder (the one with package.json, assets/ and dist/). This module sits two folders
 * below it both as source (src/server/runtime) and built (dist/server), so one relative URL serves.
 */
export const projectRoot = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? '../../../' : '../../', import.meta.url),
);
