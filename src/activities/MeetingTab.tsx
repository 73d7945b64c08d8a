/*
 * Gives the shared `ActivityTab` what is particular to meetings: one day with a start and an end
 * time, the checks on them, and the slot for the calendar. Times take three forms on their way:
 * 24-hour text in an entry, a timestamp or null in the form, and `formatTime`'s text in a request.
 * `body` and `row` put 0 in place of a null time, so the checks have to pass before either is
 * used.
 */
import React from 'react';

import { DateField } from '../controls/DateField';
import { DateFieldPair } from '../controls/DateFieldPair';
import { clockToTime, dayjs, formatDate, formatTime, parse, parseClock, parseDate } from '../base/dates';
import {
  type ActivityConfig,
  type ActivityEntry,
  type ActivityForm,
  activityFields,
  blankActivity,
  rowEmployee,
  employeeOf,
  type FieldsProps,
  REMARKS_CHECK,
} from './activityConfig';
import { RowLine, RowRemarks } from './ActivityRowParts';
import { ActivityTab } from './ActivityTab';
import type { CalendarTimes } from './useRowMenu';
import type { ActivityTabProps } from './activityTypes';
import { now } from '../base/clock';

export interface MeetingEntry extends ActivityEntry {
  /** "DD-MM-YYYY". */
  date?: string;
  /** 24-hour "HH:mm:ss", as is `to_time`. */
  from_time?: string;
  to_time?: string;
  /**
   * The remarks go by this name in an entry, while the form calls them `remarks`; `fromEntry` and
   * `row` translate between the two.
   */
  mremarks?: string;
}

interface MeetingForm extends ActivityForm {
  /**
   * Just the day of this timestamp is used, and just the clock time of the two below, so their
   * days need not agree.
   */
  date: number;
  from_time: number | null;
  to_time: number | null;
}

function MeetingRow({ entry }: { entry: MeetingEntry }) {
  return (
    <>
      <RowLine label="Date:  " value={entry.date} />
      <RowLine label="From Time:  " value={clockToTime(entry.from_time ?? '')} />
      <RowLine label="To Time:  " value={clockToTime(entry.to_time ?? '')} />
      <RowRemarks>{entry.mremarks}</RowRemarks>
    </>
  );
}

/**
 * The date has no limits here, so a meeting can be entered for a past day as well as a coming one.
 */
function MeetingFields({ form, set, employee, remarks }: FieldsProps<MeetingForm>) {
  return (
    <>
      <DateField placeholder="Date" value={form.date} onChange={(date) => set({ date })} />
      <DateFieldPair
        first={{
          placeholder: 'From Time',
          mode: 'time',
          value: form.from_time,
          onChange: (from_time) => set({ from_time }),
        }}
        second={{
          placeholder: 'To Time',
          mode: 'time',
          value: form.to_time,
          onChange: (to_time) => set({ to_time }),
        }}
      />
      {employee}
      {remarks}
    </>
  );
}

const MEETING: ActivityConfig<MeetingEntry, MeetingForm> = {
  texts: {
    empty: 'Lead meeting not found!',
    add: 'Add Meeting',
    edit: 'Edit Meeting',
    deleteQuestion: 'Are you sure you want to delete this meeting?',
  },
  keys: { add: 'add_lead_meeting', edit: 'edit_lead_meeting', delete: 'delete_lead_meeting' },
  idField: 'lead_meeting_id',
  // Both times start as null, so the user has to choose them; the day is already filled in with
  // today.
  blank: () => ({ ...blankActivity(), date: now(), from_time: null, to_time: null }),
  // Unlike the date, a time that cannot be read gets no default: it stays null, and the checks ask
  // for it on saving.
  fromEntry: (entry) => ({
    employee: employeeOf(entry),
    remarks: entry.mremarks ?? '',
    // The date always holds a value, so an unreadable one falls back to today.
    date: parseDate(entry.date ?? '') ?? now(),
    from_time: parseClock(entry.from_time ?? ''),
    to_time: parseClock(entry.to_time ?? ''),
  }),
  checks: [
    REMARKS_CHECK,
    ['Please select from time.', (form) => form.from_time === null, 'From Time'],
    ['Please select to time.', (form) => form.to_time === null, 'To Time'],
  ],
  // The request calls the day `mdate`, while an entry calls it `date`.
  body: (form, target) => ({
    fields: activityFields<'add_lead_meeting'>(form, target, 'lead_meeting_id', {
      mdate: formatDate(form.date),
      // The checks have made sure both are chosen.
      from_time: formatTime(form.from_time ?? 0),
      to_time: formatTime(form.to_time ?? 0),
    }),
  }),
  list: 'lead_meeting',
  // Builds the entry as the list would show it, so that the fields in `sameWhen` can be compared
  // as plain texts. The seconds are a fixed '00': a pick of 15:05 gives '15:05:00', whatever
  // seconds the timestamp holds.
  row: (form) => ({
    ...rowEmployee(form),
    date: formatDate(form.date),
    // As the service lists them: 24-hour, with seconds.
    from_time: dayjs(form.from_time ?? 0).format('HH:mm:00'),
    to_time: dayjs(form.to_time ?? 0).format('HH:mm:00'),
    mremarks: form.remarks,
  }),
  sameWhen: ['ex_id', 'date', 'from_time', 'to_time', 'mremarks'],
  Row: MeetingRow,
  Fields: MeetingFields,
};

/**
 * The meeting's date and times as the phone's own clock reads them. An end that is missing or not
 * after the start (the dialog accepts either) gives the calendar a half-hour meeting instead.
 */
export function meetingTimes(entry: MeetingEntry): CalendarTimes | null {
  // A missing date or time puts the word 'undefined' into the text, which then no longer fits the
  // format.
  const start = parse(`${entry.date} ${entry.from_time}`, 'DD-MM-YYYY HH:mm:ss');
  if (start === null) return null;
  const to = parse(`${entry.date} ${entry.to_time}`, 'DD-MM-YYYY HH:mm:ss');
  // From 10:00 to 11:30 the end is kept; from 10:00 to 10:00 it becomes 10:30. Both times are read
  // on the same day, so 23:00 to 00:30 counts as ending before it starts and gives 23:30.
  const end = to !== null && to > start ? to : dayjs(start).add(30, 'minute').valueOf();
  return { kind: 'Meeting', start, end, remarks: entry.mremarks ?? '' };
}

/** The "Meeting" tab of the lead-details screen. */
export function MeetingTab(props: ActivityTabProps) {
  // The spread comes first, so the props cannot replace the meeting's own `config` and
  // `toCalendar`.
  return <ActivityTab {...props} config={MEETING} toCalendar={meetingTimes} />;
}
