/*
 * Checks how `saveContact` acts on the answer to the permission request: open the system settings,
 * open the new-contact form, or log a failure. The contacts calls and `Linking.openSettings` are
 * mocked, and each test sets the permission's outcome before calling `saveContact`.
 */
import * as Contacts from 'expo-contacts/legacy';
import { Linking } from 'react-native';

import { saveContact } from './addressBook';

// The module's own exports cannot be spied on (they are re-exported getters), so the two
// calls the adapter makes are replaced; everything else, enums included, stays real.
jest.mock('expo-contacts/legacy', () => ({
  ...jest.requireActual('expo-contacts/legacy'),
  requestPermissionsAsync: jest.fn(),
  presentFormAsync: jest.fn(),
}));
const permission = jest.mocked(Contacts.requestPermissionsAsync);

/**
 * The empty email is deliberate: the form is still expected to get an email entry, with an empty
 * address.
 */
const MIRA = { name: 'Mira Jain', mobile: '9876511111', email: '' };

const form = jest.mocked(Contacts.presentFormAsync);

let settings: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  // The preset's Linking already holds mock functions, which keep their calls between tests.
  settings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue();
  form.mockReset().mockResolvedValue(undefined);
  // Left without a default answer, so each test has to set its own.
  permission.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real `console.log` back after each test.
afterEach(() => jest.restoreAllMocks());

/**
 * `granted` is derived from the status so the two cannot contradict each other; `canAskAgain` is
 * free, because the cases vary it separately.
 */
function answer(status: `${Contacts.PermissionStatus}`, canAskAgain: boolean) {
  permission.mockResolvedValue({
    status: status as Contacts.PermissionStatus,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  });
}

describe('saving a person to the address book', () => {
  it('opens the settings and no form when the permission is blocked', async () => {
    answer('denied', false);
    await saveContact(MIRA);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(form).not.toHaveBeenCalled();
  });

  // Being unable to ask again matters only when permission was not granted: granted with false
  // still opens the form, and so does denied with true.
  it.each<[`${Contacts.PermissionStatus}`, boolean]>([
    ['granted', true],
    ['granted', false],
    ['denied', true],
    ['undetermined', true],
  ])('opens the new-contact form when the answer is %s (can ask again: %s)', async (status, again) => {
    answer(status, again);
    await saveContact(MIRA);
    expect(settings).not.toHaveBeenCalled();
    // The full name goes into `firstName` unsplit.
    expect(form).toHaveBeenCalledWith(
      null,
      {
        contactType: 'person',
        name: 'Mira Jain',
        firstName: 'Mira Jain',
        phoneNumbers: [{ label: 'mobile', number: '9876511111' }],
        emails: [{ label: 'work', email: '' }],
      },
      { isNew: true },
    );
  });

  it('logs a failure of the platform instead of throwing it', async () => {
    permission.mockRejectedValue(new Error('no address book'));
    await expect(saveContact(MIRA)).resolves.toBeUndefined();
    // An error turns into text as 'Error: ' plus its message, which is why the word appears twice.
    expect(log).toHaveBeenCalledWith('error: Error: no address book');
    expect(form).not.toHaveBeenCalled();
  });
});
