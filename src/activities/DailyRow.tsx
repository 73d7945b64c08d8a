import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { openLink } from '../platform/links';
import { LetterBadge } from '../shared/LetterBadge';
import type { DailyEntry, DailyListConfig } from './dailyLists';

interface Props {
  item: DailyEntry;
  /** A lead can appear in several rows, so rows are told apart by their place in the list. */
  index: number;
  config: DailyListConfig;
  onOpen: (lead_id: string) => void;
}

/** One card of a daily list; redrawn only when its own record or a handler changes. */
export const DailyRow = React.memo(function DailyRow({ item, index, config, onOpen }: Props) {
  const company = item.company ?? '';
  const email = item.cperson_email ?? '';
  const mobile = item.cperson_mobile ?? '';
  const color = config.badgeColor;
  return (
    <View testID={`daily-row-${index}`} style={styles.card}>
      <Touchable style={styles.body} onPress={() => onOpen(item.lead_id)} accessibilityLabel={company}>
        <View style={styles.head}>
          <LetterBadge testID="daily-badge" name={company} color={color} />
          <View testID="daily-names" style={styles.names}>
            <Text style={styles.company} numberOfLines={2}>
              {company}
            </Text>
            <Text style={styles.contact} numberOfLines={1}>
              {email}
            </Text>
            <Text style={styles.contact} numberOfLines={1}>
              {mobile}
            </Text>
          </View>
        </View>
        <Text style={styles.line}>
          <Text style={styles.label}>{'Ex. Name:  '}</Text>
          {item.exname}
        </Text>
        <View style={styles.columns}>
          {config.columns.map((column, at) => (
            <View key={column.label} testID={`daily-column-${at}`} style={styles.column}>
              <Text style={styles.value} numberOfLines={1}>
                {column.value(item)}
              </Text>
              <Text style={styles.label}>{column.label}</Text>
            </View>
          ))}
        </View>
        <View testID="daily-remarks">
          <Text style={[styles.label, styles.remarksLabel]}>Remarks</Text>
          <Text style={styles.value}>{config.remarks(item)}</Text>
        </View>
        <View style={styles.foot}>
          <Text style={styles.when}>{`${item.fdate ?? ''} ${item.ftime ?? ''}`}</Text>
          <Icon name="arrow-right" size={14} color={Theme.color.lableColor} />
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
          onPress={() => openLink(`tel:${mobile}`)}
          accessibilityLabel="Call"
        >
          <Icon name="phone" size={20} color={Theme.color.primeColor} />
        </Touchable>
      </View>
    </View>
  );
});

const ACTION = 34;

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10 },
  body: { padding: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  // Room on the right for the mail and phone icons.
  names: { flex: 1, marginLeft: 10, marginRight: ACTION + 4 },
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
  actions: { position: 'absolute', top: 8, right: 8 },
  action: { width: ACTION, height: ACTION, alignItems: 'center', justifyContent: 'center' },
});
