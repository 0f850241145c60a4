import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/**
 * The content security policy of every answer: scripts only from this server (no eval, and no
 * inline script but the ones the client's own pages carry, each allowed by its hash), no plugins,
 * no framing by other pages. Styles may be inline because the UI library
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

/** The CSP source ('sha256-…') of each script written into a page (a <script> without `src`). */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1] ?? '').digest('base64')}'`,
  );
}

/**
 * Security headers on every answer: CSP, nosniff, no referrer, no framing. `inlineScripts` are
 * the hash sources of the scripts the client's pages carry (`inlineScriptSources`).
 */
export async function useSecurityHeaders(
  app: FastifyInstance,
  inlineScripts: readonly string[] = [],
): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentSecurityDirectives,
        scriptSrc: [...contentSecurityDirectives.scriptSrc, ...inlineScripts],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Plain HTTP on the local network: a promise of HTTPS would lock browsers out.
    strictTransportSecurity: false,
    // Images and the client's files are loaded by this server's own pages only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
}
