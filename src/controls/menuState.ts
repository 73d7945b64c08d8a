import { createContext } from 'react';

/** The side menu as a screen's menu button needs it; the shell provides it to each working screen. */
export interface MenuState {
  open: boolean;
  /** The screen is the one shown, under the menu while it is open. */
  current: boolean;
}

/** Undefined where there is no side menu (the sign-in pages). */
export const MenuStateContext = createContext<MenuState | undefined>(undefined);
