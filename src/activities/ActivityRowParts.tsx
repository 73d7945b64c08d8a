import React from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../controls/base';
import { Theme } from '../controls/theme';

/** One "Label:  value" line of an activity row. */
export function RowLine({ label, value }: { label: string; value?: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {value}
    </Text>
  );
}

/** An activity's remarks, under the row's first line. */
export function RowRemarks({ children }: { children?: string }) {
  return <Text style={styles.remarks}>{children}</Text>;
}

const styles = StyleSheet.create({
  line: { fontSize: 13, color: Theme.color.black, marginTop: 6 },
  label: { color: Theme.color.lableColor },
  remarks: { fontSize: 13, color: Theme.color.black, marginTop: 8 },
});
