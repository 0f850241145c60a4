/**
 * The common part of the fake comic servers of the tests: an HTTP server on 127.0.0.1 (a free
 * port) that routes requests to the fake's handler and can be told to misbehave.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import sharp from 'sharp';

/** How the server misbehaves for the requests a fault matches. */
export type Fault =
  | 'status500'
  /** 200 with a body that is not what was asked for. */
  | 'garbage'
  /** Announces a longer body than it sends, then cuts the connection. */
  | 'truncated'
  /** As "truncated", with an image's type and first bytes. */
  | 'truncatedImage'
  /** Cuts the connection without answering. */
  | 'drop'
  /** Never answers. */
  | 'hang';

export interface FakeRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingMessage['headers'];
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status: number;
  readonly json?: unknown;
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
  readonly headers?: Record<string, string>;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer;

/** A small real image of a colour, in the given format, so servers serve decodable pages. */
export async function pageImage(
  format: 'png' | 'jpeg',
  shade: number,
  width = 60,
  height = 90,
): Promise<Buffer> {
  const background = { r: (shade * 37) % 256, g: (shade * 91) % 256, b: (shade * 53) % 256 };
  const image = sharp({ create: { width, height, channels: 3, background } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

export class FakeServer {
  /** Every request, as "METHOD /path?query". */
  readonly log: string[] = [];
  private readonly _faults: Array<{ match: (r: FakeRequest) => boolean; fault: Fault }> = [];
  private readonly _sockets = new Set<Socket>();
  private _origin = '';
  private readonly _server = createServer((request, response) => {
    void this._serve(request, response);
  });

  constructor(private readonly _handler: FakeHandler) {}

  get origin(): string {
    return this._origin;
  }

  async start(): Promise<this> {
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this._origin = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  /** Misbehaves for every request whose path starts with `pathPrefix` until `clearFaults`. */
  fail(pathPrefix: string, fault: Fault): void {
    this._faults.push({ match: (r) => r.url.pathname.startsWith(pathPrefix), fault });
  }

  clearFaults(): void {
    this._faults.length = 0;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      body = text;
    }
    const request: FakeRequest = {
      method: incoming.method ?? 'GET',
      url: new URL(incoming.url ?? '/', this._origin),
      headers: incoming.headers,
      body,
    };
    this.log.push(`${request.method} ${request.url.pathname}${request.url.search}`);
    const fault = this._faults.find((entry) => entry.match(request))?.fault;
    if (fault !== undefined) return this._misbehave(fault, response);
    const answer = this._handler(request);
    const payload =
      answer.bytes ?? (answer.json === undefined ? new Uint8Array(0) : JSON.stringify(answer.json));
    response.writeHead(answer.status, {
      ...(answer.json !== undefined && { 'content-type': 'application/json' }),
      ...(answer.contentType !== undefined && { 'content-type': answer.contentType }),
      ...answer.headers,
    });
    response.end(payload);
  }

  private _misbehave(fault: Fault, response: ServerResponse): void {
    switch (fault) {
      case 'status500':
        response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
        return;
      case 'garbage':
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"content": [ oops');
        return;
      case 'truncated':
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '5000' });
        response.write('{"content": [');
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      case 'truncatedImage':
        response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '5000' });
        response.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      case 'drop':
        response.socket?.destroy();
        return;
      case 'hang':
        return;
    }
  }
}
