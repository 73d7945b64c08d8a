/*
 * Starts the whole app from an address or a notification click, signed in or signed out, and
 * checks that the right lead opens with Home beneath it. The starting event has to be arranged
 * before the render, because the app picks it up from there on. The fake service records what is
 * sent, so the lead ids asked for show which lead was fetched and how many times.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { RECORD } from '../leads/LeadDetailTestKit';
import { installFakeService } from '../testing/fakeService';
import { DEMO_PROFILE, renderApp } from '../testing/renderApp';
import { AppRoot } from './AppRoot';

const SIGNED_IN = { id: '1', urole: '1', company_id: '1' };

let service: ReturnType<typeof installFakeService>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new service per test keeps the list of sent requests empty at the start, which the exact
  // comparisons of lead ids rely on.
  service = installFakeService();
});
afterEach(() => {
  // Drops the launch click that launchedByPush may have planted, so the next test starts without
  // one.
  (OneSignal.Notifications.addEventListener as jest.Mock).mockReset();
  jest.restoreAllMocks();
});

/** The platform reports `url` as the one that started the app (the preset's own mock, once). */
const opensAt = (url: string) => (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(url);

/** Starts the app for a signed-in user, opened by `url` if given; Home then lies under what opens. */
async function startSignedIn(url?: string) {
  if (url) opensAt(url);
  // The store is filled before the render, so that the app finds the user signed in as it starts.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(SIGNED_IN));
  render(<AppRoot />);
}

/**
 * The app is started by opening a notification: the push client keeps that click until the app
 * adds its click listener, then hands it over, as OneSignal does.
 */
function launchedByPush(additionalData: object) {
  // Held until a click listener takes it, then emptied, so a listener added later gets nothing:
  // one launch is one click.
  let launch: object | null = { notification: { additionalData } };
  (OneSignal.Notifications.addEventListener as jest.Mock).mockImplementation(
    (kind: string, listener: (event: object) => void) => {
      if (kind !== 'click' || !launch) return;
      const event = launch;
      launch = null;
      // Delivered on a later turn, after addEventListener has returned, not from inside the
      // registration.
      setTimeout(() => listener(event), 0);
    },
  );
}

/**
 * In sending order with repeats kept: the same id twice means two fetches of that lead.
 */
const leadsAsked = () =>
  service.sent.filter((r) => r.key === 'lead_detail').map((r) => (r.json as { lead_id: string }).lead_id);

async function signInThroughScreen() {
  // Queued ahead of the press, which sends the login request.
  service.reply('login', { status: true, message: 'Login successfully', data: DEMO_PROFILE });
  fireEvent.changeText(screen.getByLabelText('Email or Mobile'), 'admin@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

/** The lead's details in front, their back button leading to Home. */
async function expectDetailsOverHome(leadId: string) {
  const details = await screen.findByTestId('lead-details-screen');
  await waitFor(() => expect(leadsAsked()).toEqual([leadId]));
  fireEvent.press(within(details).getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByTestId('lead-details-screen')).toBeNull());
  expect(screen.getByTestId('home-screen')).toBeTruthy();
}

describe('an address opened from outside the app', () => {
  // The lead is a path segment in the first address and the id parameter, beside pid, in the
  // second.
  it.each([
    ['its own scheme', 'kestrune://leads/31', '31'],
    ['the notification format', 'kestrune://open?pid=view_lead_detail&id=57', '57'],
  ])('opens the lead over Home for a signed-in user: %s', async (_case, url, leadId) => {
    await startSignedIn(url);
    await expectDetailsOverHome(leadId);
  });

  it('takes a signed-out user through "Login" to the lead', async () => {
    opensAt('kestrune://leads/31');
    await renderApp();
    expect(screen.queryByTestId('lead-details-screen')).toBeNull();
    // Nothing may be fetched before the sign-in; the address waits meanwhile and is followed
    // afterwards.
    expect(leadsAsked()).toEqual([]);
    await signInThroughScreen();
    await expectDetailsOverHome('31');
  });

  it('opens the form on the lead fetched by its id, over its details', async () => {
    // Two replies, since the details and the form over them each fetch the lead; the list of ids
    // below counts both.
    service.reply('lead_detail', { status: true, data: RECORD });
    service.reply('lead_detail', { status: true, data: RECORD });
    await startSignedIn(`kestrune://leads/${RECORD.inquiry_id}/edit`);
    const form = await screen.findByTestId('lead-form-screen');
    expect(within(form).getByRole('header', { name: 'Edit Lead' })).toBeTruthy();
    expect(within(form).getByDisplayValue('Acme Traders')).toBeTruthy();
    expect(leadsAsked()).toEqual([RECORD.inquiry_id, RECORD.inquiry_id]);
    fireEvent.press(within(form).getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('lead-details-screen')).toBeTruthy();
  });

  it("shows the details screen's own refusal for an edit address of a lead the service refuses", async () => {
    service.reply('lead_detail', { status: false, message: 'No lead' });
    service.reply('lead_detail', { status: false, message: 'No lead' });
    await startSignedIn('kestrune://leads/99/edit');
    expect(await screen.findByText('Lead details not found!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('lead-form-loading')).toBeNull());
    expect(screen.queryByTestId('lead-form-screen')).toBeNull();
  });
});

describe('a push opened from a cold start', () => {
  const link = { link: 'https://crm.example/app?pid=view_lead_detail&id=57' };

  it('lands on the lead once the dashboard takes the click', async () => {
    launchedByPush(link);
    await startSignedIn();
    await expectDetailsOverHome('57');
  });

  it('waits for the sign-in of a signed-out user, then lands on the lead', async () => {
    launchedByPush(link);
    await renderApp();
    // While signed out the app adds no click listener, so the launch click stays held; the sign-in
    // leads to the listener and with it to lead 57.
    expect(OneSignal.Notifications.addEventListener).not.toHaveBeenCalledWith('click', expect.anything());
    await signInThroughScreen();
    await expectDetailsOverHome('57');
  });

  it('opens nothing for a notification without a lead', async () => {
    launchedByPush({ title: 'Hello' });
    await renderApp(SIGNED_IN);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    await waitFor(() =>
      expect(OneSignal.Notifications.addEventListener).toHaveBeenCalledWith('click', expect.anything()),
    );
    // The click arrives by a timer after the listener is added; without this pause the checks for
    // absence could pass before it was handled.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('lead-details-screen')).toBeNull();
    expect(leadsAsked()).toEqual([]);
  });
});
