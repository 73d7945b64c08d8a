import React, { useEffect, useState } from 'react';

// The sign-in page comes first; once the page has loaded, the code it does not need is fetched in
// the background (while the user types), so that signing in and opening a screen rarely wait for it.
// Only the web build fetches code apart; a phone has all of it in the bundle, and never settles this.
const PREFETCH_DELAY_MS = 1000;
/** Settles a second after the page's load event, when the sign-in page's own fetches are done. */
export const pageSettled = new Promise<void>((resolve) => {
  if (typeof document === 'undefined') return;
  const settle = () => setTimeout(resolve, PREFETCH_DELAY_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
});

/**
 * Code fetched apart from the sign-in page's: the first call fetches it, later calls share that
 * fetch, and a failed fetch is tried afresh on the next call. It is prefetched after the page.
 */
export function lateCode<T>(load: () => Promise<T>): { get: () => Promise<T>; ready: () => T | undefined } {
  let ready: T | undefined;
  let pending: Promise<T> | undefined;
  const get = () =>
    (pending ??= load().then(
      (code) => (ready = code),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  // A failed prefetch is only retried when the code is asked for.
  void pageSettled.then(() => get().catch(() => undefined));
  return { get, ready: () => ready };
}

/**
 * A component whose code is fetched apart from the sign-in page's. One drawn before its code has
 * arrived shows `Waiting` meanwhile; a fetch that fails is thrown, for the boundary around it, whose
 * "Try again" (which mounts it afresh) fetches once more. Kept out of Suspense, whose reveal React
 * holds back for a moment after a fallback has shown.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  Waiting: React.ComponentType<P>,
): React.ComponentType<P> & { preload: () => void } {
  const code = lateCode(load);
  function LazyComponent(props: P) {
    const [loaded, setLoaded] = useState<{ component?: React.ComponentType<P>; error?: unknown }>(() => ({
      component: code.ready(),
    }));
    useEffect(() => {
      if (loaded.component) return;
      let mounted = true;
      code.get().then(
        (component) => mounted && setLoaded({ component }),
        (error: unknown) => mounted && setLoaded({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [loaded.component]);
    if (loaded.error) throw loaded.error;
    return React.createElement(loaded.component ?? Waiting, props);
  }
  /** Fetches the code now, ahead of the first draw that needs it; a failure waits for that draw. */
  LazyComponent.preload = () => void code.get().catch(() => undefined);
  return LazyComponent;
}
