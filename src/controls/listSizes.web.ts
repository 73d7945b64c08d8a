import type { ListSizes } from './listSizes';

export type { ListSizes } from './listSizes';

/**
 * The sizes to judge by now. A browser reports a layout a task or more after it happens, so
 * rows just drawn may not be reported yet; the scrolling element's own sizes are always current.
 */
export function currentSizes(scroller: unknown, reported: ListSizes): ListSizes {
  if (typeof HTMLElement !== 'undefined' && scroller instanceof HTMLElement) {
    return { list: scroller.clientHeight, content: scroller.scrollHeight };
  }
  return reported;
}
