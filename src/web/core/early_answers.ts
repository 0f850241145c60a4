/**
 * Answers to GET calls asked for by the page's first script, before the app's code arrived. A call
 * of the app to the same URL takes the answer instead of asking again, once, and only while the
 * answer is fresh: the app runs it through the same checks and offline copies as any other.
 */

/** An answer older than this is left alone and asked for anew. */
export const earlyAnswerFreshMs = 10_000;

interface EarlyAnswer {
  readonly response: Promise<Response>;
  readonly askedAt: number;
}

declare global {
  interface Window {
    /** Shared between the first script and the app, which are built apart. */
    __tovaloEarlyAnswers?: Map<string, EarlyAnswer>;
  }
}

function answers(): Map<string, EarlyAnswer> {
  window.__tovaloEarlyAnswers ??= new Map();
  return window.__tovaloEarlyAnswers;
}

/** Asks for a GET now and keeps the answer for the app; answers a copy for the asker itself. */
export function askEarly(url: string): Promise<Response> {
  const response = fetch(url, {
    headers: { accept: 'application/json' },
    credentials: 'same-origin',
  });
  answers().set(url, { response, askedAt: Date.now() });
  // The copy is made before either body is read, so the app still reads the whole answer.
  return response.then((answer) => answer.clone());
}

/** The answer asked for early at this URL, taken at most once; undefined when none is fresh. */
export function takeEarlyAnswer(url: string, now = Date.now()): Promise<Response> | undefined {
  const early = window.__tovaloEarlyAnswers?.get(url);
  if (early === undefined) return undefined;
  window.__tovaloEarlyAnswers?.delete(url);
  return now - early.askedAt <= earlyAnswerFreshMs ? early.response : undefined;
}
