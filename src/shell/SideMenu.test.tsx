/*
 * Exercises the drawer menu at two depths: the highlighting rules as plain functions fed from
 * tables, and the behaviour of the rendered app, started by renderApp with the stored values a
 * test hands it. Rendered tests press entries found inside the side menu, then read the
 * accessibility state, the screen in front or AsyncStorage. For logout the store is the evidence:
 * it shows whether the user is still signed in and whether unsent saves survived.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Theme } from '../controls/theme';
import { main } from '../exchange/main';
import { queueSave } from '../exchange/outbox';
import { reachability } from '../exchange/reachability';
import { installFakeService } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import { currentWorkRoute, reportsHighlighted } from './menuEntries';

// Every entry has its screen now; the inert-entry rule is checked on a build without one of them.
jest.mock('./workScreens', () => {
  const actual = jest.requireActual('./workScreens');
  return {
    // Read late: the screens import the menu, so the table is still being built here.
    get WORK_SCREENS() {
      return actual.WORK_SCREENS;
    },
    // With this one route reported as not built, SideMenu's open returns for it before touching
    // the sub-menu or the navigator; the other routes count as built.
    isBuilt: (route: string) => route !== 'LossForAnalysis',
  };
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up afresh at each call, since a press redraws the menu, and limited to the menu so that a
 * screen's button of the same name can't match.
 */
const menu = () => within(screen.getByTestId('side-menu'));
const entry = (caption: string) => menu().getByRole('button', { name: caption });

describe('highlighting', () => {
  // A report route lights "Reports" even with the sub-menu folded, and an open sub-menu lights it
  // for other routes too: "Lead" is no report, yet open gives true.
  it.each([
    ['Home', false, false],
    ['Lead', true, true],
    ['SourceAnalysis', false, true],
    ['EmployeeDashboard', true, true],
  ])('"Reports" with %s current and the sub-menu open=%p: highlighted %p', (route, open, lit) => {
    expect(reportsHighlighted(route, open)).toBe(lit);
  });

  // The stack may have no state yet, so undefined and an empty list both mean Home. With an index
  // that route counts (1 gives "Lead"); without one the last does, here "Customers".
  it.each([
    [undefined, 'Home'],
    [{ routes: [] }, 'Home'],
    [{ index: 1, routes: [{ name: 'Home' }, { name: 'Lead' }] }, 'Lead'],
    [{ routes: [{ name: 'Home' }, { name: 'Customers' }] }, 'Customers'],
  ])('the current route of %j is %s', (stack, route) => {
    expect(currentWorkRoute(stack)).toBe(route);
  });

  it('marks the current entry and leaves the others at rest', async () => {
    await renderApp({ id: '1', fname: 'Asha', lname: 'Mehta', urole_name: '' });
    expect(entry('Dashboard').props.accessibilityState).toMatchObject({ selected: true });
    expect(entry('Lead Management').props.accessibilityState).toMatchObject({ selected: false });
    expect(within(entry('Dashboard')).getByText('Dashboard')).toHaveStyle({ color: Theme.color.primeColor });
    expect(within(entry('Customers')).getByText('Customers')).toHaveStyle({ color: Theme.color.lableColor });
    expect(menu().getByText('Hello, Asha Mehta')).toBeTruthy();
  });
});

describe('the reports sub-menu', () => {
  it('opens and folds with "Reports", turning its arrow', async () => {
    await renderApp({ id: '1' });
    expect(menu().queryByRole('button', { name: 'Source Analysis' })).toBeNull();
    fireEvent.press(entry('Reports'));
    expect(entry('Source Analysis')).toBeTruthy();
    expect(entry('Reports').props.accessibilityState).toMatchObject({ selected: true });
    expect(menu().getByTestId('reports-arrow')).toHaveStyle({ transform: [{ rotate: '180deg' }] });
    fireEvent.press(entry('Reports'));
    expect(menu().queryByRole('button', { name: 'Source Analysis' })).toBeNull();
  });

  it('leaves an entry whose screen is still to come inert', async () => {
    await renderApp({ id: '1' });
    fireEvent.press(entry('Reports'));
    fireEvent.press(entry('Loss For Analysis'));
    // Nothing moved: the sub-menu is still open and Home is still current.
    expect(entry('Loss For Analysis')).toBeTruthy();
    expect(entry('Dashboard').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('logout', () => {
  it('asks first; Cancel changes nothing', async () => {
    await renderApp({ id: '1' });
    fireEvent.press(entry('Logout'));
    expect(screen.getByText('Are you sure you want to logout!')).toBeTruthy();
    // The menu has its own "Logout" entry, so the title is looked for inside the alert.
    expect(within(screen.getByTestId('custom-alert')).getByText('Logout')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(await AsyncStorage.getItem('id')).toBe('1');
  });

  it('confirmed: erases the store and opens "Login"; a restart opens "Login" too', async () => {
    const view = await renderApp({ id: '1', fname: 'Asha' });
    fireEvent.press(entry('Logout'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    view.unmount();
    // The restart is handed whatever the store still holds, turned from key and value pairs into
    // an object. It is empty here; a key left behind by the logout would reach this second start.
    await renderApp(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()).then(Object.fromEntries));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  describe('with saves the service has not got yet', () => {
    // Leaves a signed-in user with one save in the outbox. The failing answer is set before the
    // app renders, so an attempt to send can't succeed. The closing check proves the save was
    // stored; without it, a later null would say nothing.
    async function withUnsent() {
      installFakeService().answer('add_lead_followup', {
        networkError: new TypeError('Network request failed'),
      });
      await renderApp({ id: '1', fname: 'Asha' });
      act(() => reachability.lost());
      await act(async () => {
        await queueSave({
          key: 'add_lead_followup',
          body: { fields: { lead_id: '3', remarks: 'Call back' } },
          lead_id: '3',
          record: '',
          row: { remarks: 'Call back' },
          form: {},
        });
      });
      expect(await AsyncStorage.getItem('outbox:1')).toContain('Call back');
    }

    it('asks whether to discard them; OK logs out and discards them', async () => {
      await withUnsent();
      fireEvent.press(entry('Logout'));
      const question = 'Some changes have not been sent yet. Log out and discard them?';
      // More than one alert may be mounted, so the right one is picked by its question before its
      // OK is pressed.
      const asking = screen.getAllByTestId('custom-alert').find((a) => within(a).queryByText(question))!;
      await act(async () => fireEvent.press(within(asking).getByRole('button', { name: 'OK' })));
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      expect(await AsyncStorage.getItem('outbox:1')).toBeNull();
    });

    it('an ended session keeps them for the next sign-in', async () => {
      await withUnsent();
      // Called directly, past the menu's question and without its callback: sessionEnded makes the
      // logout drop the user's id yet keep the outbox, where the confirmed logout above discards
      // both.
      await act(() => main.root!.logout(undefined, { sessionEnded: true }));
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      expect(await AsyncStorage.getItem('id')).toBeNull();
      expect(await AsyncStorage.getItem('outbox:1')).toContain('Call back');
    });
  });
});
