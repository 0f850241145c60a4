/*
 * Feeds hand-made byte chunks to the event stream reader and compares the events that come out.
 * The same two events are sent under different cuts, line ends and comments, so the expected
 * result stays the same while the framing changes.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { ServerEvent } from '../../api/events';
import { serverEventsOf } from './server_events';

const encoder = new TextEncoder();

/** The events read from a stream that gives `chunks` as a response body does. */
async function eventsOf(chunks: readonly Uint8Array[]): Promise<ServerEvent[]> {
  const events: ServerEvent[] = [];
  for await (const event of serverEventsOf(Readable.from(chunks))) events.push(event);
  return events;
}

/** The bytes of `text` in pieces of `size`, cutting multi-byte characters apart. */
function cut(text: string, size: number): Uint8Array[] {
  const bytes = encoder.encode(text);
  const pieces: Uint8Array[] = [];
  // The last piece may be shorter, since subarray stops at the end of the bytes.
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  return pieces;
}

const progress: ServerEvent = { type: 'importProgress', jobId: 'j1', line: '正在导入 A.cbz' };
const done: ServerEvent = { type: 'importDone', jobId: 'j1', error: 'FormatException: x' };
/**
 * JSON escapes line breaks, so an event stays on one data line and the blank line ends it.
 */
const message = (event: ServerEvent) => `data: ${JSON.stringify(event)}\n\n`;

describe('serverEventsOf', () => {
  // With pieces of 7, the cut at byte 56 falls inside 在 (bytes 55 to 57); with pieces of 5, the
  // cut at byte 75 parts a CR from its LF.
  it.each([
    ['one message a chunk', [message(progress), message(done)].map((m) => encoder.encode(m))],
    ['messages cut anywhere, characters too', cut(message(progress) + message(done), 7)],
    [
      'comments and heartbeats between them',
      cut(`: connected\n\n${message(progress)}: ping\n\n${message(done)}`, 1000),
    ],
    ['CRLF line ends', cut(`${message(progress)}${message(done)}`.replaceAll('\n', '\r\n'), 5)],
  ])('reads the events of %s', async (_, chunks) => {
    expect(await eventsOf(chunks)).toEqual([progress, done]);
  });

  it('ends with the stream, leaving an unfinished message out', async () => {
    // The tail has no blank line after it, so it is never parsed; parsing half an object would
    // throw.
    expect(await eventsOf(cut(`${message(progress)}data: {"type":"sett`, 1000))).toEqual([
      progress,
    ]);
  });
});
