import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { MethodNotImplemented, pathOfFileUri } from './file_lease';
import type { NativeChannel } from './file_lease';
import { onFirstUse } from '../../../runtime/on_first_use';

/** The WASM unrar, loaded with the first RAR no outside tool could open. */
const rarExtractor = onFirstUse(() => import('./rar_wasm'));

async function readPlainFile(token: string): Promise<Uint8Array | undefined> {
  const filePath = pathOfFileUri(token) ?? token;
  if (!path.isAbsolute(filePath)) return undefined;
  try {
    if (!(await stat(filePath)).isFile()) return undefined;
    return await readFile(filePath);
  } catch {
    return undefined; // an unreadable file reads as nothing
  }
}

/**
 * The native side of this server, in process: a server path (or "file:" URI) is already a lasting
 * token and RAR files open through a WASM unrar. PDF pages are rendered by the decoder itself
 * (pdf_pages), so this side offers no "rasterPdf".
 */
export class InProcessNativeSide implements NativeChannel {
  async invoke(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'readBytes':
        return typeof argument === 'string' ? readPlainFile(argument) : undefined;
      case 'persist':
        return typeof argument === 'string' ? argument : undefined;
      case 'extractRar':
        return argument instanceof Uint8Array
          ? (await rarExtractor()).extractRarAsZip(argument)
          : undefined;
      case 'iCloudAvailable':
        return false;
      default:
        throw new MethodNotImplemented(method);
    }
  }
}
