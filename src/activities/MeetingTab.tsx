import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../controls/base';
import { DateField } from '../controls/DateField';
import { Theme } from '../controls/theme';
import { clockToTime, formatDate, formatTime, parseClock, parseDate } from '../core/dates';
import { identity } from '../core/identity';
import {
  type ActivityConfig,
  type ActivityEntry,
  type ActivityForm,
  blankActivity,
  employeeOf,
  type FieldsProps,
  REMARKS_CHECK,
} from './activityConfig';
import { ActivityTab } from './ActivityTab';
import type { ActivityTabProps } from './activityTypes';

export interface MeetingEntry extends ActivityEntry {
  /** "DD-MM-YYYY". */
  date?: string;
  /** 24-hour "HH:mm:ss", as is `to_time`. */
  from_time?: string;
  to_time?: string;
  mremarks?: string;
}

interface MeetingForm extends ActivityForm {
  date: number;
  from_time: number | null;
  to_time: number | null;
}

function Line({ label, value }: { label: string; value?: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {value}
    </Text>
  );
}

function MeetingRow({ entry }: { entry: MeetingEntry }) {
  return (
    <>
      <Line label="Date:  " value={entry.date} />
      <Line label="From Time:  " value={clockToTime(entry.from_time ?? '')} />
      <Line label="To Time:  " value={clockToTime(entry.to_time ?? '')} />
      <Text style={styles.remarks}>{entry.mremarks}</Text>
    </>
  );
}

function MeetingFields({ form, set, employee, remarks }: FieldsProps<MeetingForm>) {
  return (
    <>
      <DateField placeholder="Date" value={form.date} onChange={(date) => set({ date })} />
      <View style={styles.pair}>
        <DateField
          placeholder="From Time"
          mode="time"
          value={form.from_time}
          onChange={(from_time) => set({ from_time })}
          mainViewStyle={styles.first}
        />
        <DateField
          placeholder="To Time"
          mode="time"
          value={form.to_time}
          onChange={(to_time) => set({ to_time })}
          mainViewStyle={styles.second}
        />
      </View>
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
  blank: () => ({ ...blankActivity(), date: Date.now(), from_time: null, to_time: null }),
  fromEntry: (entry) => ({
    employee: employeeOf(entry),
    remarks: entry.mremarks ?? '',
    // The date always holds a value, so an unreadable one falls back to today.
    date: parseDate(entry.date ?? '') ?? Date.now(),
    from_time: parseClock(entry.from_time ?? ''),
    to_time: parseClock(entry.to_time ?? ''),
  }),
  checks: [
    REMARKS_CHECK,
    ['Please select from time.', (form) => form.from_time === null],
    ['Please select to time.', (form) => form.to_time === null],
  ],
  body: (form, { lead_id, id }) => {
    const { user_id, utype, company_id } = identity();
    return {
      fields: {
        user_id,
        utype,
        lead_id,
        executive_id: form.employee.employee_id,
        mdate: formatDate(form.date),
        // The checks have made sure both are chosen.
        from_time: formatTime(form.from_time ?? 0),
        to_time: formatTime(form.to_time ?? 0),
        remarks: form.remarks,
        lead_meeting_id: id,
        company_id,
      },
    };
  },
  Row: MeetingRow,
  Fields: MeetingFields,
};

/** The "Meeting" tab of the lead-details screen. */
export function MeetingTab(props: ActivityTabProps) {
  return <ActivityTab {...props} config={MEETING} />;
}

const styles = StyleSheet.create({
  line: { fontSize: 13, color: Theme.color.black, marginTop: 6 },
  label: { color: Theme.color.lableColor },
  remarks: { fontSize: 13, color: Theme.color.black, marginTop: 8 },
  pair: { flexDirection: 'row' },
  first: { flex: 1, marginRight: 5 },
  second: { flex: 1, marginLeft: 5 },
});
