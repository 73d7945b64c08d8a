/*
 * Mounts the whole app root over the device store and follows a session from start-up through
 * sign-in to logout. The start-up tests check which screen a stored id leads to, how the store is
 * read and what the push client is told. The later ones sign in through the login screen, call
 * logout on main.root and look at what is left in the store. signInThroughScreen needs the login
 * screen already shown and a fake service installed, since it sets the login reply itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OneSignal } from 'react-native-onesignal';

import { installFakeService } from '../testing/fakeService';
import { DEMO_PROFILE, renderApp } from '../testing/renderApp';
import { AppRoot } from './AppRoot';
import { STORED_KEYS } from '../exchange/currentUser';
import { saveDraft } from '../drafts/drafts';
import { main } from '../exchange/main';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function signInThroughScreen(service: ReturnType<typeof installFakeService>) {
  service.reply('login', { status: true, message: 'Login successfully', data: DEMO_PROFILE });
  fireEvent.changeText(screen.getByLabelText('Email or Mobile'), 'admin@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  // Waiting for the home screen makes sure the sign-in has switched stacks before the caller goes
  // on.
  await screen.findByTestId('home-screen');
}

describe('start-up', () => {
  it('shows the activity indicator, then "Login" on an empty store', async () => {
    await AsyncStorage.clear();
    render(<AppRoot />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens "Home" straight away with a stored id, the stored names in the side menu', async () => {
    await renderApp({ id: '4', fname: 'Ravi', lname: 'Shah', urole_name: 'Sales Executive' });
    expect(screen.getByText('Hello, Ravi Shah')).toBeTruthy();
    expect(screen.getByText('Sales Executive')).toBeTruthy();
    expect(main.root?.user).toMatchObject({ id: '4', company_id: '', deviceToken: 'device-1' });
  });

  it('reads the sixteen keys one after another, in order', async () => {
    const events: string[] = [];
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      events.push(`start ${key}`);
      // The pause keeps each read open for a moment, so reads running in parallel would record two
      // starts in a row instead of a start and its end.
      await new Promise((r) => setTimeout(r, 1));
      events.push(`end ${key}`);
      return original(key);
    });
    await renderApp();
    expect(events).toEqual(STORED_KEYS.flatMap((key) => [`start ${key}`, `end ${key}`]));
  });

  it('initialises the push client and only logs the permission answer', async () => {
    const log = console.log as jest.Mock;
    await renderApp();
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    expect(OneSignal.initialize).toHaveBeenCalledWith(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID);
    expect(log).toHaveBeenCalledWith('Prompt response:', true);
  });
});

describe('signing out and in again', () => {
  it('erases the store, returns to "Login", and a new sign-in sends the same device token', async () => {
    const service = installFakeService();
    await renderApp();
    await signInThroughScreen(service);
    expect(await AsyncStorage.getItem('fname')).toBe('Asha');

    await act(() => main.root!.logout());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await signInThroughScreen(service);
    // Logout blanks only the id of the user held in memory, so the device token survives although
    // the store was emptied, and both logins carry 'device-1'.
    const tokens = service.sent
      .filter((r) => r.key === 'login')
      .map((r) => (r.json as { dtoken: string }).dtoken);
    expect(tokens).toEqual(['device-1', 'device-1']);
  });
});

describe('drafts at the end of a session', () => {
  // The user signing out is '1', so only the draft:1: keys are theirs to drop. The draft of user
  // 99 and the device's register draft stay in both cases.
  it.each([
    ["the user's own logout drops their drafts", undefined, ['draft:99:lead:new', 'draft:device:register']],
    [
      'an ended session keeps every draft for the next sign-in',
      { sessionEnded: true },
      ['draft:1:lead:31', 'draft:1:lead:new', 'draft:99:lead:new', 'draft:device:register'],
    ],
  ])('%s', async (_name, options, kept) => {
    const service = installFakeService();
    await renderApp();
    await signInThroughScreen(service);
    // The id is read while still signed in, because logout replaces it with an empty text.
    const me = main.root!.user.id;
    for (const key of [
      `draft:${me}:lead:new`,
      `draft:${me}:lead:31`,
      'draft:99:lead:new',
      'draft:device:register',
    ])
      await saveDraft(key, { c_name: 'Acme' });

    await act(() => main.root!.logout(undefined, options));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(me).toBe('1');
    // Sorted so that the order of the store's keys does not matter. The comparison is exact, so a
    // session key left behind would fail it too.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(kept);
  });
});
