import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, Touchable } from '../controls/base';
import { Card } from '../controls/Card';
import { Icon, type IconName } from '../controls/Icon';
import { Theme } from '../controls/theme';
import { openLink, whatsappLink } from '../platform/links';
import { CallPlacer } from '../activities/callLog';
import { currentUser } from '../exchange/main';
import { type AddressBookPerson, saveContact } from './addressBook';
import { text } from '../exchange/reply';
import type { LeadRecord } from '../shared/leadRecord';

function Action({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Touchable style={styles.action} onPress={onPress} accessibilityLabel={label}>
      <Icon name={icon} size={20} color={Theme.color.primeColor} />
    </Touchable>
  );
}

/**
 * Called from the tap handler rather than during render, so a row drawn earlier does not hold on
 * to an old user name.
 */
function messageOnWhatsApp(mobile: string) {
  // The greeting names whoever is signed in at the moment of the tap.
  const { fname, lname } = currentUser();
  openLink(whatsappLink(fname, lname, mobile));
}

/** One person: the name with the ways to reach them, the e-mail above the mobile, "save" at the right. */
function Person({ person, lead_id, testID }: { person: AddressBookPerson; lead_id: string; testID: string }) {
  const { name, mobile, email } = person;
  const call = useContext(CallPlacer);
  return (
    <View style={styles.person} testID={testID}>
      <View style={styles.about}>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{name}</Text>
          <Action icon="whatsapp" label="WhatsApp" onPress={() => messageOnWhatsApp(mobile)} />
          {email !== '' && <Action icon="email" label="Mail" onPress={() => openLink(`mailto:${email}`)} />}
          <Action icon="phone" label="Call" onPress={() => call({ lead_id, name, mobile })} />
        </View>
        {email !== '' && <Text style={styles.line}>{email}</Text>}
        <Text style={styles.line}>{mobile}</Text>
      </View>
      <Action icon="account-plus" label="Save contact" onPress={() => void saveContact(person)} />
    </View>
  );
}

/** The owner, then each contact person of the lead. */
export function LeadContactsCard({ record }: { record: LeadRecord }) {
  const owner = {
    name: text(record.owner_name),
    mobile: text(record.owner_mobile),
    email: text(record.owner_email),
  };
  const contacts = Array.isArray(record.lead_contacts) ? record.lead_contacts : [];
  const lead_id = text(record.inquiry_id);
  return (
    <Card title="Contact Person Details">
      <Person person={owner} lead_id={lead_id} testID="person-owner" />
      {contacts.map((contact, index) => (
        <Person
          key={index}
          testID={`person-${index + 1}`}
          lead_id={lead_id}
          person={{
            name: text(contact.cperson_name),
            mobile: text(contact.cperson_mobile),
            email: text(contact.cperson_email),
          }}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  person: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingTop: 10 },
  about: { flex: 1 },
  // Wrapped lines keep apart by what the buttons reach over and under them.
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 16 },
  // A long name takes the line and the buttons wrap under it.
  name: {
    flexShrink: 1,
    fontFamily: Theme.font.bold,
    fontSize: 14,
    color: Theme.color.black,
    marginRight: 4,
  },
  line: { fontSize: 13, color: Theme.color.black, marginTop: 2 },
  // Finger-sized, the icon at its size in the middle; the buttons touch, so no tap falls between
  // them. Each takes the line's height it always took and reaches a little over and under it.
  action: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
