import { safeFileName } from '../base/fileNames';
import { dayjs } from '../base/dates';
import { now } from '../base/clock';

/** One meeting or follow-up as it goes into a calendar. */
export interface CalendarEvent {
  /** The same for every export of one activity, so a calendar that imports it again updates it. */
  uid: string;
  title: string;
  /** Instants read from the service's wall-clock texts in the phone's own time zone. */
  start: number;
  end: number;
  notes: string;
  /** The lead's address. */
  url: string;
}

/** How long before the start the calendar alerts. */
export const ALERT_MINUTES = 15;

const LINE_OCTETS = 75;
const PRODUCT = '-//Kestrune//Sales CRM//EN';

/** Escapes a TEXT value: backslash first, so the escapes added after it stay single. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** Folds a content line at 75 octets of UTF-8, never inside a character; a blank leads each continuation. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let size = 0;
  for (const char of line) {
    const length = octets(char.codePointAt(0) ?? 0);
    if (size + length > LINE_OCTETS) {
      parts.push(part);
      part = ' ';
      size = 1;
    }
    part += char;
    size += length;
  }
  parts.push(part);
  return parts.join('\r\n');
}

// The service's times are the phone's wall-clock times with no zone attached, so they are written
// as floating local times: the calendar that imports the file places them in its own zone, which
// is the zone they were entered in.
const local = (ms: number) => dayjs(ms).format('YYYYMMDD[T]HHmmss');
// The stamp of the file itself is an instant and must be in UTC.
const utc = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** The event as an iCalendar file: CRLF lines folded at 75 octets, with an alert before the start. */
export function buildIcs(event: CalendarEvent, at = now()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utc(at)}`,
    `DTSTART:${local(event.start)}`,
    `DTEND:${local(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(event.notes)}`,
    // A URI value: its characters are not escaped.
    `URL:${event.url}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    `TRIGGER:-PT${ALERT_MINUTES}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** A file name the common file systems accept, from the event's title. */
export function icsFileName(title: string): string {
  return safeFileName(title, 'event', 'ics');
}
