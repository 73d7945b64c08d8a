/*
 * Checks the browser's way of adding an event, with the download itself replaced by a mock. The
 * text handed to that mock is read back by a real calendar parser, so the tests depend on what the
 * file means and not on its exact layout.
 */
import ICAL from 'ical.js';

import { downloadFile } from '../platform/downloadFile.web';
import { addToCalendar } from './calendar.web';

jest.mock('../platform/downloadFile.web', () => ({ downloadFile: jest.fn() }));

/**
 * Months count from zero, so 4 is May. The times are local, which lets the expected clock times
 * hold in whatever zone the tests run.
 */
const EVENT = {
  uid: 'follow-up-31@kestrune',
  title: 'Acme Traders – Follow-up',
  start: new Date(2025, 4, 10, 11, 0).getTime(),
  end: new Date(2025, 4, 10, 11, 30).getTime(),
  notes: 'Asked for a demo\n\nhttp://crm.test/leads/7',
  url: 'http://crm.test/leads/7',
};

describe('adding an event in a browser', () => {
  // A reset drops recorded calls and any implementation, so the count of one below is that test's
  // own.
  beforeEach(() => jest.mocked(downloadFile).mockReset());

  it('downloads the event as <title>.ics, a calendar file with its times', async () => {
    await expect(addToCalendar(EVENT)).resolves.toBe('Calendar file downloaded.');
    expect(downloadFile).toHaveBeenCalledTimes(1);
    const [name, text, type] = jest.mocked(downloadFile).mock.calls[0];
    expect([name, type]).toEqual(['Acme Traders – Follow-up.ics', 'text/calendar;charset=utf-8']);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    // A time written in UTC would print with a closing "Z", so these values also require local
    // clock times.
    expect([event.summary, event.startDate.toString(), event.endDate.toString()]).toEqual([
      'Acme Traders – Follow-up',
      '2025-05-10T11:00:00',
      '2025-05-10T11:30:00',
    ]);
  });

  it('says so when the browser cannot make the file', async () => {
    // The throw happens inside addToCalendar's try block, so the promise still resolves, with the
    // failure line.
    jest.mocked(downloadFile).mockImplementation(() => {
      throw new Error('no Blob here');
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(addToCalendar(EVENT)).resolves.toBe('Could not make the calendar file.');
  });
});
