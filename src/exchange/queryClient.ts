import { notifyManager, QueryClient } from '@tanstack/react-query';

// A reply reaches the screens in the same turn as it is read, not a timer later; React
// batches what it changes.
notifyManager.setScheduler((notify) => notify());

/**
 * The one cache of replies. It sends exactly what the screens ask for: nothing again on focus
 * or reconnect, no retries, and no reply kept once no screen shows it, so a screen that opens
 * asks afresh and never shows an old reply meanwhile. Requests go out whatever the browser
 * believes of the network; an unreachable service is a failed exchange like any other.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: 0,
      gcTime: 0,
      // Each reply is a reply of its own, even when it repeats the last one.
      structuralSharing: false,
    },
    mutations: { retry: false, networkMode: 'always', gcTime: 0 },
  },
});
