import type { OutgoingHttpHeaders } from 'node:http';
import { eventStream } from '../../api/events';
import type { ServerEvent } from '../../api/events';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

const heartbeatMs = 25_000;

/** The change stream: server-sent events, one JSON message per event. */
export const eventStreamRoutes: RoutePlugin = (app, deps) => {
  const open = new Set<() => void>();
  // Streams never end on their own; closing the server ends them.
  app.addHook('onClose', async () => {
    for (const end of [...open]) end();
  });

  serveEndpoint(app, eventStream, async ({ query }, request, reply) => {
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      // The security headers set on the reply before it was taken over.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    out.write(': connected\n\n');
    const send = (event: ServerEvent): void => {
      out.write(`data: ${JSON.stringify(event)}\n\n`);
    };
    // Changes made before the stream opened, which the client's answers may not have seen.
    if (query.replayMs !== undefined) {
      for (const event of deps.events.changesWithin(query.replayMs)) send(event);
    }
    const unsubscribe = deps.events.subscribe(send);
    const heartbeat = setInterval(() => out.write(': ping\n\n'), heartbeatMs);
    heartbeat.unref();
    const end = (): void => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(end);
      out.end();
    };
    open.add(end);
    request.raw.on('close', end);
  });
};
