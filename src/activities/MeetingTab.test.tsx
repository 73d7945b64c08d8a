/*
 * Runs the meeting tab against a fake service, a fake clock and stubbed pickers, and checks what
 * is drawn and what is sent. Tests mount the tab with entries, drive the dialog or a row's menu by
 * label, then read the last request back from the fake service. The calendar tests replace the
 * call to the phone's calendar, and also call meetingTimes directly for the start and end it works
 * out. The clock stands at 1 May 2025, 10:00, which is where the default date in the add dialog
 * comes from.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import {
  chooseFromMenu,
  dialog,
  exact,
  field,
  flush,
  lastJson,
  menuOf,
  mount,
  panels,
  pick,
  press,
  sentKeys,
  setUpActivityTests,
  shown,
  type,
} from './activityTestKit';
import { addToCalendar } from './calendar';
import { MeetingTab, meetingTimes } from './MeetingTab';

// Jest lifts these calls above the imports, so the factory has to require the kit itself instead
// of using an imported name.
jest.mock('../controls/DatePickerPanel', () => require('./activityTestKit').datePanelMock());
jest.mock('./calendar', () => ({ addToCalendar: jest.fn() }));

/**
 * A getter and not the service itself: a new fake is installed before each test, so call it inside
 * the test.
 */
const service = setUpActivityTests();
const ENTRY = {
  id: '41',
  ex_id: '2',
  exname: 'Kiran Rao',
  date: '09-05-2025',
  from_time: '09:30:00',
  to_time: '15:05:00',
  mremarks: 'Plant visit',
};
/**
 * Looks the dialog up at each call, so it needs the dialog to be open at that moment.
 */
const inDialog = () => within(dialog()!);

describe('the meeting list', () => {
  it('shows the date as sent and the times as twelve-hour times', async () => {
    await mount(MeetingTab, [ENTRY]);
    const row = within(screen.getByTestId('activity-row-41'));
    expect(row.getByText('Kiran Rao')).toBeTruthy();
    for (const line of ['Date:  09-05-2025', 'From Time:  9:30 AM', 'To Time:  3:05 PM']) {
      expect(row.getByText(line, exact)).toBeTruthy();
    }
    expect(row.getByText('Plant visit')).toBeTruthy();
  });

  it('empty and not loading, says so', async () => {
    await mount(MeetingTab);
    expect(screen.getByText('Lead meeting not found!')).toBeTruthy();
  });
});

