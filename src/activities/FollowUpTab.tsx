import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../controls/base';
import { DateField } from '../controls/DateField';
import { Theme } from '../controls/theme';
import { formatDate, formatTime, parseDateTime } from '../core/dates';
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

export interface FollowUpEntry extends ActivityEntry {
  /** "DD-MM-YYYY h:mm A", as are the next follow-up's. */
  fdate?: string;
  nfdate?: string;
  remarks?: string;
}

interface FollowUpForm extends ActivityForm {
  date: number;
  time: number;
  next_date: number | null;
  next_time: number | null;
}

function FollowUpRow({ entry }: { entry: FollowUpEntry }) {
  return (
    <>
      <Text style={styles.remarks}>{entry.remarks}</Text>
      <Text style={styles.line}>
        <Text style={styles.label}>{'Next Follow Up:  '}</Text>
        {entry.nfdate}
      </Text>
    </>
  );
}

function FollowUpFields({ form, set, today, employee, remarks }: FieldsProps<FollowUpForm>) {
  return (
    <>
      <View style={styles.pair}>
        <DateField
          placeholder="Date"
          value={form.date}
          maxDate={today}
          onChange={(date) => set({ date })}
          mainViewStyle={styles.first}
        />
        <DateField
          placeholder="Time"
          mode="time"
          value={form.time}
          onChange={(time) => set({ time })}
          mainViewStyle={styles.second}
        />
      </View>
      {employee}
      {remarks}
      <View style={styles.pair}>
        <DateField
          placeholder="Next Date"
          value={form.next_date}
          minDate={today}
          onChange={(next_date) => set({ next_date })}
          mainViewStyle={styles.first}
        />
        <DateField
          placeholder="Next Time"
          mode="time"
          value={form.next_time}
          onChange={(next_time) => set({ next_time })}
          mainViewStyle={styles.second}
        />
      </View>
    </>
  );
}

const blank = (): FollowUpForm => {
  const now = Date.now();
  return { ...blankActivity(), date: now, time: now, next_date: null, next_time: null };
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
    const at = parseDateTime(entry.fdate ?? '') ?? Date.now();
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
    ['Please select next followup date.', (form) => form.next_date === null],
    ['Please select next followup time.', (form) => form.next_time === null],
  ],
  body: (form, { lead_id, id }) => {
    const { user_id, utype, company_id } = identity();
    return {
      fields: {
        user_id,
        utype,
        lead_id,
        executive_id: form.employee.employee_id,
        fdate: formatDate(form.date),
        ftime: formatTime(form.time),
        // The checks have made sure both are chosen.
        nfdate: formatDate(form.next_date ?? 0),
        nftime: formatTime(form.next_time ?? 0),
        remarks: form.remarks,
        lead_followup_id: id,
        company_id,
      },
    };
  },
  subtitle: (entry) => entry.fdate,
  Row: FollowUpRow,
  Fields: FollowUpFields,
};

/** The "Follow Up" tab of the lead-details screen. */
export function FollowUpTab(props: ActivityTabProps) {
  return <ActivityTab {...props} config={FOLLOW_UP} />;
}

const styles = StyleSheet.create({
  remarks: { fontSize: 13, color: Theme.color.black, marginTop: 8 },
  line: { fontSize: 13, color: Theme.color.black, marginTop: 6 },
  label: { color: Theme.color.lableColor },
  pair: { flexDirection: 'row' },
  first: { flex: 1, marginRight: 5 },
  second: { flex: 1, marginLeft: 5 },
});
