import type { ServerEvent } from '../../api/events';

/**
 * The messages of a server-sent event stream as they arrive: each message's `data:` lines parsed
 * as one JSON event; comments (the stream's `:` lines) and other fields are skipped. Ends when the
 * stream ends; leaving the loop early ends the stream's reading (a response is destroyed).
 */
export async function* serverEventsOf(
  body: AsyncIterable<Uint8Array>,
): AsyncGenerator<ServerEvent> {
  const decoder = new TextDecoder();
  let pending = '';
  for await (const value of body) {
    // A CRLF may be cut between two chunks: line ends are made plain on the joined text.
    pending = (pending + decoder.decode(value, { stream: true })).replaceAll('\r\n', '\n');
    let end: number;
    while ((end = pending.indexOf('\n\n')) >= 0) {
      const data = pending
        .slice(0, end)
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
        .join('\n');
      pending = pending.slice(end + 2);
      if (data !== '') yield JSON.parse(data) as ServerEvent;
    }
  }
}
