import { z } from 'zod';

/** GET /api/session (answered without a session). */
export const sessionResponseSchema = z.object({
  loginRequired: z.boolean(),
  loggedIn: z.boolean(),
});
export type SessionResponse = z.infer<typeof sessionResponseSchema>;

/**
 * POST /api/login → the session answer and the session cookie; a wrong password gives 401, too
 * many attempts 429. POST /api/logout ends the session.
 */
export const loginSchema = z.strictObject({ password: z.string() });
export type LoginRequest = z.infer<typeof loginSchema>;
