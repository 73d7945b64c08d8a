import { useEffect, useRef } from 'react';

import { leadAddress } from '../shared/leadAddress';
import type { ActivityEntry } from './activityConfig';
import { addToCalendar } from './calendar';

/** How long a menu choice waits after the menu has closed, so its fade-out is over first. */
export const MENU_PAUSE_MS = 300;
const MENU = ['Edit', 'Remove'] as const;
const MENU_WITH_CALENDAR = [...MENU, 'Add to calendar'] as const;

/** What a tab tells of an entry for the calendar; the tab gives null when the entry has no time. */
export interface CalendarTimes {
  /** "Meeting", "Follow-up": the event's title names it after the lead's company. */
  kind: string;
  start: number;
  end: number;
  remarks: string;
}

interface MenuActions<E> {
  lead_id: string;
  company: string;
  toCalendar?: (entry: E) => CalendarTimes | null;
  edit: (entry: E) => void;
  remove: (entry: E) => void;
  /** Tells the calendar's answer. */
  show: (message?: string) => void;
}

/** The menu of each row: its items, and the choice acted on once the menu has faded out. */
export function useRowMenu<E extends ActivityEntry>({
  lead_id,
  company,
  toCalendar,
  edit,
  remove,
  show,
}: MenuActions<E>) {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // One event at a time: a second tap while the calendar asks or writes does nothing.
  const calendarBusy = useRef(false);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, MENU_PAUSE_MS);
    timers.current.add(timer);
  };
  const addEvent = (entry: E, times: CalendarTimes) => {
    if (calendarBusy.current) return;
    calendarBusy.current = true;
    const url = leadAddress(lead_id);
    void addToCalendar({
      uid: `${times.kind.toLowerCase()}-${entry.id}@kestrune`,
      title: company.trim() === '' ? times.kind : `${company.trim()} – ${times.kind}`,
      start: times.start,
      end: times.end,
      notes: times.remarks === '' ? url : `${times.remarks}\n\n${url}`,
      url,
    }).then((message) => {
      calendarBusy.current = false;
      show(message);
    });
  };

  /** "Add to calendar" joins "Edit" and "Remove" when the entry has a time to put there. */
  return (entry: E) => {
    const times = toCalendar?.(entry) ?? null;
    const actions = [() => edit(entry), () => remove(entry), () => times && addEvent(entry, times)];
    return { items: times ? MENU_WITH_CALENDAR : MENU, onSelect: (index: number) => later(actions[index]) };
  };
}
