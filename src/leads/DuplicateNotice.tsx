import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Theme } from '../controls/theme';
import type { LeadSummary } from '../shared/leadRecord';
import { duplicateLine } from './duplicateLeads';

interface Props {
  /** The leads the client may already be on; nothing shows without any. */
  leads: readonly LeadSummary[];
  onOpen: (lead_id: string) => void;
}

/**
 * The note under a field of a new lead that names the leads already on the books for what it
 * holds, one line each with the way to open that lead. It only informs: the lead saves all the same.
 */
export function DuplicateNotice({ leads, onOpen }: Props) {
  if (leads.length === 0) return null;
  const lines = leads.map(duplicateLine);
  return (
    <View
      style={styles.note}
      testID="duplicate-notice"
      // Heard once as it appears, under the name of all it says.
      accessibilityRole="alert"
      accessibilityLabel={lines.join('. ')}
    >
      {leads.map((lead, n) => (
        <View key={lead.lead_id} style={[styles.line, n > 0 && styles.rule]}>
          <Text style={styles.text}>{lines[n]}</Text>
          <Touchable
            style={styles.open}
            onPress={() => onOpen(lead.lead_id)}
            accessibilityLabel={`Open ${lead.company}`}
          >
            <Text style={styles.action}>Open</Text>
          </Touchable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // In line with the fields above and below it.
  note: {
    marginHorizontal: 15,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Theme.color.borderColor,
    backgroundColor: Theme.color.primeColor_op_10,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  rule: { borderTopWidth: 1, borderTopColor: Theme.color.primeColor_op_20 },
  text: { flex: 1, fontSize: 13, color: Theme.color.black, paddingVertical: 8 },
  // A finger's room; the line is at least as high as the button.
  open: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  action: { fontFamily: Theme.font.bold, fontSize: 13, color: Theme.color.primeColor },
});
