import { useCallback, useRef, useState } from 'react';

import type { Fields } from './serviceClient';
import type { ScreenRequests } from './useScreenRequests';

/** The operations that answer a page of rows. */
export type PagedKey =
  'get_all_lead' | 'search_lead' | 'today_followup' | 'pending_followup' | 'today_meeting';

/** One listing: which operation, the body of a page, and what a refusal does. */
export interface Listing {
  key: PagedKey;
  body: (page: number) => Fields;
  /** "message": the rows stay and the message shows; "empty": the list empties, silently. */
  onRefused: 'message' | 'empty';
}

export interface PagedState<T> {
  list: T[];
  /** The next page to fetch. */
  page: number;
  totalPage: number;
  /** The first page of a new listing is on its way. */
  isLoading: boolean;
  /** The last page asked for was refused or failed: none is asked for by itself until the end of
   * the list is reached again or the listing starts over. */
  stopped: boolean;
}

const FRESH = { page: 1, totalPage: 1, isLoading: true, stopped: false };

/**
 * A list fetched page by page. A new listing starts at page 1 and its first reply replaces
 * the rows; later pages are appended; no page beyond `totalPage` is asked for, and a page
 * already on its way is not asked for again. Replies of a listing that has been replaced are
 * dropped, so an old page can never land in a new list.
 *
 * RecordList asks through `fill` while the rows leave its height unfilled, so a list too short
 * to scroll still gets its pages, one at a time. A refused or failed page stops that until
 * `next` (the end of the list reached) or a new listing, so a failing page is not asked for
 * again and again.
 */
export function usePagedList<T>(
  requests: ScreenRequests,
  showMessage: (message: string | undefined) => void,
) {
  const [state, setState] = useState<PagedState<T>>({ list: [], ...FRESH });
  // Mirrors of the state, current at once, for decisions taken between renders.
  const now = useRef(state);
  const listing = useRef<Listing | null>(null);
  const generation = useRef(0);
  const inFlight = useRef(new Set<number>());

  const set = useCallback((change: (s: PagedState<T>) => PagedState<T>) => {
    now.current = change(now.current);
    setState(now.current);
  }, []);

  const fetchPage = useCallback(() => {
    const current = listing.current;
    const { page, totalPage, isLoading, list, stopped } = now.current;
    if (!current || totalPage < page || inFlight.current.has(page) || stopped) return;
    const mine = generation.current;
    const replace = isLoading || list.length === 0;
    inFlight.current.add(page);
    const settle = (apply: () => void, stop = false) => {
      if (generation.current !== mine) return;
      inFlight.current.delete(page);
      if (stop) set((s) => ({ ...s, stopped: true }));
      apply();
    };
    void requests.json(current.key, current.body(page), {
      succeeded: (reply) =>
        settle(() => {
          // Already read as the listing's rows at the boundary; T names them for the screen.
          const rows = reply.data as unknown as T[];
          set((s) => ({
            list: replace ? rows : [...s.list, ...rows],
            // A page with no rows ends the listing, whatever count came with it, so that a
            // list too short to scroll is not filled from empty pages for ever.
            totalPage: rows.length === 0 ? page : (reply.totalpage ?? s.totalPage),
            page: page + 1,
            isLoading: false,
            stopped: false,
          }));
        }),
      refused: (message) =>
        settle(() => {
          if (current.onRefused === 'empty') set((s) => ({ ...s, list: [], isLoading: false }));
          else {
            set((s) => ({ ...s, isLoading: false }));
            showMessage(message);
          }
        }, true),
      failed: () => settle(() => set((s) => ({ ...s, isLoading: false })), true),
    });
  }, [requests, set, showMessage]);

  /** The end of the list was reached: the next page, even after a refused or failed one. */
  const next = useCallback(() => {
    if (now.current.stopped) set((s) => ({ ...s, stopped: false }));
    fetchPage();
  }, [fetchPage, set]);

  /** Starts a new listing from page 1. */
  const start = useCallback(
    (chosen: Listing) => {
      listing.current = chosen;
      generation.current += 1;
      inFlight.current.clear();
      set((s) => ({ ...s, ...FRESH }));
      fetchPage();
    },
    [fetchPage, set],
  );

  const { list, page, totalPage, isLoading, stopped } = state;
  // What RecordList shows under the last row; nothing while a first page is on its way.
  const pagesLeft = list.length > 0 && !isLoading && page <= totalPage;
  return {
    ...state,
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
