import type { View } from 'react-native';

/** The id of the page's one announcing region. */
export const ANNOUNCER_ID = 'app-announcer';

/**
 * How long the region stays empty before a message goes in: readers announce a change of a region
 * they already know, so a region made just now, or the same text twice, needs the pause.
 */
export const ANNOUNCE_DELAY_MS = 100;

/** Out of sight but read: the usual visually hidden box. */
const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';

let pending: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(ANNOUNCER_ID);
  if (existing) return existing;
  const made = document.createElement('div');
  made.id = ANNOUNCER_ID;
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  made.setAttribute('style', HIDDEN_STYLE);
  document.body.appendChild(made);
  return made;
}

/** Says `message` through the page's one polite live region; a newer message replaces one not yet said. */
export function announce(message: string) {
  if (!message || typeof document === 'undefined') return;
  const live = region();
  live.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    live.textContent = message;
  }, ANNOUNCE_DELAY_MS);
}

/**
 * Moves the keyboard focus to `target`'s element, leaving the page where it is: a drawer still
 * sliding in would otherwise be scrolled into view.
 */
export function moveFocus(target: View | null | undefined) {
  (target as unknown as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
}

export const FOCUS_STYLE_ID = 'app-focus-rings';

/**
 * A dark ring with a light edge inside it on whatever the keyboard focuses, once per page: it
 * stands out on white, on the blue title bar and on the black message bar alike. The app's own
 * styles take the browsers' ring off fields, and components' shadows would hide the light edge,
 * hence `!important`.
 */
const FOCUS_CSS =
  ':focus-visible{outline:3px solid #1b1b1b !important;outline-offset:2px !important;' +
  'box-shadow:0 0 0 2px #ffffff !important}';

/** Puts the focus ring's style into the page, once. */
export function showFocusRings() {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_STYLE_ID;
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}
