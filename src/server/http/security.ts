import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  csrfHeader,
  csrfHeaderValue,
  loginAttemptLimit,
  loginWindowMs,
  sessionCookieName,
} from '../../api/security';
import { isLoopbackHost } from '../config';

const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;
const wildcardHosts = new Set(['0.0.0.0', '::', '[::]']);

function bareHost(host: string): string {
  return host.replace(/^\[|\]$/g, '').toLowerCase();
}

/** The host name of a Host header, without port and brackets. */
export function hostOfHeader(header: string): string {
  const trimmed = header.trim().toLowerCase();
  if (trimmed.startsWith('[')) return trimmed.slice(1, trimmed.indexOf(']'));
  const colon = trimmed.indexOf(':');
  return colon < 0 ? trimmed : trimmed.slice(0, colon);
}

/**
 * Host names a browser may use to reach the server: the listening address (every address of this
 * machine for a wildcard), loopback names for a loopback address, and the names the user allowed.
 * Anything else is refused, which defeats DNS rebinding.
 */
export function allowedHostNames(listenHost: string, extra: readonly string[]): Set<string> {
  const names = new Set(extra.map(bareHost));
  names.add(bareHost(listenHost));
  if (isLoopbackHost(listenHost) || wildcardHosts.has(listenHost)) {
    for (const name of ['localhost', '127.0.0.1', '::1']) names.add(name);
  }
  if (wildcardHosts.has(listenHost)) {
    const machine = hostname().toLowerCase();
    names.add(machine);
    names.add(`${machine}.local`);
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) names.add(bareHost(address.address));
    }
  }
  return names;
}

/** Login sessions held in memory; a restart logs everyone out. */
export class SessionStore {
  private readonly _sessions = new Map<string, number>();

  create(now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this._sessions.set(token, now + sessionLifetimeMs);
    return token;
  }

  isValid(token: string | undefined, now = Date.now()): boolean {
    if (token === undefined) return false;
    const expires = this._sessions.get(token);
    if (expires === undefined) return false;
    if (expires < now) {
      this._sessions.delete(token);
      return false;
    }
    return true;
  }

  end(token: string | undefined): void {
    if (token !== undefined) this._sessions.delete(token);
  }
}

/** Counts login attempts per client address in a sliding window. */
export class LoginLimiter {
  private readonly _attempts = new Map<string, number[]>();

  constructor(
    private readonly _limit = loginAttemptLimit,
    private readonly _windowMs = loginWindowMs,
  ) {}

  /** Records an attempt; false when the address has used up its attempts. */
  tryAttempt(address: string, now = Date.now()): boolean {
    if (this._attempts.size > 10_000) this._forgetOld(now);
    const recent = (this._attempts.get(address) ?? []).filter((at) => now - at < this._windowMs);
    if (recent.length >= this._limit) {
      this._attempts.set(address, recent);
      return false;
    }
    recent.push(now);
    this._attempts.set(address, recent);
    return true;
  }

  reset(address: string): void {
    this._attempts.delete(address);
  }

  private _forgetOld(now: number): void {
    for (const [address, attempts] of this._attempts) {
      if (attempts.every((at) => now - at >= this._windowMs)) this._attempts.delete(address);
    }
  }
}

export function passwordMatches(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === sessionCookieName) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionCookie(token: string): string {
  return `${sessionCookieName}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${sessionLifetimeMs / 1000}`;
}

export const clearedSessionCookie = `${sessionCookieName}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`;

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Answered without a login session: the calls a browser needs to log in, and the web
     * client's own files. Every other route needs the session when the server has a password.
     */
    public?: boolean;
    /**
     * Also answered for HTTP Basic with the server's password (any user name), for clients that
     * cannot log in through the web client, such as OPDS readers.
     */
    basicAuth?: boolean;
  }
}

/** Route options of routes that accept HTTP Basic in place of the login session. */
export const basicAuthRoute = { config: { basicAuth: true } } as const;

/** The password of an `Authorization: Basic` header (the user name is not checked). */
export function basicPasswordOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (match === null) return undefined;
  const decoded = Buffer.from(match[1] ?? '', 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/** Marks every route registered in `scope` from now on as public (the web client's files). */
export function markRoutesPublic(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
}

export interface SecurityOptions {
  readonly allowedHosts: ReadonlySet<string>;
  readonly password: string | undefined;
  readonly sessions: SessionStore;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/**
 * Host check on every request; CSRF header on every state change; login session on every route
 * not declared public. The checks read the route the router matched, never the raw URL, so no
 * spelling of a path (escapes, doubled slashes, dot segments) reaches a handler unchecked.
 */
export function installSecurityHooks(app: FastifyInstance, options: SecurityOptions): void {
  const basicLimiter = new LoginLimiter();

  /** Basic credentials on a route that takes them; wrong passwords count as login attempts. */
  function basicAuthorized(request: FastifyRequest, password: string): boolean | 'limited' {
    const given = basicPasswordOf(request);
    if (given === undefined) return false;
    if (!basicLimiter.tryAttempt(request.ip)) return 'limited';
    if (!passwordMatches(given, password)) return false;
    basicLimiter.reset(request.ip);
    return true;
  }

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (host === undefined || !options.allowedHosts.has(hostOfHeader(host))) {
      return refuse(reply, 421, 'Host not allowed');
    }
    // Unmatched requests reach only the not-found answer (or the web client's page).
    if (request.is404) return undefined;
    if (!safeMethods.has(request.method) && request.headers[csrfHeader] !== csrfHeaderValue) {
      return refuse(reply, 403, `Missing ${csrfHeader} header`);
    }
    const { config } = request.routeOptions;
    if (
      options.password === undefined ||
      config.public === true ||
      options.sessions.isValid(sessionTokenOf(request))
    ) {
      return undefined;
    }
    if (config.basicAuth !== true) return refuse(reply, 401, 'Login required');
    const basic = basicAuthorized(request, options.password);
    if (basic === true) return undefined;
    if (basic === 'limited') return refuse(reply, 429, 'Too many login attempts');
    reply.header('www-authenticate', 'Basic realm="Tovalo", charset="UTF-8"');
    return refuse(reply, 401, 'Login required');
  });
}
