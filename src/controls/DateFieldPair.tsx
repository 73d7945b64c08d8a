import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { DateField, type DateFieldProps } from './DateField';

interface Props {
  first: DateFieldProps;
  second: DateFieldProps;
  /** Each field's box; by default they share the row with a small gap between them. */
  fieldStyle?: StyleProp<ViewStyle>;
}

/** Two date or time fields side by side, such as a day and its time or a start and an end. */
export function DateFieldPair({ first, second, fieldStyle }: Props) {
  return (
    <View style={styles.row}>
      <DateField {...first} mainViewStyle={fieldStyle ?? styles.first} />
      <DateField {...second} mainViewStyle={fieldStyle ?? styles.second} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  first: { flex: 1, marginRight: 5 },
  second: { flex: 1, marginLeft: 5 },
});
