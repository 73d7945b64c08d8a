import type { ViewProps } from 'react-native';

/**
 * On the web the drawer leaves the closed menu in the page, with every entry in the Tab order, and
 * marks the screen under the open menu aria-hidden while its buttons still take the focus. `inert`
 * takes a part out of the Tab order, the pointer and the readers' view; aria-hidden says the same
 * to browsers that predate `inert`.
 */
export function outOfReach(hidden: boolean): ViewProps {
  return hidden ? ({ inert: true, 'aria-hidden': true } as ViewProps) : {};
}
