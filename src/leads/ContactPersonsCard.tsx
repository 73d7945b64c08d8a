import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Touchable } from '../controls/base';
import { Card } from '../controls/Card';
import { FloatingInput } from '../controls/FloatingInput';
import { Icon } from '../controls/Icon';
import { Theme } from '../controls/theme';
import type { ContactEntry } from './leadForm';

/**
 * Taken from the entry type, so a field name that the entry lacks fails to compile.
 */
export type ContactKey = keyof ContactEntry;

interface Props {
  /**
   * An edit must arrive as a new array with a new object for the changed entry. One altered in
   * place compares as equal in memo, and its fields would keep the old text.
   */
  entries: ContactEntry[];
  /**
   * Should stay the same function between renders; a fresh one each time makes every entry redraw
   * on each keystroke.
   */
  onChange: (index: number, key: ContactKey, text: string) => void;
  onAdd: () => void;
  /**
   * Takes no index, because only the last entry can go. The card offers it from two entries up, so
   * a sole entry cannot be removed from here.
   */
  onRemoveLast: () => void;
}

/** From the second entry on, a label carries the entry's number so that each field can be told apart. */
const labelOf = (caption: string, index: number) => (index === 0 ? caption : `${caption} ${index + 1}`);

interface EntryProps {
  index: number;
  entry: ContactEntry;
  onChange: Props['onChange'];
}

// Typing in one entry redraws that entry only.
const ContactFields = memo(function ContactFields({ index, entry, onChange }: EntryProps) {
  // The visible captions are the same in each entry and only the accessibility labels are
  // numbered: index 1 gives "Person Name 2". For the first entry the style expression is false,
  // which React Native ignores, so no dividing line is drawn above it.
  return (
    <View style={index > 0 && styles.separated}>
      <FloatingInput
        label="Person Name"
        accessibilityLabel={labelOf('Person Name', index)}
        value={entry.cperson}
        onChangeText={(text) => onChange(index, 'cperson', text)}
        autoCapitalize="words"
        viewStyle={styles.field}
      />
      <FloatingInput
        label="Person Mobile"
        accessibilityLabel={labelOf('Person Mobile', index)}
        value={entry.cmobile}
        onChangeText={(text) => onChange(index, 'cmobile', text)}
        keyboardType="number-pad"
        maxLength={10}
        viewStyle={styles.field}
      />
      <FloatingInput
        label="Person Email Id"
        accessibilityLabel={labelOf('Person Email Id', index)}
        value={entry.cemail}
        onChangeText={(text) => onChange(index, 'cemail', text)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        viewStyle={styles.field}
      />
    </View>
  );
});

/** The client's contact persons: the plus appends an entry, the minus drops the last while two remain. */
export const ContactPersonsCard = memo(function ContactPersonsCard({
  entries,
  onChange,
  onAdd,
  onRemoveLast,
}: Props) {
  return (
    <Card title="Contact Person Details">
      {entries.map((entry, index) => (
        // Entries are only appended and removed at the end, so the index identifies one.
        <ContactFields key={index} index={index} entry={entry} onChange={onChange} />
      ))}
      <View style={styles.buttons}>
        <Touchable style={styles.target} onPress={onAdd} accessibilityLabel="Add contact person">
          <View style={[styles.round, styles.add]}>
            <Icon name="plus" size={22} color={Theme.color.white} />
          </View>
        </Touchable>
        {entries.length >= 2 && (
          <Touchable style={styles.target} onPress={onRemoveLast} accessibilityLabel="Remove contact person">
            <View style={[styles.round, styles.remove]}>
              <Icon name="minus" size={22} color={Theme.color.white} />
            </View>
          </Touchable>
        )}
      </View>
    </Card>
  );
});

const ROUND = 34;
const TARGET = 44;

const styles = StyleSheet.create({
  field: { marginTop: 14 },
  separated: {
    marginTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.color.borderColor,
  },
  // The circles keep their size and spacing; each touch area reaches round its circle up to the next.
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 14 - (TARGET - ROUND) / 2,
    marginHorizontal: 15 - (TARGET - ROUND) / 2,
  },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { backgroundColor: Theme.color.primeColor },
  remove: { backgroundColor: Theme.color.red },
});
