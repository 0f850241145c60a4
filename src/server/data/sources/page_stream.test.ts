/*
 * Runs the page stream builders against a loopback HTTP server and a path with no file behind it.
 * The server sends the same PNG for every request and varies only the content type, which the
 * `it.each` cases rely on.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidImage } from '../../test_support/fixtures';
import { HttpClient } from './http/http_client';
import { pageStreamOfFile, pageStreamOfHttp, readPageStream } from './page_stream';

describe('pageStreamOfHttp', () => {
  let png: Buffer;
  let origin: string;
  const server = createServer((request, response) => {
    const type = request.url === '/typed' ? 'image/webp' : 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, etag: '"v1"' });
    // Tiny chunks, so the bytes that name the format arrive in several pieces.
    const send = (at: number): void => {
      if (at >= png.length) return void response.end();
      // The next slice goes out from the write callback, so the 16 bytes needed for sniffing span
      // six writes of 3.
      response.write(png.subarray(at, at + 3), () => send(at + 3));
    };
    send(0);
  });
  beforeAll(async () => {
    png = Buffer.from(await solidImage(8, 8, 'png'));
    // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // `/typed` claims WebP for PNG bytes, so its expected type shows that an image header wins over
  // the content.
  it.each([
    ['/typed', 'image/webp'],
    ['/untyped', 'image/png'],
  ])('types %s as %s and keeps every byte and the ETag', async (target, contentType) => {
    const page = await pageStreamOfHttp(await new HttpClient(origin).open(target));
    expect([page.contentType, page.version]).toEqual([contentType, '"v1"']);
    // For `/untyped` this also proves that the chunks consumed by sniffing are replayed first.
    expect(await readPageStream(page)).toEqual(png);
  });
});

it('turns a missing file into a missing page', async () => {
  await expect(pageStreamOfFile('/nonexistent/0000.jpg')).rejects.toThrow('这一页找不到了');
});
