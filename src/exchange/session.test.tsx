/*
 * Runs the app over a faked service and an in-memory token store to follow the session token
 * through its life: given at sign-in, restored at start-up, sent as the Authorization header, and
 * forgotten at logout or when the service ends the session. The tests work the login screen or
 * start with a stored user, then read the requests sent, the store and the visible screen. A reply
 * has to be queued before the step that triggers its request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeService } from '../testing/fakeService';
import { DEMO_PROFILE, renderApp } from '../testing/renderApp';
import { main } from './main';
import { SESSION_ENDED } from './session';

// The secure store, as the platform keeps it between runs.
const mockSecure = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with "mock", so mockSecure must keep that prefix. The map is touched inside
// the methods, not while the factory runs, when it may not be initialised yet.
jest.mock('./tokenStore', () => ({
  tokenStore: {
    read: async () => mockSecure.get('session_token') ?? null,
    write: async (token: string) => void mockSecure.set('session_token', token),
    erase: async () => void mockSecure.delete('session_token'),
  },
}));

let service: ReturnType<typeof installFakeService>;

beforeEach(() => {
  // session.ts holds its token in a module variable that outlives a test; with the store emptied,
  // restoring at the next start-up finds nothing and sets it back to ''.
  mockSecure.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = installFakeService();
});
afterEach(() => jest.restoreAllMocks());

const headersOf = (key: string) => service.sent.filter((r) => r.key === key).map((r) => r.init.headers);

async function signInWith(element: Record<string, unknown>) {
  await renderApp();
  // The element is spread last and lands beside data, not inside it, so a test can add a token or
  // override a field of the reply.
  service.reply('login', { status: true, message: 'Login successfully', data: DEMO_PROFILE, ...element });
  fireEvent.changeText(screen.getByLabelText('Email or Mobile'), 'admin@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  await screen.findByTestId('home-screen');
}

describe('a signed session', () => {
  it('keeps the token the sign-in gave and sends it with every later request', async () => {
    await signInWith({ token: 'tok-1' });
    expect(mockSecure.get('session_token')).toBe('tok-1');
    expect(headersOf('dashboard')[0]).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not a text', { token: { value: 'x' } }],
  ])('against a service that gives %s, sends exactly what it sent before', async (_case, element) => {
    await signInWith(element);
    // For an empty token session.begin erases instead of writing, so the store has no entry at
    // all, not an empty one.
    expect(mockSecure.has('session_token')).toBe(false);
    expect(headersOf('dashboard')[0]).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('comes back with the stored user at start-up', async () => {
    mockSecure.set('session_token', 'tok-2');
    await renderApp({ id: '1', fname: 'Asha', company_id: '1' });
    await act(async () => undefined);
    expect(headersOf('dashboard')[0]).toMatchObject({ Authorization: 'Bearer tok-2' });
  });

  // deliver finds SESSION_ENDED as the refusal's message while a user is signed in, so it leaves
  // the notice and logs out without calling the handlers of the screen that asked.
  it('signs out to "Login" with the message when the service ends the session, and forgets the token', async () => {
    mockSecure.set('session_token', 'tok-3');
    service.reply('dashboard', { status: false, message: SESSION_ENDED });
    await renderApp({ id: '1', fname: 'Asha', company_id: '1' }, 'login-screen');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(within(screen.getByTestId('snackbar')).getByText(SESSION_ENDED)).toBeTruthy();
    expect(main.root?.user.id).toBe('');
    expect(await AsyncStorage.getItem('id')).toBeNull();
    expect(mockSecure.has('session_token')).toBe(false);
  });

  // The status is just as false as in the test above; only the message differs, so deliver passes
  // the refusal to the screen's own handler.
  it('treats any other refusal as before: the screen shows it and the user stays', async () => {
    service.reply('dashboard', { status: false, message: 'Please try later.' });
    await renderApp({ id: '1', fname: 'Asha', company_id: '1' });
    expect(await screen.findByText('Please try later.')).toBeTruthy();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(main.root?.user.id).toBe('1');
  });
});

describe('logout', () => {
  const logouts = () => service.sent.filter((r) => r.key === 'logout');

  // A row with undefined makes the service hold its answer back, so the sign-out has to finish
  // while the request is still open.
  it.each<[string, Parameters<typeof service.answer>[1] | undefined]>([
    [
      'the service ends the session',
      { body: { response: [{ status: true, message: 'Signed out.', data: [] }] } },
    ],
    ['the service refuses', { body: { response: [{ status: false, message: SESSION_ENDED, data: [] }] } }],
    ['the service does not know the operation', { status: 404, body: { response: [{ status: false }] } }],
    ['the network fails', { networkError: new TypeError('Network request failed') }],
    ['the reply never comes', undefined],
  ])('asks the service to end the session and signs out whatever the answer: %s', async (_case, answer) => {
    await signInWith({ token: 'tok-4' });
    if (answer) service.answer('logout', answer);
    else service.hold();
    await act(() => main.root!.logout());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(mockSecure.has('session_token')).toBe(false);
    // One request, still carrying tok-4 though the store is already empty: tellServiceOfLogout
    // builds the headers before the token is forgotten, while its fetch starts only in a later
    // microtask.
    expect(logouts().map((r) => [r.init.method, r.init.headers, r.json])).toEqual([
      [
        'POST',
        { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-4' },
        {},
      ],
    ]);
    // One row refuses the logout with this very text. The direct fetch ignores the reply, so it
    // never reaches deliver, which would treat such a refusal as an ended session.
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    // Lets a held answer arrive late, after the sign-out; the login screen must stay as it is.
    service.release();
    await act(async () => undefined);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  // Two separate reasons to stay silent: without a token tellServiceOfLogout returns at once,
  // while in the second row a token was given and the sessionEnded option, the one deliver passes,
  // keeps the request back.
  it.each([
    ['a service that gave no token', {}, undefined],
    ['a session the service ended', { token: 'tok-5' }, { sessionEnded: true }],
  ])('sends no logout for %s', async (_case, element, options) => {
    await signInWith(element);
    await act(() => main.root!.logout(undefined, options));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(logouts()).toEqual([]);
  });
});
