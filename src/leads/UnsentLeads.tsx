/*
 * Draws a card for each outbox entry whose key is `add_lead`. The outbox hook supplies the
 * entries; the mark on a card either hands the entry to the parent for editing or asks for
 * confirmation before it is thrown away. One dialog serves all the cards: the entry's id goes in
 * with the question and comes back to `discardEntry` on OK.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../controls/base';
import { CustomAlert, type CustomAlertHandle } from '../controls/CustomAlert';
import { Theme } from '../controls/theme';
import { DISCARD_QUESTION, UnsentMark } from '../controls/UnsentMark';
import { discardEntry, type OutboxEntry, useOutbox } from '../exchange/outbox';
import { LetterBadge } from '../shared/LetterBadge';

/** The leads the user added that have not reached the service, newest first, above the list. */
export function UnsentLeads({ onEdit }: { onEdit: (entry: OutboxEntry) => void }) {
  // `filter` returns a new array, so the in-place `reverse` leaves the outbox's own list in its
  // order.
  const leads = useOutbox()
    .filter((entry) => entry.key === 'add_lead')
    .reverse();
  // Both hooks run before the empty check, since React needs the same hooks on every render and
  // this list can go from empty to filled while mounted.
  const alert = useRef<CustomAlertHandle>(null);
  if (leads.length === 0) return null;
  return (
    <View>
      {leads.map((entry) => (
        <View key={entry.id} testID={`unsent-lead-${entry.id}`} style={styles.card}>
          <View style={styles.head}>
            <LetterBadge name={entry.row.company ?? ''} color={Theme.color.lableColor} decorative />
            <View style={styles.names}>
              <Text style={styles.company}>{entry.row.company}</Text>
              <Text style={styles.owner}>{entry.row.owner_name}</Text>
            </View>
          </View>
          <Text style={styles.date}>{entry.row.lead_date}</Text>
          <UnsentMark
            refused={entry.refused}
            onEdit={() => onEdit(entry)}
            onDiscard={() => alert.current?.onShow(DISCARD_QUESTION, '', entry.id)}
          />
        </View>
      ))}
      <CustomAlert ref={alert} cancel onPressOk={(id) => discardEntry(String(id))} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10, padding: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 10 },
  company: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  owner: { fontSize: 12, color: Theme.color.offline, marginTop: 2 },
  date: { marginTop: 6, fontSize: 12, color: Theme.color.offline },
});
