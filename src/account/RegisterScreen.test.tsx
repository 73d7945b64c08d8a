/*
 * Tests the registration form through the rendered app, starting each test on that screen by way
 * of the sign-in page's link. The cases fill the fields by label, press REGISTER and look at the
 * message, the recorded request or the screen that follows. A last group leaves the form and
 * reopens it to see what the draft on the device brings back. That works because going back
 * removes the registration screen, so text that reappears cannot come from its old state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

let service: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The phone's FormData, whose parts can be read back.
  global.FormData = require('react-native/Libraries/Network/FormData').default;
  // Installed before rendering and renewed for each test, so `sent[0]` is that test's own first
  // request.
  service = installFakeService();
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: 'Register Now!' }));
  await screen.findByTestId('register-screen');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Keyed by field label and valid as a whole: the mobile has ten characters and the password
 * exactly eight. A row below can therefore break one field and be sure which check answers.
 */
const FILLED = {
  'First Name': 'Asha',
  'Last Name': 'Mehta',
  'Company Name': 'Acme Traders',
  Mobile: '9876500000',
  Email: 'asha@acme.co.in',
  Password: 'secret12',
};

/**
 * Touches only the fields that are named; the others keep what they hold.
 */
function fill(values: Partial<Record<keyof typeof FILLED, string>>) {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
}
const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: 'REGISTER' }));

/**
 * The slice of React Native's FormData read here. `string` is optional because a file part carries
 * no text.
 */
type FormParts = { getParts(): { fieldName: string; string?: string }[] };

describe('registration checks, in order', () => {
  // Each row spoils one field of a valid form. The last password is two letters and five emoji: 7
  // characters, but 2 + 5 × 2 = 12 UTF-16 units, so a check on `length` would wrongly let it
  // through.
  it.each([
    ['everything empty', 'Please enter first name.', {}],
    ['no last name', 'Please enter last name.', { 'Last Name': '' }],
    ['no company', 'Please enter company name.', { 'Company Name': '' }],
    ['no mobile', 'Please enter mobile number.', { Mobile: '' }],
    ['a nine-digit mobile', 'Please enter velide mobile number.', { Mobile: '987654321' }],
    ['no e-mail', 'Please enter email address.', { Email: '' }],
    ['a four-letter ending', 'Please enter valid email address.', { Email: 'asha@acme.info' }],
    ['a plus sign', 'Please enter valid email address.', { Email: 'asha+crm@acme.com' }],
    ['no password', 'Please enter password.', { Password: '' }],
    ['a seven-character password', 'Password must be at least 8 characters.', { Password: 'secret1' }],
    [
      'seven characters in more UTF-16 units',
      'Password must be at least 8 characters.',
      { Password: 'pw😀😀😀😀😀' },
    ],
  ])('%s → %s', async (name, message, changes) => {
    // The first row must skip FILLED: spreading its empty changes over FILLED would give a valid
    // form.
    fill(name === 'everything empty' ? {} : { ...FILLED, ...changes });
    pressRegister();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.sent).toHaveLength(0);
  });

  it('sends a mobile of ten characters whatever they are', async () => {
    service.reply('company_register', {
      status: false,
      message: 'This mobile number is already registered.',
    });
    // Nine digits and a dash make ten characters. The form's check looks at length alone, so the
    // request goes out and the service does the refusing.
    fill({ ...FILLED, Mobile: '98765-4321' });
    pressRegister();
    expect(await screen.findByText('This mobile number is already registered.')).toBeTruthy();
    // A refusal by the service must not clear what was typed.
    expect(screen.getByLabelText('Email').props.value).toBe(FILLED.Email);
  });
});

describe('registering', () => {
  it('sends the parts in order, the photo as an empty text, and returns to the sign-in as it was left', async () => {
    // Goes back to the sign-in first and types there, so that the end of the test can tell the
    // same screen, still holding its text, from a newly built one.
    fireEvent.press(screen.getByRole('button', { name: 'Login Now!' }));
    await screen.findByTestId('login-screen');
    fireEvent.changeText(screen.getByLabelText('Email or Mobile'), 'typed@before.com');
    fireEvent.press(screen.getByRole('button', { name: 'Register Now!' }));
    await screen.findByTestId('register-screen');

    service.reply('company_register', {
      status: true,
      message: 'Company registered successfully. Please login.',
    });
    fill(FILLED);
    // The async `act` lets the reply arrive and the navigation run before the next lines look for
    // the screen.
    await act(async () => pressRegister());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('register-screen')).toBeNull();
    expect(screen.getByLabelText('Email or Mobile').props.value).toBe('typed@before.com');
    // The service's success message is not shown; returning to the sign-in is the only sign.
    expect(screen.queryByTestId('snackbar')).toBeNull();

    const parts = (service.sent[0].init.body as unknown as FormParts).getParts();
    // Compared as a list, so the order counts as well as the names. The company name travels as
    // `company`, and without a picked photo `profile_img` is still sent, as a text.
    expect(parts.map((p) => [p.fieldName, p.string])).toEqual([
      ['fname', 'Asha'],
      ['lname', 'Mehta'],
      ['company', 'Acme Traders'],
      ['mobile', '9876500000'],
      ['emailid', 'asha@acme.co.in'],
      ['password', 'secret12'],
      ['profile_img', ''],
    ]);
  });
});

describe('the draft', () => {
  const leave = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login Now!' }));
    await screen.findByTestId('login-screen');
  };
  const comeBack = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Register Now!' }));
    await screen.findByTestId('register-screen');
  };

  it('keeps everything but the password, on the device, for the next opening', async () => {
    fill(FILLED);
    await leave();
    // Read straight from storage, to prove that the draft outlives the screen rather than sitting
    // in memory.
    const stored = await AsyncStorage.getItem('draft:device:register');
    expect(stored).toContain('asha@acme.co.in');
    // Searches the raw stored text, so the password would be found under whatever member it had
    // been saved.
    expect(stored).not.toContain(FILLED.Password);

    await comeBack();
    // Waited for, because the draft is read from storage asynchronously after the screen opens.
    expect(await screen.findByText('Draft restored')).toBeTruthy();
    expect(screen.getByLabelText('Company Name').props.value).toBe('Acme Traders');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('a successful registration removes the draft', async () => {
    service.reply('company_register', {
      status: true,
      message: 'Company registered successfully. Please login.',
    });
    fill(FILLED);
    await act(async () => pressRegister());
    await screen.findByTestId('login-screen');
    await comeBack();
    // Checked after reopening, so it also shows that leaving the filled form did not write the
    // draft again.
    expect(await AsyncStorage.getItem('draft:device:register')).toBeNull();
    expect(screen.queryByText('Draft restored')).toBeNull();
    expect(screen.getByLabelText('First Name').props.value).toBe('');
  });
});
