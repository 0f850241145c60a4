import { loginSchema } from '../../api/session';
import type { SessionResponse } from '../../api/session';
import type { RoutePlugin } from './route_plugin';
import {
  clearedSessionCookie,
  LoginLimiter,
  passwordMatches,
  publicRoute,
  sessionCookie,
  sessionTokenOf,
} from './security';
import { parseRequest } from './validation';

/** GET /api/session, POST /api/login, POST /api/logout. */
export const sessionRoutes: RoutePlugin = (app, deps) => {
  const { password } = deps.config;
  const limiter = new LoginLimiter();

  app.get('/api/session', publicRoute, async (request): Promise<SessionResponse> => ({
    loginRequired: password !== undefined,
    loggedIn: password === undefined || deps.sessions.isValid(sessionTokenOf(request)),
  }));

  app.post('/api/login', publicRoute, async (request, reply) => {
    const body = parseRequest(loginSchema, request.body, 'body');
    if (password === undefined) return { loginRequired: false, loggedIn: true };
    if (!limiter.tryAttempt(request.ip)) {
      return reply.status(429).send({ error: 'Too many login attempts, try again in a minute' });
    }
    if (!passwordMatches(body.password, password)) {
      return reply.status(401).send({ error: 'Wrong password' });
    }
    limiter.reset(request.ip);
    void reply.header('set-cookie', sessionCookie(deps.sessions.create()));
    return { loginRequired: true, loggedIn: true } satisfies SessionResponse;
  });

  app.post('/api/logout', async (request, reply) => {
    deps.sessions.end(sessionTokenOf(request));
    void reply.header('set-cookie', clearedSessionCookie);
    return { ok: true };
  });
};
