import * as z from 'zod/mini';
import { okResponseSchema } from './common';
import { defineEndpoint } from './endpoint';

export const sessionResponseSchema = z.object({
  loginRequired: z.boolean(),
  loggedIn: z.boolean(),
});
export type SessionResponse = z.infer<typeof sessionResponseSchema>;

export const loginSchema = z.strictObject({ password: z.string() });
export type LoginRequest = z.infer<typeof loginSchema>;

/** Whether the server asks for a login and whether this browser has one. */
export const getSession = defineEndpoint({
  method: 'GET',
  path: '/api/session',
  response: sessionResponseSchema,
  public: true,
});

/** The session answer and the session cookie; a wrong password gives 401, too many tries 429. */
export const login = defineEndpoint({
  method: 'POST',
  path: '/api/login',
  body: loginSchema,
  response: sessionResponseSchema,
  public: true,
});

/** Ends this browser's session. */
export const logout = defineEndpoint({
  method: 'POST',
  path: '/api/logout',
  response: okResponseSchema,
});
