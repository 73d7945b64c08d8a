import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from './base';
import { Theme } from './theme';

interface Props {
  /** Nothing shows unless the form opened with its draft. */
  visible: boolean;
  onDiscard: () => void;
}

/** The line under a form's title that says its draft came back, with the way to drop it. */
export function DraftNotice({ visible, onDiscard }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.line} testID="draft-notice" accessibilityRole="alert">
      <Text style={styles.text}>Draft restored</Text>
      <Touchable style={styles.discard} onPress={onDiscard} accessibilityLabel="Discard">
        <Text style={styles.action}>Discard</Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: Theme.color.primeColor_op_10,
  },
  // A finger's room; the line is as high as the button.
  discard: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
  text: { fontSize: 13, color: Theme.color.black },
  action: { fontFamily: Theme.font.bold, fontSize: 13, color: Theme.color.primeColor },
});
