import type { ServerEvent } from '../../api/events';

/**
 * The messages of a server-sent event stream as they arrive: each message's `data:` lines parsed
 * as one JSON event; comments (the stream's `:` lines) and other fields are skipped. Ends when the
 * stream ends; leaving the loop early cancels the stream.
 */
export async function* serverEventsOf(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<ServerEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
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
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
