/*
 * Checks that schemas are enforced on both sides of an endpoint handler: requests before it runs
 * and answers after it returns. Each test builds its own Fastify app with one endpoint, sends a
 * request through inject, which needs no network port, and closes the app.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { getAccounts } from '../../api/accounts';
import { getSeries, patchSeries } from '../../api/series';
import { handleError } from './error_handler';
import { endpointServerOptions, serveEndpoint, useEndpointSchemas } from './serve_endpoint';

/**
 * The endpoint options and error handler are in place before the route is registered, because
 * Fastify binds a route to the settings in force at that time.
 */
async function appServing(register: (app: ReturnType<typeof Fastify>) => void) {
  const app = Fastify({ ...endpointServerOptions });
  useEndpointSchemas();
  app.setErrorHandler(handleError);
  register(app);
  await app.ready();
  return app;
}

describe('serveEndpoint', () => {
  it('never lets a field out that the response schema does not name, even when a handler returns it', async () => {
    const app = await appServing((app) =>
      serveEndpoint(app, getAccounts, async () => {
        // A careless handler hands out the stored account as it is.
        const stored = {
          id: 'a1',
          kind: 'webdav' as const,
          name: 'NAS',
          baseUrl: 'http://nas.local/',
          username: 'me',
          hasSecret: true,
          extra: { root: '/comics' },
          secret: 'the-stored-password',
          filePath: '/home/me/.local/share/tovalo/secret.key',
        };
        // Passing a variable gets past TypeScript's excess property check, which looks only at
        // fresh object literals. The extra fields compile, so only the response schema can remove
        // them.
        return { accounts: [stored] };
      }),
    );
    const answer = await app.inject({ method: 'GET', url: '/api/accounts' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).not.toContain('the-stored-password');
    expect(answer.body).not.toContain('secret.key');
    expect(answer.json()).toEqual({
      accounts: [
        {
          id: 'a1',
          kind: 'webdav',
          name: 'NAS',
          baseUrl: 'http://nas.local/',
          username: 'me',
          hasSecret: true,
          extra: { root: '/comics' },
        },
      ],
    });
    await app.close();
  });

  it('answers 500 without details when a handler answers something the schema refuses', async () => {
    // The cast lets an answer without the required fields compile, so the mismatch shows up at run
    // time.
    const app = await appServing((app) =>
      serveEndpoint(app, getSeries, async () => ({ series: { title: 'no id' } }) as never),
    );
    const answer = await app.inject({ method: 'GET', url: '/api/series/s1' });
    expect(answer.statusCode).toBe(500);
    // The exact match proves that neither the schema's complaint nor the handler's value leaks
    // into the body.
    expect(answer.json()).toEqual({ error: 'Internal server error' });
    await app.close();
  });

  it('refuses a request that fails its schemas before the handler runs, naming each field', async () => {
    let ran = false;
    const app = await appServing((app) =>
      serveEndpoint(app, patchSeries, async () => {
        // Stays false only if validation stops the request first; the status alone would not prove
        // that.
        ran = true;
        return undefined as never;
      }),
    );
    const answer = await app.inject({
      method: 'PATCH',
      url: '/api/series/s1',
      payload: { favorite: 'yes', readerMode: 'sideways' },
    });
    expect(answer.statusCode).toBe(400);
    const error = (answer.json() as { error: string }).error;
    // Both bad fields must be reported in one message, each with its path from body, joined by a
    // semicolon. The wording after each colon is left open.
    expect(error).toMatch(/^body\.favorite: .+; body\.readerMode: .+$/);
    expect(ran).toBe(false);
    await app.close();
  });
});
