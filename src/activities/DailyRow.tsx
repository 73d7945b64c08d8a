import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { openLink } from '../platform/links';
import type { PlaceCall } from './callLog';
import { LetterBadge } from '../shared/LetterBadge';
import { spokenName } from '../platform/spokenName';
import type { DailyEntry, DailyListConfig } from './dailyLists';

interface Props {
  item: DailyEntry;
  /** A lead can appear in several rows, so rows are told apart by their place in the list. */
  index: number;
  config: DailyListConfig;
  onOpen: (lead_id: string) => void;
  /** Dials the row's contact; the list offers to log the call once the user is back. */
  onCall: PlaceCall;
}

/** One card of a daily list; redrawn only when its own record or a handler changes. */
export const DailyRow = React.memo(function DailyRow({ item, index, config, onOpen, onCall }: Props) {
  const company = item.company ?? '';
  const email = item.cperson_email ?? '';
  const mobile = item.cperson_mobile ?? '';
  const color = config.badgeColor;
  const columns = config.columns.map((column) => ({ label: column.label, value: column.value(item) }));
  const remarks = config.remarks(item);
  const when = `${item.fdate ?? ''} ${item.ftime ?? ''}`;
  // Readers get the card's texts in the order it shows them.
  const label = spokenName(
    company,
    email,
    mobile,
    `Ex. Name: ${item.exname ?? ''}`,
    ...columns.flatMap((column) => [column.value, column.label]),
    'Remarks',
    remarks,
    when,
  );
  return (
    <View testID={`daily-row-${index}`} style={styles.card}>
      <Touchable style={styles.body} onPress={() => onOpen(item.lead_id)} accessibilityLabel={label}>
        <View style={styles.head}>
          <LetterBadge testID="daily-badge" name={company} color={color} decorative />
          <View testID="daily-names" style={styles.names}>
            <Text style={styles.company}>{company}</Text>
            <Text style={styles.contact}>{email}</Text>
            <Text style={styles.contact}>{mobile}</Text>
          </View>
        </View>
        <Text style={[styles.line, styles.besideActions]}>
          <Text style={styles.label}>{'Ex. Name:  '}</Text>
          {item.exname}
        </Text>
        <View style={styles.columns}>
          {columns.map((column, at) => (
            <View key={column.label} testID={`daily-column-${at}`} style={styles.column}>
              <Text style={styles.value}>{column.value}</Text>
              <Text style={styles.label}>{column.label}</Text>
            </View>
          ))}
        </View>
        <View testID="daily-remarks">
          <Text style={[styles.label, styles.remarksLabel]}>Remarks</Text>
          <Text style={styles.value}>{remarks}</Text>
        </View>
        <View style={styles.foot}>
          <Text style={styles.when}>{when}</Text>
          {/* Only a hint that the card opens; readers hear it is a button. */}
          <View aria-hidden>
            <Icon name="arrow-right" size={14} color={Theme.color.lableColor} />
          </View>
        </View>
      </Touchable>
      {/* Siblings of the card's touchable, so a tap on them never opens the lead. */}
      <View style={styles.actions}>
        {email ? (
          <Touchable
            testID="daily-mail"
            style={styles.action}
            onPress={() => openLink(`mailto:${email}`)}
            accessibilityLabel="Mail"
          >
            <Icon name="email" size={20} color={Theme.color.primeColor} />
          </Touchable>
        ) : null}
        <Touchable
          testID="daily-phone"
          style={styles.action}
          onPress={() => onCall({ lead_id: item.lead_id, name: company, mobile })}
          accessibilityLabel="Call"
        >
          <Icon name="phone" size={20} color={Theme.color.primeColor} />
        </Touchable>
      </View>
    </View>
  );
});

/** A finger-sized button; the icons stand where they did, one above the other in the corner. */
const ACTION = 44;
const ACTIONS_INSET = 2;
/** What texts beside the buttons leave free at the right of the card's padding. */
const BESIDE_ACTIONS = ACTIONS_INSET + ACTION + 4 - 12;

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10 },
  body: { padding: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  // Room on the right for the mail and phone buttons, which reach down past the names.
  names: { flex: 1, marginLeft: 10, marginRight: BESIDE_ACTIONS },
  besideActions: { marginRight: BESIDE_ACTIONS },
  company: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  contact: { fontSize: 12, color: Theme.color.black, marginTop: 2 },
  line: { fontSize: 12, color: Theme.color.black, marginTop: 10 },
  label: { fontSize: 11, color: Theme.color.lableColor },
  columns: { flexDirection: 'row', marginTop: 8 },
  column: { flex: 1, paddingRight: 8 },
  value: { fontSize: 13, color: Theme.color.black },
  remarksLabel: { marginTop: 8 },
  foot: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  when: { flex: 1, fontSize: 11, color: Theme.color.lableColor },
  actions: { position: 'absolute', top: ACTIONS_INSET, right: ACTIONS_INSET },
  action: { width: ACTION, height: ACTION, alignItems: 'center', justifyContent: 'center' },
});
