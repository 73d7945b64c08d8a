import { createContext, useCallback, useEffect, useId, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { now } from '../base/clock';
import { config } from '../base/config';
import { openLink } from '../platform/links';

/** Whom the user called, from which lead. */
export interface CallToLog {
  lead_id: string;
  name: string;
  mobile: string;
}

/** A call coming back later than this is not offered: the user has moved on. */
export const CALL_RETURN_MS = 30 * 60 * 1000;

/** The remarks a follow-up of the call opens with. */
export const calledRemarks = ({ name, mobile }: CallToLog): string => `Called ${name} (${mobile}).`;

interface Placed extends CallToLog {
  /** The screen that placed it, where the offer shows. */
  screen: string;
  at: number;
  /** The app has gone to the background (on the web, the page was hidden) since. */
  left: boolean;
}

let placed: Placed | null = null;
let offered: (CallToLog & { screen: string }) | null = null;
const screens = new Set<() => void>();
let watching: { remove: () => void } | null = null;

/**
 * The app's moves between the foreground and the background. A call placed, then the app left
 * (the dialler took over) and come back to within CALL_RETURN_MS, is offered once to the screen
 * that placed it. On the web, react-native-web reports the page's visibility as these states.
 */
export function appStateChanged(state: AppStateStatus): void {
  if (!placed) return;
  if (state !== 'active') {
    placed.left = true;
    return;
  }
  if (!placed.left) return;
  const { at, left: _left, ...call } = placed;
  placed = null;
  if (now() - at > CALL_RETURN_MS) return;
  offered = call;
  screens.forEach((look) => look());
}

/** Opens the dialler for `call`, and remembers the call for when the app comes back. */
export function placeCall(call: CallToLog, screen: string): void {
  if (!openLink(`tel:${call.mobile}`) || !config.logCalls) return;
  placed = { ...call, screen, at: now(), left: false };
  offered = null;
  watching ??= AppState.addEventListener('change', appStateChanged);
}

/** The offer waiting for `screen`, taken: it is offered once. */
export function takeCallOffer(screen: string): CallToLog | null {
  if (offered?.screen !== screen) return null;
  const { screen: _screen, ...call } = offered;
  offered = null;
  return call;
}

/** Forgets any call placed or offered (signed out, and between tests). */
export function forgetCalls(): void {
  placed = null;
  offered = null;
}

/** How a screen's call buttons place their calls. */
export type PlaceCall = (call: CallToLog) => void;

/** The screen's way of placing calls, for the buttons deep inside it; plain dialling elsewhere. */
export const CallPlacer = createContext<PlaceCall>((call) => void openLink(`tel:${call.mobile}`));

/**
 * A screen's calls: `call` dials and remembers the call as this screen's; `offer` is the call to
 * log once the user is back from it (shown until `answered`).
 */
export function useCallLog(): { call: PlaceCall; offer: CallToLog | null; answered: () => void } {
  const screen = useId();
  const [offer, setOffer] = useState<CallToLog | null>(null);
  useEffect(() => {
    const look = () => {
      const taken = takeCallOffer(screen);
      if (taken) setOffer(taken);
    };
    screens.add(look);
    look();
    return () => {
      screens.delete(look);
    };
  }, [screen]);
  const call = useCallback<PlaceCall>((placedCall) => placeCall(placedCall, screen), [screen]);
  const answered = useCallback(() => setOffer(null), []);
  return { call, offer, answered };
}
