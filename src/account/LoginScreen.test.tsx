/*
 * Drives the sign-in through the rendered app: each test types into the two labelled fields,
 * presses LOGIN and reads the outcome from the screen, from the requests the fake service
 * recorded, or from the app's in-memory user. A test queues its reply before pressing, because the
 * press starts the request at once. The groups cover refusals made before anything is sent,
 * exchanges that break, and sign-ins that the service accepts or turns down. Storage counts as an
 * outcome too, since a successful sign-in writes the profile to AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hintOf, wasFocused } from '../controls/fieldMarksTestKit';
import { main } from '../exchange/main';
import { installFakeService } from '../testing/fakeService';
import { DEMO_PROFILE, renderApp } from '../testing/renderApp';

/**
 * Replaced before every test, so `service.sent` starts empty and the counts below are exact.
 */
let service: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  // Keeps expected error lines out of the test output, and is also the spy that the dead-network
  // and missing-profile tests read.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Goes in before the app renders, so a request made during start-up would already meet the fake.
  service = installFakeService();
  await renderApp();
});
// Puts the real `console.log` back, so that the next test's spy starts with no recorded calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Replaces the whole text of both fields through their change handlers, so passing '' leaves a
 * field empty rather than untouched.
 */
function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email or Mobile'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));

describe('sign-in checks', () => {
  // The fourth column is the field expected to be marked. With both fields empty it is the
  // username, because the checks run in order and stop at the first that fails.
  it.each([
    ['both empty', '', '', 'Email or Mobile', 'Please enter email address or mobile no.'],
    ['no password', 'admin@example.com', '', 'Password', 'Please enter password.'],
    ['no username', '', 'demo1234', 'Email or Mobile', 'Please enter email address or mobile no.'],
  ])(
    '%s: shows only its message, marks and focuses its field, and sends nothing',
    async (_case, username, password, label, message) => {
      type(username, password);
      pressLogin();
      expect(await screen.findByText(message)).toBeTruthy();
      // One match proves that the checks stopped: with both fields empty, the password message
      // would otherwise be a second one.
      expect(screen.getAllByText(/^Please enter/)).toHaveLength(1);
      expect(service.sent).toHaveLength(0);
      const field = screen.getByLabelText(label);
      expect(field.props).toMatchObject({ 'aria-invalid': true, accessibilityHint: message });
      expect(wasFocused(field)).toBe(true);
      // The field that was not refused must carry neither the mark nor the focus, even when it is
      // empty as well.
      const other = screen.getByLabelText(label === 'Password' ? 'Email or Mobile' : 'Password');
      expect(other.props['aria-invalid']).toBeUndefined();
      expect(wasFocused(other)).toBe(false);
    },
  );

  it('marks both fields required, and a refused one clear once typed in', async () => {
    for (const label of ['Email or Mobile', 'Password'])
      expect(screen.getByLabelText(label).props).toMatchObject({
        'aria-required': true,
        accessibilityHint: 'required',
      });
    // Pressed with nothing typed, so the username is the refused field.
    pressLogin();
    await screen.findByText('Please enter email address or mobile no.');
    // A single character is enough to lift the mark, although the form as a whole would still be
    // refused for its empty password. The hint then falls back from the message to 'required'.
    fireEvent.changeText(screen.getByLabelText('Email or Mobile'), 'a');
    expect(screen.getByLabelText('Email or Mobile').props['aria-invalid']).toBeUndefined();
    expect(hintOf(screen.getByLabelText('Email or Mobile'))).toBe('required');
  });

  it('sends a password of a single space as typed, with the device token', async () => {
    service.reply('login', { status: false, message: 'Invalid email/mobile or password.' });
    // The leading space would vanish if the username were trimmed. The password ' ' passes the
    // empty check, which compares with '' exactly, so it must reach the request unchanged.
    type(' admin@example.com', ' ');
    pressLogin();
    await screen.findByText('Invalid email/mobile or password.');
    expect(service.sent[0].json).toEqual({
      emailid: ' admin@example.com',
      password: ' ',
      dtoken: 'device-1',
    });
  });
});

