/*
 * Checks the calendar text by parsing it with ical.js, so escaping and folding are judged by what
 * a reader gets back, and checks the helpers for escaping, folding and naming directly. buildIcs
 * is given a fixed NOW in place of the current time, which makes the stamp predictable.
 */
import ICAL from 'ical.js';

import { buildIcs, type CalendarEvent, escapeText, foldLine, icsFileName } from './ics';

const EVENT: CalendarEvent = {
  uid: 'meeting-41@kestrune',
  title: 'Acme Traders – Meeting',
  start: new Date(2025, 4, 9, 9, 30).getTime(),
  end: new Date(2025, 4, 9, 15, 5).getTime(),
  notes: 'Plant visit\n\nhttps://crm.example/leads/7',
  url: 'https://crm.example/leads/7',
};
/**
 * A whole second on purpose of the comparison below: the stamp is written without milliseconds, so
 * a NOW that had some would not read back equal.
 */
const NOW = Date.UTC(2025, 4, 1, 4, 30, 15);

/**
 * The parser unfolds the lines and undoes the escapes, so callers compare with the text as typed.
 */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}
/** The wall-clock reading of a time, whatever zone the machine is in. */
const clock = (time: ICAL.Time) => [time.year, time.month, time.day, time.hour, time.minute, time.second];

describe('the calendar file of an event', () => {
  it('reads back with its fields, floating local times, a UTC stamp and the alert', () => {
    const text = buildIcs(EVENT, NOW);
    const { calendar, vevent, event } = readBack(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    expect(event.uid).toBe('meeting-41@kestrune');
    expect(event.summary).toBe('Acme Traders – Meeting');
    expect(event.description).toBe('Plant visit\n\nhttps://crm.example/leads/7');
    expect(vevent.getFirstPropertyValue('url')).toBe('https://crm.example/leads/7');
    // The phone's wall-clock times, with no zone: the importing calendar places them in its own.
    expect(clock(event.startDate)).toEqual([2025, 5, 9, 9, 30, 0]);
    expect(clock(event.endDate)).toEqual([2025, 5, 9, 15, 5, 0]);
    // Floating means the value has neither a Z nor a zone id; a zone on either time would make an
    // importing calendar shift it.
    expect([event.startDate.zone?.tzid, event.endDate.zone?.tzid]).toEqual(['floating', 'floating']);
    const stamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(stamp.zone?.tzid).toBe('UTC');
    expect(stamp.toJSDate().getTime()).toBe(NOW);

    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration;
    // The trigger is written as -PT15M, which reads back as -900 seconds.
    expect(trigger.toSeconds()).toBe(-15 * 60);
  });

  it('ends every line with CRLF and keeps each within 75 octets', () => {
    // The curly apostrophe, the dash and the Devanagari letters take three octets each in UTF-8,
    // so a fold that counted characters would overrun the limit. The semicolons, commas and line
    // break add escapes to the same value.
    const long = { ...EVENT, notes: `${'Rohan’s plant, Pune — बैठक; '.repeat(12)}\nend` };
    const text = buildIcs(long, NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    // The closing CRLF leaves an empty piece after the split, which the slice removes.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.some((line) => /[\r\n]/.test(line))).toBe(false);
    // Proves that the text was long enough to be folded, without which the length check would say
    // little.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(readBack(text).event.description).toBe(long.notes);
  });

  // The last row is a typed backslash followed by the letter n. Its backslash is doubled, so it
  // reads back as those two characters and not as a line break.
  it.each([
    ['backslash', 'C:\\quotes', 'C:\\\\quotes'],
    ['semicolon and comma', 'Pune; Mumbai, Delhi', 'Pune\\; Mumbai\\, Delhi'],
    ['line breaks of any kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['an escape already in the text', '\\n', '\\\\n'],
  ])('escapes %s and reads back as typed', (_name, typed, escaped) => {
    expect(escapeText(typed)).toBe(escaped);
    const { event } = readBack(buildIcs({ ...EVENT, title: typed, notes: typed }, NOW));
    // The file has one escape for a line break, so CRLF and a lone CR both come back as LF; the
    // expected text is normalised the same way.
    expect([event.summary, event.description]).toEqual([typed, typed].map((t) => t.replace(/\r\n?/g, '\n')));
  });

  it('folds without splitting a character, and unfolds to the same line', () => {
    // 73 ASCII octets, then a four-octet character that would cross the limit.
    const line = `DESCRIPTION:${'x'.repeat(61)}😀tail`;
    const folded = foldLine(line);
    // 73 + 4 is 77, over 75, so the first line ends two octets short of the limit. The leading
    // blank counts as the first octet of the next line.
    expect(folded.split('\r\n')).toEqual([`DESCRIPTION:${'x'.repeat(61)}`, ' 😀tail']);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('SHORT:line')).toBe('SHORT:line');
  });

  // Slash, colon and double quotes each become an underscore, while the dash and inner spaces
  // stay. A title of blanks leaves nothing to use, so the fallback name `event` is taken.
  it.each([
    ['Acme Traders – Meeting', 'Acme Traders – Meeting.ics'],
    ['A/B: "C" – Follow-up', 'A_B_ _C_ – Follow-up.ics'],
    ['  ', 'event.ics'],
  ])('is saved from the title %j as %j', (title, file) => {
    expect(icsFileName(title)).toBe(file);
  });
});
