import { screen, within } from '@testing-library/react-native';

import {
  chooseFromMenu,
  dialog,
  exact,
  field,
  lastJson,
  mount,
  panels,
  pick,
  press,
  sentKeys,
  setUpActivityTests,
  shown,
  type,
} from './activityTestKit';
import { MeetingTab } from './MeetingTab';

jest.mock('../controls/DatePickerPanel', () => require('./activityTestKit').datePanelMock());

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
    expect(sentKeys()).toEqual(['get_generated_by']);
  });

  it('adds with any date and a to time before the from time, in order', async () => {
    const { onRefresh } = await mount(MeetingTab);
    await press('Add Meeting');
    expect(inDialog().getByText('Add Meeting')).toBeTruthy();
    expect(shown('Date')).toBe('01-05-2025');
    expect([panels.Date.minDate, panels.Date.maxDate]).toEqual([undefined, undefined]);
    pick('Date', new Date(2026, 0, 15));
    pick('From Time', new Date(2025, 4, 1, 15, 5));
    pick('To Time', new Date(2025, 4, 1, 9, 5));
    type('Remarks', 'Demo');
    service().reply('add_lead_meeting', { status: true });
    await press('ADD');
    expect(sentKeys().at(-1)).toBe('add_lead_meeting');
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
