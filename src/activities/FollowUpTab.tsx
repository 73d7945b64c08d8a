/*
 * Gives the shared `ActivityTab` what is particular to follow-ups: fields, checks, request texts
 * and the slot for the calendar. `fromEntry` turns an entry's texts into timestamps for the form,
 * and `body` and `row` turn them back, for the request and for an entry in the shape of the list.
 * Both stand 0 in for a next date or time that is null, so the checks have to pass before either
 * is used.
 */
import React from 'react';

import { DateFieldPair } from '../controls/DateFieldPair';
import { dayjs, formatDate, formatTime, parseDateTime } from '../base/dates';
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

export interface FollowUpEntry extends ActivityEntry {
  /** "DD-MM-YYYY h:mm A", as are the next follow-up's. */
  fdate?: string;
  nfdate?: string;
  remarks?: string;
}

interface FollowUpForm extends ActivityForm {
  /**
   * `date` and `time` are full timestamps, but just the day of the first and the clock time of the
   * second are used.
   */
  date: number;
  time: number;
  /**
   * Null means not chosen yet, which the checks refuse.
   */
  next_date: number | null;
  next_time: number | null;
}

function FollowUpRow({ entry }: { entry: FollowUpEntry }) {
  return (
    <>
      <RowRemarks>{entry.remarks}</RowRemarks>
      <RowLine label={'Next Follow Up:  '} value={entry.nfdate} />
    </>
  );
}

/**
 * `employee` and `remarks` come in as finished elements; this code decides just their place
 * between the two pairs. Each change hands `set` the one field that changed.
 */
function FollowUpFields({ form, set, today, employee, remarks }: FieldsProps<FollowUpForm>) {
  return (
    <>
      <DateFieldPair
        first={{ placeholder: 'Date', value: form.date, maxDate: today, onChange: (date) => set({ date }) }}
        second={{ placeholder: 'Time', mode: 'time', value: form.time, onChange: (time) => set({ time }) }}
      />
      {employee}
      {remarks}
      <DateFieldPair
        first={{
          placeholder: 'Next Date',
          value: form.next_date,
          minDate: today,
          onChange: (next_date) => set({ next_date }),
        }}
        second={{
          placeholder: 'Next Time',
          mode: 'time',
          value: form.next_time,
          onChange: (next_time) => set({ next_time }),
        }}
      />
    </>
  );
}

/**
 * A function, so that each new form reads the clock again. One reading serves both fields, so they
 * cannot fall on either side of midnight.
 */
const blank = (): FollowUpForm => {
  const at = now();
  return { ...blankActivity(), date: at, time: at, next_date: null, next_time: null };
};

const FOLLOW_UP: ActivityConfig<FollowUpEntry, FollowUpForm> = {
  texts: {
    empty: 'Lead followup not found!',
    add: 'Add Follow Up',
    edit: 'Edit Follow Up',
    deleteQuestion: 'Are you sure you want to delete this follow up?',
  },
  keys: { add: 'add_lead_followup', edit: 'edit_lead_followup', delete: 'delete_lead_followup' },
  idField: 'lead_followup_id',
  blank,
  fromEntry: (entry) => {
    // Date and time always hold a value, so an unreadable one falls back to the default.
    const at = parseDateTime(entry.fdate ?? '') ?? now();
    // An unreadable next date stays null and is not replaced, so the user is asked to choose one.
    const next = parseDateTime(entry.nfdate ?? '');
    return {
      employee: employeeOf(entry),
      remarks: entry.remarks ?? '',
      date: at,
      time: at,
      next_date: next,
      next_time: next,
    };
  },
  checks: [
    REMARKS_CHECK,
    ['Please select next followup date.', (form) => form.next_date === null, 'Next Date'],
    ['Please select next followup time.', (form) => form.next_time === null, 'Next Time'],
  ],
  // Picks of 28 April and 15:05 give '28-04-2025' and '3:05 PM'.
  body: (form, target) => ({
    fields: activityFields<'add_lead_followup'>(form, target, 'lead_followup_id', {
      fdate: formatDate(form.date),
      ftime: formatTime(form.time),
      // The checks have made sure both are chosen.
      nfdate: formatDate(form.next_date ?? 0),
      nftime: formatTime(form.next_time ?? 0),
    }),
  }),
  list: 'lead_followup',
  // Joins day and time into one text, such as '01-05-2025 10:00 AM'. It has to match the service's
  // own format, because the fields in `sameWhen` decide whether the list already holds the entry.
  row: (form) => ({
    ...rowEmployee(form),
    fdate: `${formatDate(form.date)} ${formatTime(form.time)}`,
    nfdate: `${formatDate(form.next_date ?? 0)} ${formatTime(form.next_time ?? 0)}`,
    remarks: form.remarks,
  }),
  sameWhen: ['ex_id', 'fdate', 'nfdate', 'remarks'],
  subtitle: (entry) => entry.fdate,
  Row: FollowUpRow,
  Fields: FollowUpFields,
};

/** The next follow-up, as a half-hour slot at its time; none when no next date can be read. */
export function followUpTimes(entry: FollowUpEntry): CalendarTimes | null {
  // '10-05-2020' alone has no time and gives null, so no event is offered.
  const start = parseDateTime(entry.nfdate ?? '');
  if (start === null) return null;
  const end = dayjs(start).add(30, 'minute').valueOf();
  return { kind: 'Follow-up', start, end, remarks: entry.remarks ?? '' };
}

/** The "Follow Up" tab of the lead-details screen. */
export function FollowUpTab(props: ActivityTabProps) {
  // `config` and `toCalendar` follow the spread, so the props cannot replace them.
  return <ActivityTab {...props} config={FOLLOW_UP} toCalendar={followUpTimes} />;
}