describe('a sign-in that cannot reach the service', () => {
  // Three ways for an exchange to break: the fetch rejects, the JSON stops midway, or the JSON
  // parses but `data` is a string where an object belongs. All must end in the same message.
  it.each([
    ['the network is down', { networkError: new TypeError('Network request failed') }],
    ['the reply is cut off', { raw: '{"response":[{"status":true,"data":{"id":' }],
    ['the profile is a text', { body: { response: [{ status: true, data: 'Asha' }] } }],
  ])('%s: says so, clears the busy flag and keeps the input', async (_case, answer) => {
    service.answer('login', answer);
    type('admin@example.com', 'demo1234');
    pressLogin();
    expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Email or Mobile').props.value).toBe('admin@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('demo1234');
    // A broken exchange must leave the in-memory user signed out.
    expect(main.root?.user.id).toBe('');
    // Not busy any more: a second tap sends again.
    pressLogin();
    // An empty async `act` lets pending promises and state updates settle before the requests are
    // counted.
    await act(async () => undefined);
    expect(service.sent).toHaveLength(2);
  });
});

describe('sign-in flow', () => {
  it('stores the sixteen members in one write, then signs the user in', async () => {
    service.reply('login', {
      status: true,
      message: 'Login successfully',
      data: { ...DEMO_PROFILE, extra: 'x' },
    });
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    type('admin@example.com', 'demo1234');
    pressLogin();
    await screen.findByTestId('home-screen');
    expect(multiSet).toHaveBeenCalledTimes(1);
    // `multiSet` takes an array of [key, value] pairs as its first argument; turning it into an
    // object lets the members be checked by name.
    const pairs = Object.fromEntries(multiSet.mock.calls[0][0]);
    // Compared sorted, since the order of the pairs does not matter. The `extra` member sent by
    // the service must be missing here.
    expect(Object.keys(pairs).sort()).toEqual(Object.keys(DEMO_PROFILE).sort());
    expect(pairs).toMatchObject({ id: '1', fname: 'Asha', country: '', state: 'Gujarat' });
    // In memory too a null member reads as the empty text.
    expect(main.root?.user.country).toBe('');
    expect(await AsyncStorage.getItem('password')).toBeNull();
  });

  it('signs in for this run even when the store write fails', async () => {
    service.reply('login', { status: true, data: DEMO_PROFILE });
    // Rejects one write only. The screen catches it, logs it and still goes on to sign the user
    // in.
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    type('admin@example.com', 'demo1234');
    pressLogin();
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
  });

  it('keeps the fields and shows the refusal', async () => {
    service.reply('login', { status: false, message: 'Invalid email/mobile or password.' });
    type('admin@example.com', 'wrong');
    pressLogin();
    expect(await screen.findByText('Invalid email/mobile or password.')).toBeTruthy();
    expect(screen.getByLabelText('Email or Mobile').props.value).toBe('admin@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  });

  it('ignores a second tap while the request runs, and is usable again after a dead network', async () => {
    service.answer('login', { networkError: new TypeError('Network request failed') });
    // Holds the reply back so that both taps land while the first request is still running.
    service.hold();
    type('admin@example.com', 'demo1234');
    pressLogin();
    pressLogin();
    expect(service.sent).toHaveLength(1);
    expect(screen.queryByText('LOGIN', { exact: true })).toBeTruthy(); // the card title stays
    // Releasing inside `act` lets the failure reach the screen, and its updates render, before the
    // assertions.
    await act(async () => service.release());
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^error: TypeError: Network request failed/),
    );
    // The user is told, and the bar goes once they have read it.
    expect(screen.getByText('Could not reach the service. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('OK'));
    // Waits, because the bar need not be gone in the same tick as the press.
    await waitFor(() => expect(screen.queryByTestId('snackbar')).toBeNull());
    service.reply('login', { status: false, message: 'Again' });
    pressLogin();
    expect(await screen.findByText('Again')).toBeTruthy();
    expect(service.sent).toHaveLength(2);
  });

  it('treats a success without a profile as a failed exchange', async () => {
    // `status` is true but there is no `data`, so the screen has no profile to store or sign in
    // with.
    service.reply('login', { status: true, message: 'ok' });
    type('admin@example.com', 'demo1234');
    pressLogin();
    await act(async () => undefined);
    // Matches a log call with one string argument; the screen's own log for a failed store passes
    // two, so it would not satisfy this.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^error: /));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
