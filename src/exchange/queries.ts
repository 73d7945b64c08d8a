import { hashKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

import type { ReplyData } from '../../protocol/replies';
import { useShowSaved } from '../base/savedMoment';
import type { EndpointKey } from './api';
import { readThrough } from './keptReplies';
import { flushOutbox, onSent } from './outbox';
import { queryClient } from './queryClient';
import { reachability } from './reachability';
import { takeSentAhead } from './readAhead';
import type { Outcome, RawReply, Reply } from './reply';
import {
  type Handlers,
  type RequestOptions,
  type ServiceWrites,
  useScreenExchange,
  useScreenWrites,
} from './screenExchange';
import { type Fields, type RequestBody, ServiceClient } from './serviceClient';

// A save that waited in the outbox has reached the service: the screens showing its lead, or the
// lead lists for a new lead, ask again.
onSent((entry) => {
  void queryClient.refetchQueries({
    type: 'active',
    predicate: (query) => {
      const [key, body] = query.queryKey as [string, Fields | null];
      if (entry.key === 'add_lead') return key === 'get_all_lead' || key === 'search_lead';
      return key === 'lead_detail' && body?.lead_id === entry.lead_id;
    },
  });
});

/** A reply that said no, carried through the cache as its error. */
export class Refusal extends Error {
  constructor(
    readonly said: string | undefined,
    readonly reply: RawReply,
  ) {
    super(`refused: ${said ?? ''}`);
    this.name = 'Refusal';
  }
}

/** An exchange that never brought a usable reply. */
export class Unreachable extends Error {
  constructor(readonly cause: unknown) {
    super('failed');
    this.name = 'Unreachable';
  }
}

/** The reply of a successful outcome; the other two are thrown. */
export function replyOf<T>(outcome: Outcome<T>): Reply<T> {
  if (outcome.kind === 'succeeded') return outcome.reply;
  if (outcome.kind === 'refused') throw new Refusal(outcome.message, outcome.reply);
  throw new Unreachable(outcome.error);
}

/**
 * The key of one read: the operation, the body it is sent with, and the screen's own mark. Two
 * screens that ask for the same body each send their own exchange, as they would on their own,
 * rather than one answering both.
 */
export function readKey(key: EndpointKey, body: Fields | undefined, owner: string): readonly unknown[] {
  return [key, body ?? null, owner];
}

const sendRead = <K extends EndpointKey>(key: K, body: RequestBody<K> | undefined, logPrefix?: string) =>
  readThrough(key, body, () => ServiceClient.postJson(key, body), logPrefix);

export interface ServiceQuery<K extends EndpointKey, T = ReplyData[K]> {
  /** The newest reply to the body now asked for; until it comes, the last reply shown. */
  reply: Reply<T> | undefined;
  /** The newest reply to the body now asked for, and nothing until it comes. */
  fresh: Reply<T> | undefined;
  /** No reply has come since the screen opened or since `refresh`. */
  isLoading: boolean;
  /** The last exchange for the body now asked for was refused. */
  refused: boolean;
  /** An exchange for the body now asked for is on its way. */
  inFlight: boolean;
  /** The reply shown was kept from an earlier visit, which it arrived at; the service was out of reach. */
  savedAt: number | undefined;
  /**
   * Asks again. `next` is the body the screen asks for from its next render: if it differs
   * from the current one, the new key does the asking.
   */
  refresh(next?: RequestBody<K>): void;
  /**
   * A pick: asks for `next`, the body of the screen's next render, even when it is the current
   * one, without counting as loading.
   */
  ask(next: RequestBody<K>): void;
}

export interface QueryOptions extends RequestOptions {
  /** Nothing is asked for while false. */
  enabled?: boolean;
}

/**
 * One read, keyed by its operation and body. Each reply is handed to `handlers` as it arrives,
 * but only while its body is still the one the screen asks for: a late reply to an older body
 * is neither handled nor shown.
 */
export function useServiceQuery<K extends EndpointKey>(
  key: K,
  body: RequestBody<K> | undefined,
  handlers: Handlers<ReplyData[K]> = {},
  options: QueryOptions = {},
): ServiceQuery<K> {
  const screen = useScreenExchange();
  const owner = useId();
  const queryKey = readKey(key, body, owner);
  const hash = hashKey(queryKey);
  const latest = useRef({ handlers, options, queryKey, hash });
  // Current before any exchange of this render's key can be sent or answered.
  useLayoutEffect(() => {
    latest.current = { handlers, options, queryKey, hash };
  });
  const [isLoading, setIsLoading] = useState(true);

  const query = useQuery(
    {
      queryKey,
      enabled: options.enabled ?? true,
      queryFn: async ({ queryKey: asked }) => {
        const outcome = await screen.run(
          () => takeSentAhead(key, body) ?? sendRead(key, body, latest.current.options.logPrefix),
          latest.current.handlers,
          latest.current.options,
          () => latest.current.hash === hash,
        );
        setIsLoading(false);
        const reply = replyOf(outcome);
        // Asked again while the service is still out of reach, the read brings back the kept reply
        // the screen shows already: the screen keeps that very object, so nothing on it is drawn
        // anew (an open picker keeps its unsubmitted marks and its search).
        const shown = queryClient.getQueryData<Reply<ReplyData[K]>>(asked);
        return reply.savedAt !== undefined && shown?.savedAt === reply.savedAt ? shown : reply;
      },
    },
    queryClient,
  );

  // The last reply shown stays until the one asked for now replaces it.
  const [shown, setShown] = useState<Reply<ReplyData[K]> | undefined>(undefined);
  if (query.data !== undefined && query.data !== shown) setShown(query.data);

  const { refetch } = query;
  const again = useCallback(
    (next: RequestBody<K> | undefined, loading: boolean) => {
      if (loading) setIsLoading(true);
      if (next !== undefined && hashKey(readKey(key, next, owner)) !== latest.current.hash) return;
      // A first exchange still on its way is let go, so that this one is sent all the same.
      const asked = latest.current.queryKey;
      const state = queryClient.getQueryState(asked);
      if (state?.fetchStatus === 'fetching' && state.data === undefined) {
        void queryClient.cancelQueries({ queryKey: asked, exact: true }).then(() => refetch());
      } else void refetch();
    },
    [key, owner, refetch],
  );
  const refresh = useCallback(
    (next?: RequestBody<K>) => {
      // A pull to refresh also sends what waits in the outbox.
      void flushOutbox();
      again(next, true);
    },
    [again],
  );
  const ask = useCallback((next: RequestBody<K>) => again(next, false), [again]);

  const reply = query.data ?? shown;
  const savedAt = reply?.savedAt;
  useShowSaved(savedAt);
  useRefetchWhenReachable(savedAt !== undefined, refetch);

  return {
    reply,
    fresh: query.data,
    isLoading,
    refused: query.error instanceof Refusal,
    // Read only by those who ask: reading it has the query draw its screen again as an exchange
    // starts and ends.
    get inFlight() {
      return query.fetchStatus === 'fetching';
    },
    savedAt,
    refresh,
    ask,
  };
}

/**
 * While a screen shows a kept reply, it asks again whenever the service may be back (the network
 * returned, or a pause went by), so that the fresh reply replaces the kept one as soon as it can.
 */
export function useRefetchWhenReachable(
  showingKept: boolean,
  refetch: (options: { cancelRefetch: boolean }) => unknown,
): void {
  useEffect(() => {
    if (!showingKept) return;
    // An exchange already on its way is the one asked for: it is not sent twice.
    return reachability.onWake(() => void refetch({ cancelRefetch: false }));
  }, [showingKept, refetch]);
}

/**
 * Sends one write at once, as the user asked, and follows it as a mutation of the cache, so
 * that every write is seen in one place.
 */
function mutate<T>(key: EndpointKey, send: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  const sent = send();
  return queryClient
    .getMutationCache()
    .build(queryClient, { mutationKey: [key], mutationFn: async () => replyOf(await sent) })
    .execute(undefined)
    .then(
      (reply): Outcome<T> => ({ kind: 'succeeded', reply }),
      (error: unknown): Outcome<T> => outcomeOfError(error),
    );
}

function outcomeOfError<T>(error: unknown): Outcome<T> {
  if (error instanceof Refusal) return { kind: 'refused', message: error.said, reply: error.reply };
  return { kind: 'failed', error: error instanceof Unreachable ? error.cause : error };
}

/** The writes of one screen, each a mutation whose outcome reaches the screen while it is open. */
export function useServiceWrites(): ServiceWrites {
  return useScreenWrites(mutate);
}
