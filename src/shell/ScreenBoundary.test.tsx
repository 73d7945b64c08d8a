/*
 * Checks what the user sees and what is logged when a component throws while rendering. One block
 * drives the boundary by itself with small components; the other runs the whole app, where module
 * mocks wrap the customers screen, the side menu and the register screen so that each throws while
 * its flag in mockFault is set. A fault test sets the flag, brings up the fault view and, in most
 * cases, clears the flag and presses "Try again". The closing table compares the bar kept for each
 * route with the one its screen draws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Text } from '../controls/base';
import { RECORD } from '../leads/LeadDetailTestKit';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import { EMPTY_PROFILE } from '../exchange/currentUser';
import { main } from '../exchange/main';
import type { WorkRoute } from './menuEntries';
import { ScreenBoundary } from './ScreenBoundary';
import { headOf } from './workScreens';

// Switches for the faults below, and the drawer's navigation, caught as the side menu renders.
const mockFault = { customers: false, menu: false, register: false };
/**
 * Jest lets a mock factory use an outside variable only when its name begins with "mock", so the
 * prefix here and on mockFault must stay.
 */
const mockDrawer: { navigation?: { navigate: (name: string, params: object) => void } } = {};

jest.mock('./workScreens', () => {
  // Jest hoists the mock calls above the imports, so the factory requires React itself.
  const React = require('react');
  const actual = jest.requireActual('./workScreens');
  const Customers = actual.WORK_SCREENS.Customers;
  function BrittleCustomers(props: object) {
    // The flag is read at each render, so clearing it is enough for the next mount to succeed.
    if (mockFault.customers) throw new Error('customers broke');
    return React.createElement(Customers, props);
  }
  // Only the Customers entry is replaced. The other screens and headOf remain the real ones, which
  // the table of bars at the end depends on.
  return { ...actual, WORK_SCREENS: { ...actual.WORK_SCREENS, Customers: BrittleCustomers } };
});

jest.mock('./SideMenu', () => {
  const React = require('react');
  const actual = jest.requireActual('./SideMenu');
  return {
    SideMenu(props: { navigation: typeof mockDrawer.navigation }) {
      // Caught before the throw, so the navigation is recorded even by a render that fails.
      mockDrawer.navigation = props.navigation;
      if (mockFault.menu) throw new Error('menu broke');
      return React.createElement(actual.SideMenu, props);
    },
  };
});

jest.mock('../account/RegisterScreen', () => {
  const React = require('react');
  const actual = jest.requireActual('../account/RegisterScreen');
  return {
    RegisterScreen(props: object) {
      if (mockFault.register) throw new Error('register broke');
      return React.createElement(actual.RegisterScreen, props);
    },
  };
});

let service: ReturnType<typeof installFakeService>;

// The mocks read one shared set of flags, so a flag left on by one test would break the next.
beforeEach(() => {
  mockFault.customers = false;
  mockFault.menu = false;
  mockFault.register = false;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports every caught fault on the console in development as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  service = installFakeService();
});
afterEach(() => jest.restoreAllMocks());

/** Our own log lines that mention `what`. */
const logged = (what: string) =>
  (console.log as jest.Mock).mock.calls.map((args) => args.join(' ')).filter((line) => line.includes(what));
/**
 * Searching inside the side menu keeps a caption such as "Customers" apart from the same words in
 * a screen's title bar.
 */
const menu = () => within(screen.getByTestId('side-menu'));
const openFromMenu = (caption: string) => fireEvent.press(menu().getByRole('button', { name: caption }));
const LEFT_BUTTON = /^(Open menu|Back)$/;

/** The title bar around a title: its nearest ancestor that holds a left button too. */
function barOf(title: ReturnType<typeof screen.getByText>) {
  // More than one title bar can be mounted at a time, so the search climbs from the given title
  // instead of looking for a left button on the whole screen.
  let node = title.parent;
  while (node && !within(node).queryByLabelText(LEFT_BUTTON)) node = node.parent;
  return within(node!);
}

describe('the fault view', () => {
  const breaks = { on: true };
  let mounts = 0;
  function Brittle() {
    if (breaks.on) throw new Error('render broke');
    return null;
  }
  function Counted() {
    // The initialiser takes a number when the component mounts and not when it renders again, so
    // the text tells a fresh mount from a redraw.
    const [mount] = React.useState(() => ++mounts);
    return <Text>{`mount ${mount}`}</Text>;
  }

  it('shows the bar over the fault, logs one line, and "Try again" mounts the screen afresh', () => {
    breaks.on = true;
    mounts = 0;
    const onPressLeft = jest.fn();
    // A function, because each call builds new elements; given the very same element again, React
    // could skip the redraw that this test wants.
    const tree = () => (
      <ScreenBoundary name="Lead" bar={() => ({ title: 'Lead', kind: 'menu', onPressLeft })}>
        <Counted />
        <Brittle />
      </ScreenBoundary>
    );
    const view = render(tree());
    expect(screen.getByRole('header', { name: 'Lead' })).toBeTruthy();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // Counted does not throw, but the boundary replaces all its children together, so it
    // disappears along with Brittle.
    expect(screen.queryByText(/^mount /)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onPressLeft).toHaveBeenCalledTimes(1);

    // Drawing the fault view again logs nothing more.
    view.rerender(tree());
    expect(logged('render broke')).toEqual(['error: Lead: Error: render broke']);

    // React may try a failing tree more than once, and each try takes a number, so the count is
    // read rather than assumed. If two were taken, the mount after "Try again" must show 3.
    const seenBefore = mounts;
    breaks.on = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(screen.getByText(`mount ${seenBefore + 1}`)).toBeTruthy();
    expect(logged('render broke')).toHaveLength(1);
  });
});

