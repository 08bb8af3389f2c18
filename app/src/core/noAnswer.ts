// A request that gets no answer must end on its own: a phone on a dead network can leave a
// request open for minutes, with the screen locked under its loading overlay.

/** How long a request may wait for its whole answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** What every screen says when a request got no answer. */
export const NO_CONNECTION = 'No connection';

/** The request got no answer: the network failed, or the answer did not come in time. */
export class NoAnswerError extends Error {
  constructor(readonly reason: 'timeout' | 'network') {
    super(reason === 'timeout' ? 'No answer in time' : 'No network');
    this.name = 'NoAnswerError';
  }
}

/**
 * Runs one exchange (sending and reading the whole answer) and ends it after `ms`: the signal
 * aborts what can be aborted, and the returned promise rejects at once even where aborting
 * does nothing (the phones' native HTTP layer ignores the signal of a request it carries).
 */
export function answerWithin<T>(
  exchange: (signal: AbortSignal) => Promise<T>,
  ms = REQUEST_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new NoAnswerError('timeout'));
    }, ms);
  });
  const answered = exchange(controller.signal).catch((error: unknown) => {
    // Aborted by the timer, which has rejected already; anything else is the exchange's own.
    throw controller.signal.aborted ? new NoAnswerError('timeout') : error;
  });
  return Promise.race([answered, expired]).finally(() => clearTimeout(timer));
}
