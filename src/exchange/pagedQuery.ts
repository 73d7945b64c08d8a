import { hashKey, type InfiniteData, useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useShowSaved } from '../base/savedMoment';
import { readThrough } from './keptReplies';
import { flushOutbox } from './outbox';
import { queryClient } from './queryClient';
import { readKey, replyOf, useRefetchWhenReachable } from './queries';
import { useScreenExchange } from './screenExchange';
import { type RequestBody, ServiceClient } from './serviceClient';

/** The operations that answer a page of rows. */
export type PagedKey =
  'get_all_lead' | 'search_lead' | 'today_followup' | 'pending_followup' | 'today_meeting';

/** One listing: which operation, the body of a page, and what a refusal does. */
export type Listing = {
  [K in PagedKey]: {
    key: K;
    body: (page: number) => RequestBody<K>;
    /** "message": the rows stay and the message shows; "empty": the list empties, silently. */
    onRefused: 'message' | 'empty';
  };
}[PagedKey];

interface Page<T> {
  rows: T[];
  totalpage: number | undefined;
  /** A page kept from an earlier visit: the moment it arrived. */
  savedAt?: number;
}

/** The page after the last one, while the count the service gave says there is one. */
function nextPage<T>(last: Page<T>, pages: Page<T>[], lastPage: number): number | undefined {
  // A page with no rows ends the listing, whatever count came with it, so that a list too
  // short to scroll is not filled from empty pages for ever.
  if (last.rows.length === 0) return undefined;
  const total = pages.findLast((page) => page.totalpage !== undefined)?.totalpage ?? 1;
  return lastPage < total ? lastPage + 1 : undefined;
}

/**
 * A list fetched page by page, an infinite query keyed by the operation and the body of its
 * first page. A new listing starts at page 1; while it comes, the rows shown stay. Later pages
 * are appended one at a time; no page beyond the count is asked for. A reply to a listing that
 * has been replaced is never shown.
 *
 * RecordList asks through `fill` while the rows leave its height unfilled, so a list too short
 * to scroll still gets its pages. A refused or failed page stops that until `next` (the end of
 * the list reached) or a new listing, so a failing page is not asked for again and again.
 */
export function usePagedQuery<T>(
  showMessage: (message: string | undefined) => void,
  /** The listing asked for as the screen mounts, if any. */
  opening: Listing | null = null,
) {
  const screen = useScreenExchange();
  const [listing, setListing] = useState<Listing | null>(opening);
  const owner = useId();
  const queryKey = listing ? readKey(listing.key, listing.body(1), owner) : ['no listing', owner];
  const hash = hashKey(queryKey);
  const current = useRef(hash);
  // Current before any page of this render's listing can be sent or answered.
  useLayoutEffect(() => {
    current.current = hash;
  });
  const [stopped, setStopped] = useState(false);
  const halt = useRef(false);
  const stop = useCallback((on: boolean) => {
    halt.current = on;
    setStopped(on);
  }, []);
  // A refusal of an "empty" listing hides the pages it had; later ones show from the top.
  const [hidden, setHidden] = useState(0);
  // The rows shown stay until the first page of the listing asked for now replaces them.
  const [shown, setShown] = useState<InfiniteData<Page<T>> | undefined>(undefined);

  const query = useInfiniteQuery(
    {
      queryKey,
      enabled: listing !== null,
      initialPageParam: 1,
      getNextPageParam: nextPage<T>,
      queryFn: async ({ pageParam }): Promise<Page<T>> => {
        const asked = listing!;
        const mine = () => current.current === hash;
        const body = asked.body(pageParam);
        const outcome = await screen.run(
          () => readThrough(asked.key, body, () => ServiceClient.postJson(asked.key, body as never)),
          {
            refused: (message) => {
              if (asked.onRefused === 'message') showMessage(message);
              else {
                const had = queryClient.getQueryData<InfiniteData<Page<T>>>(queryKey);
                // Rows still shown from before this listing's first page go as well.
                if (had === undefined) setShown(undefined);
                setHidden(had?.pages.length ?? 0);
              }
            },
          },
          {},
          mine,
        );
        if (outcome.kind !== 'succeeded' && mine()) stop(true);
        const reply = replyOf(outcome);
        // Already read as the listing's rows at the boundary; T names them for the screen.
        return { rows: reply.data as unknown as T[], totalpage: reply.totalpage, savedAt: reply.savedAt };
      },
    },
    queryClient,
  );

  const { data, error, isLoading, hasNextPage, isFetching, fetchNextPage, refetch } = query;
  if (data !== undefined && data !== shown) setShown(data);
  const pages = data ?? shown;
  const list = useMemo(() => pages?.pages.slice(hidden).flatMap((page) => page.rows) ?? [], [pages, hidden]);
  const kept = pages?.pages.flatMap((page) => (page.savedAt === undefined ? [] : [page.savedAt])) ?? [];
  const savedAt = kept.length > 0 ? Math.min(...kept) : undefined;
  useShowSaved(savedAt);
  useRefetchWhenReachable(savedAt !== undefined, refetch);
  // Pages remain: the count says so, or the first page of this listing never came.
  const pagesLeft = list.length > 0 && !isLoading && (data ? hasNextPage : error !== null);

  const fetchPage = useCallback(() => {
    if (halt.current || isFetching || !listing) return;
    if (data && !hasNextPage) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, listing, data, hasNextPage, fetchNextPage]);

  /** The end of the list was reached: the next page, even after a refused or failed one. */
  const next = useCallback(() => {
    if (halt.current) stop(false);
    if (isFetching || !listing || (data && !hasNextPage)) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [stop, isFetching, listing, data, hasNextPage, fetchNextPage]);

  /** Starts a listing from page 1, the same one again included. */
  const start = useCallback(
    (chosen: Listing) => {
      // A pull to refresh also sends what waits in the outbox.
      void flushOutbox();
      stop(false);
      setHidden(0);
      const key = readKey(chosen.key, chosen.body(1), owner);
      if (hashKey(key) === current.current) void queryClient.resetQueries({ queryKey: key, exact: true });
      else setListing(chosen);
    },
    [stop, owner],
  );

  return {
    list,
    /** The first page of a new listing is on its way. */
    isLoading: listing === null || isLoading,
    /** The last page asked for was refused or failed. */
    stopped,
    start,
    next,
    /** The rows leave room in the list: the next page, unless the last one was refused or failed. */
    fill: fetchPage,
    /** A page is on its way or will be asked for: the indicator shows. */
    morePages: pagesLeft && !stopped,
    /** Pages remain but wait for the end of the list to be reached again. */
    halted: pagesLeft && stopped,
  };
}