describe('inside the app', () => {
  it('keeps a screen fault in its screen: the menu works, the user stays, "Try again" fetches anew', async () => {
    await renderApp({ id: '1', fname: 'Asha', company_id: '1' });
    mockFault.customers = true;
    openFromMenu('Customers');

    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    const bar = barOf(screen.getByRole('header', { name: 'Customers' }));
    fireEvent.press(bar.getByLabelText('Open menu'));
    expect(menu().getByRole('button', { name: 'Customers' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    // Another screen opens from the menu and works, and the failed one waits where it was.
    openFromMenu('Notification');
    expect(await screen.findByTestId('notification-screen')).toBeTruthy();
    openFromMenu('Customers');
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    // One line for two visits: the boundary held on to its fault while "Notification" was open, so
    // coming back did not render the broken screen again.
    expect(logged('customers broke')).toEqual(['error: Customers: Error: customers broke']);
    expect(main.root?.user.id).toBe('1');
    expect(await AsyncStorage.getItem('id')).toBe('1');

    mockFault.customers = false;
    const asked = () => service.sent.filter((r) => r.key === 'get_all_customers').length;
    // The wrapper threw before the real screen was rendered, so no request has gone out yet and
    // the one counted below belongs to "Try again".
    expect(asked()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('customers-screen')).toBeTruthy();
    // Gives a surplus request time to go out, so that a double fetch would be counted as 2.
    await act(async () => undefined);
    expect(asked()).toBe(1);
  });

  it('tells the user when the fetch that "Try again" asked for fails, and only then', async () => {
    await renderApp({ id: '1', fname: 'Asha', company_id: '1' });
    mockFault.customers = true;
    openFromMenu('Customers');
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    mockFault.customers = false;
    // The failure is set before the press, because mounting the screen is what sends the request.
    service.answer('get_all_customers', { networkError: new TypeError('Network request failed') });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
    expect(logged('Network request failed')).toEqual(['error: TypeError: Network request failed']);
  });

  it('gives a signed-out screen that fails a way back where the stack has one', async () => {
    // With no stored id the app opens on "Login" and "Register" goes on top of it, which gives the
    // fault view's bar somewhere to go back to.
    await renderApp();
    mockFault.register = true;
    fireEvent.press(screen.getByRole('button', { name: 'Register Now!' }));
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'REGISTER' })).toBeTruthy();
    expect(logged('register broke')).toEqual(['error: Register: Error: register broke']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('catches a fault outside every screen as a last resort; "Try again" starts the navigation over', async () => {
    await renderApp({ id: '1', fname: 'Asha' });
    mockFault.menu = true;
    // Signing in under the same id with another name redraws the side menu, now with its fault on.
    // The menu lies outside the screens' own boundaries, so the error reaches the one named "app".
    await act(() => main.root!.signIn({ ...EMPTY_PROFILE, id: '1', fname: 'Ravi' }));

    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The whole navigation is replaced, screens and bars included, and the fault view at this
    // level has no bar of its own.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(logged('menu broke')).toEqual(['error: app: Error: menu broke']);

    mockFault.menu = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    // The user is held above the boundary, so the name given just before the fault is still there
    // when the navigation mounts again.
    expect(menu().getByText(/^Hello, Ravi/)).toBeTruthy();
  });

  // The fault view repeats each screen's own bar: the table must follow the screens.
  it.each<[string, WorkRoute, object | undefined]>([
    ['Home', 'Home', undefined],
    ['Lead', 'Lead', undefined],
    ['AddLead', 'AddLead', undefined],
    ['AddLead, editing', 'AddLead', { item: RECORD }],
    ['LeadDetails', 'LeadDetails', { lead_id: RECORD.inquiry_id }],
    ['TodayFollowUp', 'TodayFollowUp', undefined],
    ['PendingFollowUp', 'PendingFollowUp', undefined],
    ['TodayMeeting', 'TodayMeeting', undefined],
    ['Customers', 'Customers', undefined],
    ['Notification', 'Notification', undefined],
    ['EmployeeDashboard', 'EmployeeDashboard', undefined],
    ['LossForAnalysis', 'LossForAnalysis', undefined],
    ['SourceAnalysis', 'SourceAnalysis', undefined],
    ['ProductAnalysis', 'ProductAnalysis', undefined],
  ])('the bar kept for %s is the one the screen draws', async (_label, route, params) => {
    await renderApp({ id: '1', urole: '1', company_id: '1' });
    // A signed-in app already stands on "Home". The other routes are reached through the
    // navigation that the mocked side menu caught while renderApp drew it.
    if (route !== 'Home') {
      act(() => mockDrawer.navigation!.navigate('Root', { screen: route, params }));
    }
    // The parameters go to headOf as well as to the screen, because the bar may depend on them:
    // "AddLead" is listed both without and with a record.
    const { title, kind } = headOf(route, params);
    const bar = barOf(await screen.findByRole('header', { name: title }));
    expect(bar.getByLabelText(LEFT_BUTTON).props.accessibilityLabel).toBe(
      kind === 'menu' ? 'Open menu' : 'Back',
    );
    // The fault view repeats the same bar, so a screen that crashed could pass the checks above;
    // this line rules that out.
    expect(screen.queryByTestId('fault-view')).toBeNull();
  });
});
