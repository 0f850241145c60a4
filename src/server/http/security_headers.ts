import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The content security policy of every answer: scripts only from this server (no inline script,
 * no eval), no plugins, no framing by other pages. Styles may be inline because the UI library
 * writes its styles into the page; images may be data: and blob: URLs made by the client.
 */
export const contentSecurityDirectives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The server speaks plain HTTP on the local network: asking for HTTPS would break every load.
  upgradeInsecureRequests: null,
};

/** Security headers on every answer: CSP, nosniff, no referrer, no framing. */
export async function useSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Plain HTTP on the local network: a promise of HTTPS would lock browsers out.
    strictTransportSecurity: false,
    // Images and the client's files are loaded by this server's own pages only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
}
