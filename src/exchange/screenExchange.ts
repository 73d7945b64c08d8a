import { useContext, useEffect, useMemo, useRef } from 'react';

import type { ReplyData } from '../../protocol/replies';
import type { EndpointKey } from './api';

import { logFailure, type Outcome, type RawReply, type Reply } from './reply';
import { RetryNoticeContext } from './retryNotice';
import { currentUser, leaveNotice, main } from './main';
import { SESSION_ENDED } from './session';
import { type FormPart, type RequestBody, ServiceClient } from './serviceClient';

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
 * Hands an outcome to its handlers unless the screen has closed (or, for a read, moved on to
 * another key). A failure raised while handling the data is treated as a failed exchange,
 * never thrown across components.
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

/** One screen's side of its exchanges: sends, then hands the outcome on while the screen is open. */
export interface ScreenExchange {
  run<T>(
    send: () => Promise<Outcome<T>>,
    handlers: Handlers<T>,
    options?: RequestOptions,
    isCurrent?: () => boolean,
  ): Promise<Outcome<T>>;
}

/**
 * Completions that arrive after the screen closed change nothing. A screen that "Try again"
 * mounted afresh tells the user when the reads it opens with fail; a write is the user's own
 * doing and tells them through its own options.
 */
export function useScreenExchange(kind: 'reads' | 'writes' = 'reads'): ScreenExchange {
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
    // Tells the user of a failure only for an exchange sent while the screen was opening.
    const told = <T>(outcome: Outcome<T>, sentOpening: boolean, options: RequestOptions | undefined) => {
      opening.current = false;
      if (kind === 'writes' || outcome.kind !== 'failed' || !sentOpening || options?.tell || !retry?.take())
        return options;
      return { ...options, tell: retry.tell };
    };
    return {
      async run(send, handlers, options, isCurrent = () => true) {
        const sentOpening = opening.current;
        const outcome = await send();
        const isAlive = () => alive.current && isCurrent();
        await deliver(outcome, handlers, isAlive, told(outcome, sentOpening, options));
        return outcome;
      },
    };
  }, [retry, kind]);
}

/** The write functions of one screen: completions that arrive after it closed change nothing. */
export interface ServiceWrites {
  json<K extends EndpointKey>(
    key: K,
    fields: RequestBody<K> | undefined,
    handlers: Handlers<ReplyData[K]>,
    options?: RequestOptions,
  ): Promise<void>;
  form<K extends EndpointKey>(
    key: K,
    parts: readonly FormPart<K>[],
    handlers: Handlers<ReplyData[K]>,
    options?: RequestOptions,
  ): Promise<void>;
}

/** How a write goes out: as it is, or followed by the reply cache. */
export type Through = <T>(key: EndpointKey, send: () => Promise<Outcome<T>>) => Promise<Outcome<T>>;

const direct: Through = (_key, send) => send();

/**
 * The writes of one screen. The signed-in screens send theirs through the reply cache
 * (`useServiceWrites`); sign-in and registration, which come before any cache, send them as
 * they are, so that the first page carries no cache at all.
 */
export function useScreenWrites(through: Through = direct): ServiceWrites {
  const screen = useScreenExchange('writes');
  return useMemo(
    () => ({
      json: async (key, fields, handlers, options) => {
        await screen.run(() => through(key, () => ServiceClient.postJson(key, fields)), handlers, options);
      },
      form: async (key, parts, handlers, options) => {
        await screen.run(() => through(key, () => ServiceClient.postForm(key, parts)), handlers, options);
      },
    }),
    [screen, through],
  );
}
