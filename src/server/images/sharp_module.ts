import { importModule } from '../runtime/import_module';
import { onFirstUse } from '../runtime/on_first_use';
import type Sharp from 'sharp';

/** The image library, loaded with the first image that needs measuring or resizing. */
export const loadSharp = onFirstUse(
  async () => (await importModule<{ default: typeof Sharp }>('sharp')).default,
);
