import React from 'react';
import { StyleSheet } from 'react-native';

import { DateFieldPair } from '../controls/DateFieldPair';
import { Theme } from '../controls/theme';
import { now } from '../base/clock';
import { dayjs } from '../base/dates';
import { CARD_MARGIN } from './DashboardParts';
import type { Period } from './dashboardModel';

interface Props {
  period: Period;
  /** Receives the period with the picked day in place; the owner hands it back. */
  onChange: (next: Period) => void;
}

/** The raised card above a report that holds its period and, below it, its filter. */
export const selectionCard = {
  ...Theme.shadow,
  borderRadius: 8,
  margin: CARD_MARGIN,
  paddingBottom: 10,
  paddingTop: 4,
} as const;

/** "From Date" and "To Date" side by side; the start may not pass the end, nor the end today. */
export function PeriodFields({ period, onChange }: Props) {
  const today = dayjs(now()).endOf('day').valueOf();
  return (
    <DateFieldPair
      fieldStyle={styles.date}
      first={{
        placeholder: 'From Date',
        value: period.from_date,
        maxDate: period.to_date,
        onChange: (ms) => onChange({ ...period, from_date: ms }),
      }}
      second={{
        placeholder: 'To Date',
        value: period.to_date,
        minDate: period.from_date,
        maxDate: today,
        onChange: (ms) => onChange({ ...period, to_date: ms }),
      }}
    />
  );
}

const styles = StyleSheet.create({
  date: { flex: 1, marginHorizontal: 8 },
});
