import type { PickerMode } from './DatePickerPanel';
import { dayjs } from '../base/dates';

/** How a typed date or time is written, as the app shows it. */
export const TYPED_FORMAT: Record<PickerMode, string> = { date: 'DD-MM-YYYY', time: 'hh:mm A' };

const EXAMPLE: Record<PickerMode, string> = { date: '01-05-2027', time: '10:30 AM' };

/** The instant typed, or why it cannot be taken. */
export type TypedMoment = { ms: number } | { problem: string };

/** The text a field starts with: the current value in the typed format, or nothing. */
export function typedText(mode: PickerMode, ms: number | undefined): string {
  return ms === undefined ? '' : dayjs(ms).format(TYPED_FORMAT[mode]);
}

/** Day, month and year of "01052027", "1-5-2027", "01/05/2027", "1.5.2027"; null when unreadable. */
function dayParts(text: string): [number, number, number] | null {
  const compact = text.replace(/\s+/g, '');
  const digits = /^(\d{2})(\d{2})(\d{4})$/.exec(compact);
  const separated = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(compact);
  const match = digits ?? separated;
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number);
  return [day, month, year];
}

/** Hour and minute of "10:30 AM", "1030am", "10:30 pm", "22:30", "9.05", "7 pm"; null when unreadable. */
function clockParts(text: string): [number, number] | null {
  const compact = text.replace(/\s+/g, '').toLowerCase();
  const match = /^(\d{1,2})(?:[:.]?(\d{2}))?(am|pm|a|p)?$/.exec(compact);
  if (!match) return null;
  const [, hourText, minuteText, half] = match;
  // A bare hour is still being typed unless it says which half of the day it is.
  if (minuteText === undefined && !half) return null;
  let hour = Number(hourText);
  const minute = Number(minuteText ?? '0');
  if (minute > 59) return null;
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half.startsWith('p') ? 12 : 0);
  } else if (hour > 23) return null;
  return [hour, minute];
}

const dayOf = (ms: number) => dayjs(ms).startOf('day').valueOf();
const minuteOf = (ms: number) => dayjs(ms).startOf('minute').valueOf();

/**
 * Reads a typed date or time as a phone picker would report it: a date keeps the time of day of
 * `base`, a time lands on `base`'s day with no seconds. Outside the limits is refused (a date by
 * its day, a time by its minute); a day on a limit's own day is held to that limit.
 */
export function readTypedMoment(
  mode: PickerMode,
  text: string,
  base: number,
  minDate?: number,
  maxDate?: number,
): TypedMoment {
  const format = TYPED_FORMAT[mode];
  const unreadable = { problem: `Enter the ${mode} as ${format}, e.g. ${EXAMPLE[mode]}.` };
  const from = new Date(base);
  let picked: Date;
  if (mode === 'date') {
    const parts = dayParts(text);
    if (!parts) return unreadable;
    const [day, month, year] = parts;
    picked = new Date(base);
    picked.setFullYear(year, month - 1, day);
    if (picked.getFullYear() !== year || picked.getMonth() !== month - 1 || picked.getDate() !== day)
      return { problem: `${text.trim()} is not a date in the calendar.` };
  } else {
    const parts = clockParts(text);
    if (!parts) return unreadable;
    picked = new Date(from.getFullYear(), from.getMonth(), from.getDate(), parts[0], parts[1], 0, 0);
  }
  const step = mode === 'date' ? dayOf : minuteOf;
  const ms = picked.getTime();
  if (minDate !== undefined && step(ms) < step(minDate))
    return { problem: `Enter a ${mode} from ${typedText(mode, minDate)} on.` };
  if (maxDate !== undefined && step(ms) > step(maxDate))
    return { problem: `Enter a ${mode} up to ${typedText(mode, maxDate)}.` };
  const held = minDate === undefined ? ms : Math.max(ms, minDate);
  return { ms: maxDate === undefined ? held : Math.min(held, maxDate) };
}
