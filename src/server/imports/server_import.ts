import { pathOf } from '../../api/endpoint';
import { eventStream } from '../../api/events';
import { getImportJob } from '../../api/imports';
import type { ImportJobResponse, ImportJobState, ImportResult } from '../../api/imports';
import { csrfHeader, csrfHeaderValue, sessionCookieName } from '../../api/security';
import { serverEventsOf } from './server_events';
import { importTokenHeader } from './server_handoff';
import type { ServerFile } from './server_handoff';
import { jsonBodyOf, sendRequest, succeeded } from './server_requests';
import type { RequestHeaders } from './server_requests';

/** How an import job ended: what it imported, or why it failed. */
export type Outcome = { readonly result: ImportResult } | { readonly error: string };

/** Reads the job's state until it has ended. */
async function pollJob(
  server: ServerFile,
  jobId: string,
  headers: RequestHeaders,
  show: (line: string) => void,
): Promise<Outcome> {
  for (;;) {
    const response = await sendRequest(server.url + pathOf(getImportJob, { jobId }), { headers });
    const state = (await jsonBodyOf(response)) as ImportJobState;
    show(state.line);
    if (state.done) return state.result ? { result: state.result } : { error: state.error ?? '' };
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** An import job as the server's route for the command line takes it. */
export interface ServerJob {
  readonly path: string;
  readonly body: unknown;
}

/**
 * Hands one job to the running server and follows its lines and its end on the change stream,
 * opened first so that no event of the job can come before it.
 */
export async function runOnServer(
  server: ServerFile,
  job: ServerJob,
  onProgress: (line: string) => void,
): Promise<Outcome> {
  const headers: RequestHeaders = {
    [csrfHeader]: csrfHeaderValue,
    [importTokenHeader]: server.importToken,
    cookie: `${sessionCookieName}=${server.session}`,
  };
  const following = new AbortController();
  // The stream's end (aborted, below) is no failure of the import.
  const events = await sendRequest(server.url + pathOf(eventStream), {
    headers,
    signal: following.signal,
  });
  events.once('error', () => undefined);
  try {
    const started = await sendRequest(server.url + job.path, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(job.body),
    });
    const answer = (await jsonBodyOf(started)) as ImportJobResponse & { error?: string };
    if (!succeeded(started)) return { error: answer.error ?? `HTTP ${started.statusCode ?? 0}` };
    let shown = '';
    const show = (line: string) => {
      if (line !== shown) onProgress((shown = line));
    };
    if (succeeded(events)) {
      for await (const event of serverEventsOf(events)) {
        if (event.type === 'importProgress' && event.jobId === answer.jobId) show(event.line);
        if (event.type === 'importDone' && event.jobId === answer.jobId) {
          return event.result ? { result: event.result } : { error: event.error ?? '' };
        }
      }
    }
    // The stream ended before the job did (the server is closing): its state tells the rest.
    return await pollJob(server, answer.jobId, headers, show);
  } finally {
    following.abort();
  }
}
