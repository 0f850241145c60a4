import type { HttpLimits } from './http_client';

/** A cover is a small picture; a body past this is not one. */
export const coverLimits: Partial<HttpLimits> = {
  maxBodyBytes: 16 * 1024 * 1024,
  readTimeoutMs: 20_000,
};
