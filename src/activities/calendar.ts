import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { logFailure } from '../exchange/reply';
import { ALERT_MINUTES, type CalendarEvent } from './ics';

export type { CalendarEvent } from './ics';

const REFUSED = 'Calendar access is off. You can turn it on in Settings.';
const ADDED = 'Added to calendar.';
const FAILED = 'Could not add the event to the calendar.';
const NO_CALENDAR = 'There is no calendar on this phone that takes new events.';

/**
 * iOS names a default calendar. Android has none: take the primary calendar of an account
 * that may be written to, else the first writable one.
 */
async function targetCalendar(): Promise<string | null> {
  if (Platform.OS === 'ios') return (await Calendar.getDefaultCalendarAsync()).id;
  const writable = (await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT)).filter(
    (calendar) => calendar.allowsModifications,
  );
  return (writable.find((calendar) => calendar.isPrimary) ?? writable[0])?.id ?? null;
}

/** Puts the event into the phone's default calendar; answers the line the screen shows. */
export async function addToCalendar(event: CalendarEvent): Promise<string> {
  try {
    const { granted } = await Calendar.requestCalendarPermissionsAsync();
    if (!granted) return REFUSED;
    const calendarId = await targetCalendar();
    if (calendarId === null) return NO_CALENDAR;
    await Calendar.createEventAsync(calendarId, {
      title: event.title,
      startDate: new Date(event.start),
      endDate: new Date(event.end),
      // The times were read in the phone's zone; Android wants it named.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      notes: event.notes,
      url: event.url,
      alarms: [{ relativeOffset: -ALERT_MINUTES, method: Calendar.AlarmMethod.ALERT }],
    });
    return ADDED;
  } catch (error) {
    logFailure(error);
    return FAILED;
  }
}
