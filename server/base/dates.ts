/** Calendar days as the service stores them (ISO 'YYYY-MM-DD') and as the app shows them ('DD-MM-YYYY'). */

/** A number with leading zeros, two digits unless told otherwise. */
export const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day of a date, as stored. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A 'DD-MM-YYYY' text naming a real day (no 31-02-2025), as stored; undefined otherwise. */
export function isoFromDisplay(value: string): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls an impossible day over into the next month, which the comparison catches.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return `${match[3]}-${match[2]}-${match[1]}`;
}

/**
 * The local day of a moment in milliseconds since the epoch, as the app's date fields report
 * it (any time within the chosen day); undefined for anything that is not such a moment.
 */
export function isoDayOfMillis(value: string): string | undefined {
  if (!/^-?\d{1,15}(\.\d+)?$/.test(value)) return undefined;
  const date = new Date(Number(value));
  return Number.isNaN(date.getTime()) ? undefined : isoDay(date);
}

/** A stored 'YYYY-MM-DD' (or the day of a stored moment) as the app shows it, 'DD-MM-YYYY'. */
export function displayDay(iso: string): string {
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
}

/**
 * The app's twelve-hour time ("h:mm A": 9:05 AM, 12:30 PM) as 24-hour 'HH:MM'; undefined for
 * anything else, including leading zeros, lower-case markers and hours past 12.
 */
export function clockOfTwelveHour(value: string): string | undefined {
  const match = /^(1[0-2]|[1-9]):([0-5]\d) (AM|PM)$/.exec(value);
  if (!match) return undefined;
  const hour = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return `${pad(hour)}:${match[2]}`;
}

/** A stored 24-hour 'HH:MM' (seconds, if any, ignored) as twelve-hour "h:mm A". */
export function twelveHourOf(clock: string): string {
  const hour = Number(clock.slice(0, 2));
  return `${hour % 12 || 12}:${clock.slice(3, 5)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A stored moment 'YYYY-MM-DD HH:MM' as the app shows it, "DD-MM-YYYY h:mm A". */
export function displayMoment(moment: string): string {
  return `${displayDay(moment)} ${twelveHourOf(moment.slice(11))}`;
}

/** The stored day `days` after a stored day (before it, when negative), in the local calendar. */
export function addDays(iso: string, days: number): string {
  const [year, month, day] = iso.split('-').map(Number);
  return isoDay(new Date(year, month - 1, day + days));
}

/**
 * The stored day `months` calendar months after a stored day (before it, when negative); a day
 * the other month does not have becomes its last (31 March, a month back, is 28 or 29 February).
 */
export function addMonths(iso: string, months: number): string {
  const [year, month, day] = iso.split('-').map(Number);
  const lastDay = new Date(year, month - 1 + months + 1, 0).getDate();
  return isoDay(new Date(year, month - 1 + months, Math.min(day, lastDay)));
}

/** Whole days from one stored day to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  const at = (iso: string): number => {
    const [year, month, day] = iso.split('-').map(Number);
    return new Date(year, month - 1, day).getTime();
  };
  // Rounded, since a day across a daylight-saving change is an hour longer or shorter.
  return Math.round((at(to) - at(from)) / 86_400_000);
}

/** A moment as customers keep it: local time, 'YYYY-MM-DD HH:MM:SS'. */
export function localTimestamp(date: Date): string {
  return `${isoDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