describe('saving a meeting', () => {
  // Each case fills in one input more than the one before, which shows the order of the checks:
  // remarks, from time, to time.
  it.each<[string, string, () => void]>([
    ['no remarks and no from time', 'Please enter remarks.', () => undefined],
    ['remarks and no times', 'Please select from time.', () => type('Remarks', 'Visit')],
    [
      'no to time',
      'Please select to time.',
      () => {
        type('Remarks', 'Visit');
        pick('From Time', new Date(2025, 4, 1, 9, 0));
      },
    ],
  ])('%s: says %p and sends nothing', async (_name, message, fill) => {
    await mount(MeetingTab);
    await press('Add Meeting');
    fill();
    await press('ADD');
    expect(inDialog().getByText(message)).toBeTruthy();
    // The employee list is asked for on mount, so its key standing alone means that no save went
    // out.
    expect(sentKeys()).toEqual(['get_generated_by']);
  });

  it('adds with any date and a to time before the from time, in order', async () => {
    const { onRefresh } = await mount(MeetingTab);
    await press('Add Meeting');
    expect(inDialog().getByText('Add Meeting')).toBeTruthy();
    expect(shown('Date')).toBe('01-05-2025');
    // Meetings may lie in the past or the future, so the date panel gets no limits.
    expect([panels.Date.minDate, panels.Date.maxDate]).toEqual([undefined, undefined]);
    pick('Date', new Date(2026, 0, 15));
    pick('From Time', new Date(2025, 4, 1, 15, 5));
    // 9:05 lies before the 15:05 start. The dialog only checks that both times are chosen, so the
    // save goes through.
    pick('To Time', new Date(2025, 4, 1, 9, 5));
    type('Remarks', 'Demo');
    // The answer has to be in place before the press, because the press sends the request.
    service().reply('add_lead_meeting', { status: true });
    await press('ADD');
    expect(sentKeys().at(-1)).toBe('add_lead_meeting');
    // Compared as a list of pairs because toEqual on two objects would ignore the order of their
    // members.
    expect(Object.entries(lastJson() as object)).toEqual([
      ['user_id', '7'],
      ['utype', '3'],
      ['lead_id', '7'],
      ['executive_id', '7'],
      ['mdate', '15-01-2026'],
      ['from_time', '3:05 PM'],
      ['to_time', '9:05 AM'],
      ['remarks', 'Demo'],
      ['lead_meeting_id', ''],
      ['company_id', '4'],
    ]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('edits: the entry opens with its date and times and goes back with its id', async () => {
    await mount(MeetingTab, [ENTRY]);
    await chooseFromMenu('41', 'Edit');
    expect(inDialog().getByText('Edit Meeting')).toBeTruthy();
    expect(['Date', 'From Time', 'To Time', 'Employee'].map(shown)).toEqual([
      '09-05-2025',
      '9:30 AM',
      '3:05 PM',
      'Kiran Rao',
    ]);
    expect(field('Remarks').props.value).toBe('Plant visit');
    service().reply('edit_lead_meeting', { status: true });
    await press('EDIT');
    expect(sentKeys().at(-1)).toBe('edit_lead_meeting');
    // The executive is the entry's own, 2, and not the signed-in user, 7.
    expect(lastJson()).toMatchObject({
      executive_id: '2',
      mdate: '09-05-2025',
      from_time: '9:30 AM',
      to_time: '3:05 PM',
      remarks: 'Plant visit',
      lead_meeting_id: '41',
    });
  });

  it('removes after asking about the meeting', async () => {
    const { onRefresh } = await mount(MeetingTab, [ENTRY]);
    await chooseFromMenu('41', 'Remove');
    expect(screen.getByText('Are you sure you want to delete this meeting?')).toBeTruthy();
    service().reply('delete_lead_meeting', { status: true });
    await press('OK');
    expect(lastJson()).toEqual({ user_id: '7', utype: '3', lead_meeting_id: '41', company_id: '4' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('putting a meeting in the calendar', () => {
  // Months count from zero, so 4 is May and this is a time on 9 May 2025, the day of ENTRY, in the
  // local zone.
  const at = (hour: number, minute: number) => new Date(2025, 4, 9, hour, minute).getTime();

  it('offers "Add to calendar" after "Edit" and "Remove", and sends the event named after the company', async () => {
    jest.mocked(addToCalendar).mockResolvedValue('Added to calendar.');
    // The second row differs in its id and its empty date, so any difference between the two menus
    // comes from the date.
    const { rerender, props } = await mount(MeetingTab, [ENTRY, { ...ENTRY, id: '42', date: '' }]);
    // The props from mount carry no company, and the event's title needs one.
    rerender(<MeetingTab {...props} company="Acme Traders" />);
    expect(menuOf('41')).toEqual(['Edit', 'Remove', 'Add to calendar']);
    // Without a date there is no time to put in a calendar.
    expect(menuOf('42')).toEqual(['Edit', 'Remove']);

    await chooseFromMenu('41', 'Add to calendar');
    // The lead's address ends in 7, the lead_id that mount passes, and it appears both in the
    // notes and as the url.
    expect(addToCalendar).toHaveBeenCalledWith({
      uid: 'meeting-41@kestrune',
      title: 'Acme Traders – Meeting',
      start: at(9, 30),
      end: at(15, 5),
      notes: 'Plant visit\n\nkestrune://leads/7',
      url: 'kestrune://leads/7',
    });
    // Lets the mocked calendar promise settle so that its message is drawn.
    await flush();
    expect(screen.getByText('Added to calendar.')).toBeTruthy();
    // Adding to the calendar stays on the phone: the service hears nothing about it.
    expect(sentKeys()).toEqual(['get_generated_by']);
  });

  it('shows the refusal as the calendar words it, and nothing else', async () => {
    const refusal = 'Calendar access is off. You can turn it on in Settings.';
    jest.mocked(addToCalendar).mockResolvedValue(refusal);
    await mount(MeetingTab, [ENTRY]);
    await chooseFromMenu('41', 'Add to calendar');
    await flush();
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(dialog()).toBeNull();
    expect(screen.queryByText('Are you sure you want to delete this meeting?')).toBeNull();
  });

  // The end is used only when it comes after the start. 15:05 to 09:05 on one date fails that, so
  // the end becomes 15:05 plus 30 minutes, 15:35.
  it.each([
    ['its own times', { from_time: '09:30:00', to_time: '15:05:00' }, [at(9, 30), at(15, 5)]],
    [
      'an end before the start: half an hour',
      { from_time: '15:05:00', to_time: '09:05:00' },
      [at(15, 5), at(15, 35)],
    ],
    ['no end: half an hour', { from_time: '09:30:00', to_time: '' }, [at(9, 30), at(10, 0)]],
  ])('lasts for %s', (_name, times, [start, end]) => {
    expect(meetingTimes({ ...ENTRY, ...times })).toEqual({
      kind: 'Meeting',
      start,
      end,
      remarks: 'Plant visit',
    });
  });

  // Date and start are parsed as one string, so spoiling either one leaves no start and therefore
  // no event. An hour of 25 is refused and does not roll over into the next day.
  it.each([
    ['no date', { date: '' }],
    ['no start', { from_time: '' }],
    ['a start that is no time', { from_time: '25:00:00' }],
  ])('has no event with %s', (_name, change) => {
    expect(meetingTimes({ ...ENTRY, ...change })).toBeNull();
  });
});
