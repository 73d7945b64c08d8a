import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Theme } from '../controls/theme';
import type { CallToLog } from './callLog';

interface Props {
  /** The call the user is back from; nothing shows without one. */
  offer: CallToLog | null;
  onAdd: () => void;
  onDismiss: () => void;
}

/** The line that offers, once, to log the call the user is back from as a follow-up. */
export function CallLogOffer({ offer, onAdd, onDismiss }: Props) {
  if (!offer) return null;
  return (
    <View style={styles.line} testID="call-log-offer" accessibilityRole="alert">
      <Text style={styles.question}>Log this call?</Text>
      <View style={styles.buttons}>
        <Touchable style={styles.button} onPress={onDismiss} accessibilityLabel="Not now">
          <Text style={styles.later}>Not now</Text>
        </Touchable>
        <Touchable style={styles.button} onPress={onAdd} accessibilityLabel="Add follow-up">
          <Text style={styles.add}>Add follow-up</Text>
        </Touchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: Theme.color.primeColor_op_10,
  },
  question: { fontSize: 13, color: Theme.color.black, paddingVertical: 8 },
  buttons: { flexDirection: 'row', marginLeft: 'auto' },
  // A finger's room; the line is as high as the buttons.
  button: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  later: { fontSize: 13, color: Theme.color.lableColor },
  add: { fontFamily: Theme.font.bold, fontSize: 13, color: Theme.color.primeColor },
});
