import { useContext, useEffect, useMemo, useRef } from 'react';

import type { ReplyData } from '../../protocol/replies';
import type { EndpointKey } from './api';
import { logFailure, type Outcome, type RawReply, type Reply } from './reply';
import { RetryNoticeContext } from './retryNotice';
import { currentUser, leaveNotice, main } from './main';
import { SESSION_ENDED } from './session';
import { ServiceClient, type Fields, type FormPart } from './serviceClient';

export interface Handlers<T> {
  /** May be async; a throw (or rejection) in here counts as a failed exchange. */
  succeeded?: (reply: Reply<T>) => void | Promise<void>;
  /** `reply` is the whole first element, for screens that log what the service said. */
  refused?: (message: string | undefined, reply: RawReply) => void;
  /** Runs after the log line; clear busy flags here. */
  failed?: (error: unknown) => void;
}

export interface RequestOptions {
  /** Replaces "error: " at the start of the log line. */
  logPrefix?: string;
  /**
   * The user asked for this exchange (a button, a confirmation): a failure is also told to
   * them through this, with `UNREACHABLE`, so that nothing they did fails silently.
   */
  tell?: (message: string) => void;
}

/** What the user is told when an exchange they asked for fails. */
export const UNREACHABLE = 'Could not reach the service. Please try again.';

/**
 * Hands an outcome to its handlers unless the screen has closed. A failure raised while
 * handling the data is treated as a failed exchange, never thrown across components.
 */
export async function deliver<T>(
  outcome: Outcome<T>,
  handlers: Handlers<T>,
  isAlive: () => boolean,
  options: RequestOptions = {},
): Promise<void> {
  // An ended session signs the user out whichever screen asked, open or closed.
  // Several requests may be refused together; the first one signs out, the others change nothing.
  if (outcome.kind === 'refused' && outcome.message === SESSION_ENDED && currentUser().id) {
    leaveNotice(SESSION_ENDED);
    await main.root?.logout(undefined, { sessionEnded: true });
    return;
  }
  if (!isAlive()) return;
  const fail = (error: unknown) => {
    logFailure(error, options.logPrefix);
    try {
      handlers.failed?.(error);
    } catch (inner) {
      logFailure(inner, options.logPrefix);
    }
    options.tell?.(UNREACHABLE);
  };
  try {
    if (outcome.kind === 'succeeded') await handlers.succeeded?.(outcome.reply);
    else if (outcome.kind === 'refused') handlers.refused?.(outcome.message, outcome.reply);
    else fail(outcome.error);
  } catch (error) {
    if (isAlive()) fail(error);
  }
}

export interface ScreenRequests {
  json<K extends EndpointKey>(
    key: K,
    fields: Fields | undefined,
    handlers: Handlers<ReplyData[K]>,
    options?: RequestOptions,
  ): Promise<void>;
  form<K extends EndpointKey>(
    key: K,
    parts: readonly FormPart[],
    handlers: Handlers<ReplyData[K]>,
    options?: RequestOptions,
  ): Promise<void>;
}

/**
 * The request functions of one screen: completions that arrive after it closed change nothing.
 * A screen that "Try again" mounted afresh tells the user when the fetches it opens with fail.
 */
export function useScreenRequests(): ScreenRequests {
  const alive = useRef(true);
  const retry = useContext(RetryNoticeContext);
  // Until the first exchange completes, the screen is still opening.
  const opening = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => {
    const isAlive = () => alive.current;
    // Tells the user of a failure only for an exchange sent while the screen was opening.
    const settle = <T>(
      outcome: Outcome<T>,
      sentOpening: boolean,
      options: RequestOptions | undefined,
    ): RequestOptions | undefined => {
      opening.current = false;
      if (outcome.kind !== 'failed' || !sentOpening || options?.tell || !retry?.take()) return options;
      return { ...options, tell: retry.tell };
    };
    /** Sends, then hands the outcome on, noting whether the screen was still opening as it went. */
    const exchange = async <T>(
      send: () => Promise<Outcome<T>>,
      handlers: Handlers<T>,
      options: RequestOptions | undefined,
    ) => {
      const sentOpening = opening.current;
      const outcome = await send();
      await deliver(outcome, handlers, isAlive, settle(outcome, sentOpening, options));
    };
    const requests: ScreenRequests = {
      json: (key, fields, handlers, options) =>
        exchange(() => ServiceClient.postJson(key, fields), handlers, options),
      form: (key, parts, handlers, options) =>
        exchange(() => ServiceClient.postForm(key, parts), handlers, options),
    };
    return requests;
  }, [retry]);
}
