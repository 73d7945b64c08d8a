import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { checkStatus, type LeadSummary } from '../shared/leadRecord';
import { LetterBadge } from '../shared/LetterBadge';

interface Props {
  item: LeadSummary;
  /** Both take the lead's id, so the list can hand every row the same two functions. */
  onOpen: (lead_id: string) => void;
  onDelete: (lead_id: string) => void;
}

/** One card of the lead list; redrawn only when its own record or a handler changes. */
export const LeadRow = React.memo(function LeadRow({ item, onOpen, onDelete }: Props) {
  const { text, color } = checkStatus(item.status);
  const company = item.company ?? '';
  return (
    <View testID={`lead-row-${item.lead_id}`} style={styles.card}>
      <Touchable style={styles.body} onPress={() => onOpen(item.lead_id)} accessibilityLabel={company}>
        <View style={styles.head}>
          <LetterBadge testID="lead-avatar" name={company} color={color} />
          <View style={styles.names}>
            <Text style={styles.company} numberOfLines={2}>
              {company}
            </Text>
            <Text style={styles.owner} numberOfLines={1}>
              {item.owner_name}
            </Text>
          </View>
          <View testID="lead-badge" style={[styles.badge, { backgroundColor: color }]}>
            <Text style={styles.badgeText}>{text}</Text>
          </View>
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {`Gen. By:  ${item.gen_by_name ?? ''}`}
        </Text>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.person} numberOfLines={1}>
              {item.assign_to_name}
            </Text>
            <Text style={styles.caption}>Assign To</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.person} numberOfLines={1}>
              {item.monitor_by_name}
            </Text>
            <Text style={styles.caption}>Monitor By</Text>
          </View>
        </View>
        <Text style={styles.date}>{item.lead_date}</Text>
      </Touchable>
      {/* A sibling of the card's touchable, so readers reach it on its own. */}
      <Touchable style={styles.delete} onPress={() => onDelete(item.lead_id)} accessibilityLabel="Delete">
        <Icon name="delete" size={18} color={Theme.color.red} />
      </Touchable>
    </View>
  );
});

const DELETE = 34;

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10 },
  body: { padding: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, marginHorizontal: 10 },
  company: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  owner: { fontSize: 12, color: Theme.color.lableColor, marginTop: 2 },
  badge: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontFamily: Theme.font.bold, fontSize: 10, color: Theme.color.white },
  line: { fontSize: 12, color: Theme.color.black, marginTop: 10 },
  columns: { flexDirection: 'row', marginTop: 8 },
  column: { flex: 1, paddingRight: 8 },
  person: { fontSize: 13, color: Theme.color.black },
  caption: { fontSize: 11, color: Theme.color.lableColor, marginTop: 2 },
  // Room on the right for the delete button in the corner.
  date: { fontSize: 11, color: Theme.color.lableColor, marginTop: 8, marginRight: DELETE },
  delete: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: DELETE,
    height: DELETE,
    borderRadius: DELETE / 2,
    borderWidth: 1,
    borderColor: Theme.color.red,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.white,
  },
});
