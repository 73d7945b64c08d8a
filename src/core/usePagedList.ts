import { useCallback, useRef, useState } from 'react';

import type { EndpointKey } from './api';
import type { Fields } from './serviceClient';
import type { ScreenRequests } from './useScreenRequests';

/** One listing: which operation, the body of a page, and what a refusal does. */
export interface Listing {
  key: EndpointKey;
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
}

const FRESH = { page: 1, totalPage: 1, isLoading: true };

/**
 * A list fetched page by page. A new listing starts at page 1 and its first reply replaces
 * the rows; later pages are appended; no page beyond `totalPage` is asked for, and a page
 * already on its way is not asked for again. Replies of a listing that has been replaced are
 * dropped, so an old page can never land in a new list.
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
    const { page, totalPage, isLoading, list } = now.current;
    if (!current || totalPage < page || inFlight.current.has(page)) return;
    const mine = generation.current;
    const replace = isLoading || list.length === 0;
    inFlight.current.add(page);
    const settle = (apply: () => void) => {
      if (generation.current !== mine) return;
      inFlight.current.delete(page);
      apply();
    };
    void requests.json<T[]>(current.key, current.body(page), {
      succeeded: (reply) =>
        settle(() => {
          if (!Array.isArray(reply.data)) throw new Error(`${current.key} reply has no list`);
          const rows = reply.data;
          const pages = Number(reply.totalpage);
          set((s) => ({
            list: replace ? rows : [...s.list, ...rows],
            totalPage: Number.isFinite(pages) ? pages : s.totalPage,
            page: page + 1,
            isLoading: false,
          }));
        }),
      refused: (message) =>
        settle(() => {
          if (current.onRefused === 'empty') set((s) => ({ ...s, list: [], isLoading: false }));
          else {
            set((s) => ({ ...s, isLoading: false }));
            showMessage(message);
          }
        }),
      failed: () => settle(() => set((s) => ({ ...s, isLoading: false }))),
    });
  }, [requests, set, showMessage]);

  /** Starts a new listing from page 1. */
  const start = useCallback(
    (next: Listing) => {
      listing.current = next;
      generation.current += 1;
      inFlight.current.clear();
      set((s) => ({ ...s, ...FRESH }));
      fetchPage();
    },
    [fetchPage, set],
  );

  return { ...state, start, next: fetchPage };
}
