import * as Contacts from 'expo-contacts/legacy';
import { Linking } from 'react-native';

import { logFailure } from '../exchange/reply';

/** Whom to put in the address book: the lead's owner or one of its contact persons. */
export interface AddressBookPerson {
  name: string;
  mobile: string;
  /** The empty text when the person has none. */
  email: string;
}

/** The new contact as the platform's form receives it. */
export function contactOf(person: AddressBookPerson): Contacts.Contact {
  return {
    contactType: Contacts.ContactTypes.Person,
    name: person.name,
    firstName: person.name,
    phoneNumbers: [{ label: 'mobile', number: person.mobile }],
    emails: [{ label: 'work', email: person.email }],
  };
}

/**
 * Opens the address book's new-contact form filled with the person. When the user has
 * blocked the permission for good, the app's settings page opens instead, since asking
 * again would show nothing. What the user does in the form is not followed up.
 */
export async function saveContact(person: AddressBookPerson): Promise<void> {
  try {
    const answer = await Contacts.requestPermissionsAsync();
    if (answer.status === Contacts.PermissionStatus.DENIED && answer.canAskAgain === false) {
      await Linking.openSettings();
      return;
    }
    // A refusal that can still be asked again is no reason to withhold the form: the form
    // writes nothing until the user saves it there.
    await Contacts.presentFormAsync(null, contactOf(person), { isNew: true });
  } catch (error) {
    logFailure(error);
  }
}
