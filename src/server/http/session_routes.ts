/*
 * Reports the login state and opens and ends sessions, which `deps.sessions` keeps while the
 * client holds a token in a cookie. Without a configured password every caller counts as logged
 * in, and login creates no session.
 */
import { getSession, login, logout } from '../../api/session';
import { RequestRefused } from './request_errors';
import type { RoutePlugin } from './route_plugin';
import {
  clearedSessionCookie,
  LoginLimiter,
  passwordMatches,
  sessionCookie,
  sessionTokenOf,
} from './security';
import { serveEndpoint } from './serve_endpoint';

/** Whether a login is needed, the login itself, and the logout. */
export const sessionRoutes: RoutePlugin = (app, deps) => {
  const { password } = deps.config;
  const limiter = new LoginLimiter();

  serveEndpoint(app, getSession, async (_, request) => ({
    loginRequired: password !== undefined,
    loggedIn: password === undefined || deps.sessions.isValid(sessionTokenOf(request)),
  }));

  serveEndpoint(app, login, async ({ body }, request, reply) => {
    if (password === undefined) return { loginRequired: false, loggedIn: true };
    // Asked before the password is compared, so an address over the limit is refused even with the
    // right one. A successful login resets its count.
    if (!limiter.tryAttempt(request.ip)) {
      throw new RequestRefused(429, 'Too many login attempts, try again in a minute');
    }
    if (!passwordMatches(body.password, password)) throw new RequestRefused(401, 'Wrong password');
    limiter.reset(request.ip);
    void reply.header('set-cookie', sessionCookie(deps.sessions.create()));
    return { loginRequired: true, loggedIn: true };
  });

  serveEndpoint(app, logout, async (_, request, reply) => {
    deps.sessions.end(sessionTokenOf(request));
    void reply.header('set-cookie', clearedSessionCookie);
    return { ok: true };
  });
};
