import { createContext, useContext, useEffect, useId } from 'react';

import { now } from './clock';
import { dayjs, DATE } from './dates';

/** Where the parts of one screen say which kept reply they show, if any. */
export interface SavedMoments {
  /** `at`: the moment the kept reply shown by part `id` arrived; undefined once it shows none. */
  show(id: string, at: number | undefined): void;
}

export const SavedMomentsContext = createContext<SavedMoments | null>(null);

/** The moment of the oldest kept reply the screen shows, or null while it shows none. */
export const SavedAtContext = createContext<number | null>(null);

/** Tells the screen this part shows a kept reply from `at` (or none, with undefined). */
export function useShowSaved(at: number | undefined): void {
  const id = useId();
  const moments = useContext(SavedMomentsContext);
  useEffect(() => {
    moments?.show(id, at);
  }, [moments, id, at]);
  useEffect(() => () => moments?.show(id, undefined), [moments, id]);
}

/** "Offline. Showing what was saved at 10:42.", with the day when it was not today. */
export function savedText(at: number, today = now()): string {
  const saved = dayjs(at);
  const day = saved.isSame(dayjs(today), 'day') ? '' : ` on ${saved.format(DATE)}`;
  return `Offline. Showing what was saved at ${saved.format('HH:mm')}${day}.`;
}
