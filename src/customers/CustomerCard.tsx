import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Icon, type IconName } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { LetterBadge } from '../shared/LetterBadge';
import { openLink } from '../platform/links';
import { text } from '../exchange/reply';
import type { LeadContact } from '../shared/leadRecord';
import { contactsOf, type Customer, stampText } from './customersModel';

interface Props {
  /**
   * Compared by reference when deciding whether to redraw, so a changed record must arrive as a
   * new object; one altered in place would leave the old card on screen.
   */
  item: Customer;
  /**
   * The position in the list, which also ends the card's test ids. Openness goes by this position,
   * not by customer: when a row above is deleted, the next customer to land here is shown open.
   */
  index: number;
  /** Whether this card's contact persons are shown. */
  open: boolean;
  /** Both take what the list needs back, so every card gets the same two functions. */
  onToggle: (index: number) => void;
  /**
   * Gets the id as text. The card asks nothing itself; the confirmation is up to the receiver.
   */
  onDelete: (customer_id: string) => void;
}

/**
 * Label and value are nested in one outer text so that they wrap as a single paragraph and can be
 * found as one string, such as 'Mobile No.: 980000001'. An empty value still leaves its label; a
 * caller that wants no line must leave it out.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {text(value)}
    </Text>
  );
}

function Action({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Touchable style={styles.action} onPress={onPress} accessibilityLabel={label}>
      <Icon name={icon} size={20} color={Theme.color.primeColor} />
    </Touchable>
  );
}

/**
 * An empty email removes both the mail button and the address line. `last` drops the separator, so
 * a single person, at position 0 of 1, has no line below.
 */
function Person({ person, last }: { person: LeadContact; last: boolean }) {
  const name = text(person.cperson_name);
  const email = text(person.cperson_email);
  const mobile = text(person.cperson_mobile);
  return (
    <View style={[styles.person, !last && styles.separated]} testID="customer-person">
      <View style={styles.nameLine}>
        <Text style={styles.name}>{name}</Text>
        {email !== '' && <Action icon="email" label="Mail" onPress={() => openLink(`mailto:${email}`)} />}
        <Action icon="phone" label="Call" onPress={() => openLink(`tel:${mobile}`)} />
      </View>
      {email !== '' && <Text style={styles.contact}>{email}</Text>}
      <Text style={styles.contact}>{mobile}</Text>
    </View>
  );
}

/** One customer; redrawn only when its record, its position, its openness or a handler changes. */
export const CustomerCard = React.memo(function CustomerCard({
  item,
  index,
  open,
  onToggle,
  onDelete,
}: Props) {
  const company = text(item.company);
  const website = text(item.website);
  const contacts = open ? contactsOf(item) : [];
  return (
    <View testID={`customer-card-${index}`} style={styles.card}>
      <View style={styles.head}>
        <LetterBadge name={company} decorative />
        <View style={styles.names}>
          <Text style={styles.company}>{company}</Text>
          <Text style={styles.owner}>{text(item.owner_name)}</Text>
        </View>
        <Touchable
          testID={`customer-delete-${index}`}
          style={styles.delete}
          onPress={() => onDelete(text(item.id))}
          accessibilityLabel="Delete"
        >
          <View style={styles.deleteDisc}>
            <Icon name="delete" size={16} color={Theme.color.lableColor} />
          </View>
        </Touchable>
      </View>
      <Line label="Mobile No.: " value={item.owner_mobile} />
      <Line label="Email ID: " value={item.owner_email} />
      {website !== '' && <Line label="Website: " value={website} />}
      <Line label="Address: " value={item.address} />
      <Text style={styles.stamp}>{stampText(item.time_stamp)}</Text>
      <Touchable
        testID={`customer-toggle-${index}`}
        style={styles.toggle}
        onPress={() => onToggle(index)}
        accessibilityLabel="Contact Person"
        accessibilityState={{ expanded: open }}
        // Browsers read the state from the ARIA attribute only.
        aria-expanded={open}
      >
        <Text style={styles.toggleText}>Contact Person</Text>
        {/* The state is told by the control itself; the chevron only shows it. */}
        <View aria-hidden>
          <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={Theme.color.primeColor} />
        </View>
      </Touchable>
      {open &&
        (contacts.length === 0 ? (
          <Text style={styles.none}>No contact person available!</Text>
        ) : (
          // The list comes whole from the service and is never edited here, so positions are stable.
          contacts.map((person, at) => <Person key={at} person={person} last={at === contacts.length - 1} />)
        ))}
    </View>
  );
});

/** The grey disc as drawn, and the finger-sized area round it. */
const DISC = 30;
const TARGET = 44;
/** The area reaches into the card's padding, so the disc stays where it was. */
const REACH = (TARGET - DISC) / 2;

const styles = StyleSheet.create({
  card: { ...Theme.shadow, borderRadius: 8, marginHorizontal: 12, marginTop: 10, padding: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  names: { flex: 1, marginHorizontal: 10 },
  company: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  owner: { fontSize: 12, color: Theme.color.black, marginTop: 2 },
  delete: {
    width: TARGET,
    height: TARGET,
    marginTop: -REACH,
    marginRight: -REACH,
    marginBottom: -REACH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteDisc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.borderColor,
  },
  line: { fontSize: 13, color: Theme.color.black, marginTop: 4 },
  label: { color: Theme.color.lableColor },
  stamp: { fontSize: 11, color: Theme.color.lableColor, marginTop: 6 },
  // Finger-high: the band under the line is the button.
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    marginTop: 8,
    // Reaches into the card's padding, so the card keeps its height below the caption.
    marginBottom: -8,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.color.borderColor,
  },
  toggleText: { fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.primeColor },
  none: {
    fontFamily: Theme.font.bold,
    fontSize: 12,
    color: Theme.color.lableColor,
    textAlign: 'center',
    marginTop: 10,
  },
  person: { paddingVertical: 8 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Theme.color.borderColor },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontFamily: Theme.font.bold, fontSize: 14, color: Theme.color.black },
  contact: { fontSize: 13, color: Theme.color.black, marginTop: 2 },
  // Finger-sized, the icon at its size in the middle.
  // It takes the line's height it always took, and reaches a little over and under the line.
  action: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
