import type { ViewProps } from 'react-native';

/**
 * What keeps a part of the drawer out of reach while it is not for the user: the closed menu, or
 * the screen under the open menu. On phones the drawer hides both from readers itself
 * (react-native-drawer-layout); the web twin does it here.
 */
export function outOfReach(_hidden: boolean): ViewProps {
  return {};
}
