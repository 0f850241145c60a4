import { onFirstUse } from '../runtime/on_first_use';

/** The image library, loaded with the first image that needs measuring or resizing. */
export const loadSharp = onFirstUse(async () => (await import('sharp')).default);
