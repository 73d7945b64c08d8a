import { useEffect, useMemo, useRef } from 'react';

import type { EndpointKey } from './api';
import { logFailure, type Outcome, type Reply } from './reply';
import { ServiceClient, type Fields, type FormPart } from './serviceClient';

export interface Handlers<T> {
  /** May be async; a throw (or rejection) in here counts as a failed exchange. */
  succeeded?: (reply: Reply<T>) => void | Promise<void>;
  /** `reply` is the whole first element, for screens that log what the service said. */
  refused?: (message: string | undefined, reply: Reply<T>) => void;
  /** Runs after the log line; clear busy flags here. */
  failed?: (error: unknown) => void;
}

export interface RequestOptions {
  /** Replaces "error: " at the start of the log line. */
  logPrefix?: string;
}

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
  if (!isAlive()) return;
  const fail = (error: unknown) => {
    logFailure(error, options.logPrefix);
    try {
      handlers.failed?.(error);
    } catch (inner) {
      logFailure(inner, options.logPrefix);
    }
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
  json<T = unknown>(
    key: EndpointKey,
    fields: Fields | undefined,
    handlers: Handlers<T>,
    options?: RequestOptions,
  ): Promise<void>;
  form<T = unknown>(
    key: EndpointKey,
    parts: readonly FormPart[],
    handlers: Handlers<T>,
    options?: RequestOptions,
  ): Promise<void>;
}

/** The request functions of one screen: completions that arrive after it closed change nothing. */
export function useScreenRequests(): ScreenRequests {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => {
    const isAlive = () => alive.current;
    const requests: ScreenRequests = {
      async json<T>(
        key: EndpointKey,
        fields: Fields | undefined,
        handlers: Handlers<T>,
        options?: RequestOptions,
      ) {
        await deliver(await ServiceClient.postJson<T>(key, fields), handlers, isAlive, options);
      },
      async form<T>(
        key: EndpointKey,
        parts: readonly FormPart[],
        handlers: Handlers<T>,
        options?: RequestOptions,
      ) {
        await deliver(await ServiceClient.postForm<T>(key, parts), handlers, isAlive, options);
      },
    };
    return requests;
  }, []);
}
