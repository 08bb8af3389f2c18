import { useCallback, useMemo } from 'react';
import { useToast } from './useToast';
import { firstErrorMessage, type BackendResult } from './backend';
import { cover, uncover } from './loadingOverlay';
import { NO_CONNECTION, NoAnswerError } from './noAnswer';
import { errorToast } from './toasts';

export const DEFAULT_TOAST_MS = 2000;

export interface RequestOptions {
  /** How long a refusal's message stays; the screen's own duration when left out. */
  toastMs?: number;
  /** Leaves a refusal unsaid, where the screen says nothing about it. */
  quiet?: boolean;
  /** Off for a request that the screen sends without the loading overlay. */
  overlay?: boolean;
}

export type Send = <T, R = T>(
  request: () => Promise<BackendResult<T>>,
  options?: RequestOptions & {
    /** Runs on the answer's data while the overlay is still shown; its result is returned. */
    then?: (data: NonNullable<T>) => Promise<R> | R;
  },
) => Promise<R | undefined>;

/**
 * The one way a screen calls the back-end: the loading overlay while the request runs, success
 * only for data with status 200, the first message of `errors` as an error toast otherwise,
 * "No connection" when no answer came (none in time, or no network), and the overlay closed on
 * every path, also when the request throws.
 * Resolves with the data (or what `then` made of it), else undefined.
 */
export function useRequest(screenToastMs = DEFAULT_TOAST_MS): {
  send: Send;
  refuse: (message: string, toastMs?: number) => void;
} {
  const showToast = useToast();

  const refuse = useCallback(
    (message: string, toastMs = screenToastMs) => showToast(errorToast(message, toastMs)),
    [showToast, screenToastMs],
  );

  const send = useCallback<Send>(
    async (request, options = {}) => {
      const covered = options.overlay !== false;
      try {
        // Overlapping (or nested) requests of any screen share the one overlay.
        if (covered) await cover();
        const answer = await request();
        if (answer?.status === 200 && answer.data !== undefined && answer.data !== null) {
          const data = answer.data as NonNullable<typeof answer.data>;
          return options.then ? await options.then(data) : (data as unknown as never);
        }
        const message = answer && firstErrorMessage(answer.data);
        if (message && !options.quiet) refuse(message, options.toastMs);
        return undefined;
      } catch (error) {
        // Said even on a quiet request: the user should know why nothing happens.
        if (error instanceof NoAnswerError) refuse(NO_CONNECTION, options.toastMs);
        console.error('A request got no answer', error);
        return undefined;
      } finally {
        // The caller goes on while it fades: a sign-in must not navigate after the shell moved on.
        if (covered) uncover();
      }
    },
    [refuse],
  );

  return useMemo(() => ({ send, refuse }), [send, refuse]);
}
