import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from './base';
import { Theme } from './theme';

interface Props {
  /** The service's message once it refused the save; undefined while it waits to go. */
  refused: string | undefined;
  onEdit: () => void;
  onDiscard: () => void;
}

export const WAITING_TEXT = 'Waiting to send';

/** "Not sent: <message>" of a save the service refused. */
export const notSentText = (message: string) => `Not sent: ${message}`;

/**
 * The line under a row the service has not got yet: it waits to go, or it was refused, with
 * what the user can do about it.
 */
export function UnsentMark({ refused, onEdit, onDiscard }: Props) {
  if (refused === undefined) {
    return (
      <Text style={styles.waiting} testID="unsent-mark">
        {WAITING_TEXT}
      </Text>
    );
  }
  return (
    <View style={styles.refused} testID="unsent-mark">
      <Text style={styles.message} accessibilityRole="alert">
        {notSentText(refused)}
      </Text>
      <View style={styles.actions}>
        <Touchable style={styles.action} onPress={onEdit} accessibilityLabel="Edit">
          <Text style={styles.caption}>Edit</Text>
        </Touchable>
        <Touchable style={styles.action} onPress={onDiscard} accessibilityLabel="Discard">
          <Text style={[styles.caption, styles.discard]}>Discard</Text>
        </Touchable>
      </View>
    </View>
  );
}

/** Asked before an unsent save is thrown away. */
export const DISCARD_QUESTION = 'Discard this change? It has not reached the service.';

const styles = StyleSheet.create({
  waiting: { marginTop: 8, fontSize: 12, color: Theme.color.offline, fontStyle: 'italic' },
  refused: { marginTop: 8 },
  message: { fontSize: 12, color: Theme.color.red },
  actions: { flexDirection: 'row', marginTop: 4 },
  action: { paddingVertical: 6, paddingRight: 18, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  caption: { fontFamily: Theme.font.bold, fontSize: 13, color: Theme.color.primeColor },
  discard: { color: Theme.color.red },
});
