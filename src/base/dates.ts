import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { now } from './clock';

// "LT" is a localized token: in dayjs's default English locale it is "h:mm A" (9:05 AM).
// The app never selects another locale.
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

export { dayjs };

export const DATE = 'DD-MM-YYYY';
export const TIME = 'LT';

/** "DD-MM-YYYY" of an instant, in local time. */
export function formatDate(ms: number): string {
  return dayjs(ms).format(DATE);
}

/** Twelve-hour time of an instant: 9:05 AM. */
export function formatTime(ms: number): string {
  return dayjs(ms).format(TIME);
}

/** Reads a text with the given pattern; null when it does not fit. */
export function parse(text: string, pattern: string): number | null {
  const read = dayjs(text, pattern, true);
  return read.isValid() ? read.valueOf() : null;
}

/** Reads "DD-MM-YYYY". */
export function parseDate(text: string): number | null {
  return parse(text, DATE);
}

/** Reads "DD-MM-YYYY LT" (a follow-up's date and time in one text). */
export function parseDateTime(text: string): number | null {
  return parse(text, 'DD-MM-YYYY h:mm A');
}

/** Reads a 24-hour "HH:mm:ss" as that time of the current day. */
export function parseClock(text: string): number | null {
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return dayjs(now()).hour(hours).minute(minutes).second(seconds).millisecond(0).valueOf();
}

/** A 24-hour "HH:mm:ss" shown as twelve-hour time; the text as it came when it cannot be read. */
export function clockToTime(text: string): string {
  const ms = parseClock(text);
  return ms === null ? text : formatTime(ms);
}
