/*
 * Turns the window's online and offline events into calls of `changed` until the returned function
 * is called; without a window it watches nothing.
 */
import type { watchNetwork as NativeWatch } from './network';

/** The browser's own online and offline events. */
export const watchNetwork: typeof NativeWatch = (changed) => {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => changed(true);
  const offline = () => changed(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The events tell only of changes, so a page that starts offline reports it here, before
  // `watchNetwork` returns.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) changed(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
