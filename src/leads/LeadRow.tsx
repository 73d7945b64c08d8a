import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { checkStatus, type LeadSummary } from '../shared/leadRecord';
import { LetterBadge } from '../shared/LetterBadge';
import { spokenName } from '../platform/spokenName';

interface Props {
  /**
   * The memo compares this by reference, so a changed lead must arrive as a new object; a record
   * mutated in place would leave the old card on screen.
   */
  item: LeadSummary;
  /** Both take the lead's id, so the list can hand every row the same two functions. */
  onOpen: (lead_id: string) => void;
  /**
   * Runs straight from the press, with no question asked here, so a confirmation belongs to
   * whoever passes the handler.
   */
  onDelete: (lead_id: string) => void;
}

/** One card of the lead list; redrawn only when its own record or a handler changes. */
export const LeadRow = React.memo(function LeadRow({ item, onOpen, onDelete }: Props) {
  const { text, color } = checkStatus(item.status);
  const company = item.company ?? '';
  const genBy = `Gen. By:  ${item.gen_by_name ?? ''}`;
  // Readers get the card's texts in the order it shows them.
  const label = spokenName(
    company,
    text,
    item.owner_name,
    genBy,
    item.assign_to_name,
    'Assign To',
    item.monitor_by_name,
    'Monitor By',
    item.lead_date,
  );
  return (
    <View testID={`lead-row-${item.lead_id}`} style={styles.card}>
      <Touchable style={styles.body} onPress={() => onOpen(item.lead_id)} accessibilityLabel={label}>
        <View style={styles.head}>
          <LetterBadge testID="lead-avatar" name={company} color={color} decorative />
          <View style={styles.names}>
            {/* The badge follows the company, so it is read right after it; long names wrap beside it. */}
            <View style={styles.titleLine}>
              <Text style={styles.company} testID="lead-company">
                {company}
              </Text>
              <View testID="lead-badge" style={[styles.badge, { backgroundColor: color }]}>
                <Text style={styles.badgeText}>{text}</Text>
              </View>
            </View>
            <Text style={styles.owner}>{item.owner_name}</Text>
          </View>
        </View>
        <Text style={styles.line}>{genBy}</Text>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.person}>{item.assign_to_name}</Text>
            <Text style={styles.caption}>Assign To</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.person}>{item.monitor_by_name}</Text>
            <Text style={styles.caption}>Monitor By</Text>
          </View>
        </View>
        <Text style={styles.date}>{item.lead_date}</Text>
      </Touchable>
      {/* A sibling of the card's touchable, so readers reach it on its own. */}
      <Touchable style={styles.delete} onPress={() => onDelete(item.lead_id)} accessibilityLabel="Delete">
        <View style={styles.deleteRing}>
          <Icon name="delete" size={18} color={Theme.color.red} />
        </View>
      </Touchable>
    </View>
  );
});

/** The red ring as drawn, and the finger-sized area around it. */
const RING = 34;
const TARGET = 44;

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10 },
  body: { padding: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, marginLeft: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  company: { flex: 1, marginRight: 10, fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  owner: { fontSize: 12, color: Theme.color.lableColor, marginTop: 2 },
  badge: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontFamily: Theme.font.bold, fontSize: 10, color: Theme.color.white },
  line: { fontSize: 12, color: Theme.color.black, marginTop: 10 },
  columns: { flexDirection: 'row', marginTop: 8 },
  column: { flex: 1, paddingRight: 8 },
  person: { fontSize: 13, color: Theme.color.black },
  caption: { fontSize: 11, color: Theme.color.lableColor, marginTop: 2 },
  // Room on the right for the delete button in the corner.
  date: { fontSize: 11, color: Theme.color.lableColor, marginTop: 8, marginRight: TARGET },
  // The ring sits where it always has, 10 from the corner; the touch area reaches round it.
  delete: {
    position: 'absolute',
    right: 10 - (TARGET - RING) / 2,
    bottom: 10 - (TARGET - RING) / 2,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteRing: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1,
    borderColor: Theme.color.red,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.white,
  },
});
