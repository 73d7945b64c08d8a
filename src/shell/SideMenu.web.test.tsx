/*
 * Runs the menu with the web's hiding rules and follows two things as it opens and closes: which
 * side, menu or screen, can be reached, and where the focus is sent. Moves of focus are recorded
 * by a mocked moveFocus, so the order of its calls stands in for the real focus.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { moveFocus } from '../platform/accessibility';
import { renderApp } from '../testing/renderApp';

// The web's hiding, in the phone tree the tests draw: on phones the drawer hides the parts itself.
jest.mock('./menuHiding', () => jest.requireActual('./menuHiding.web'));
jest.mock('../platform/accessibility', () => ({
  ...jest.requireActual('../platform/accessibility'),
  moveFocus: jest.fn(),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is made once for the module; without clearing, a former test's calls would lengthen
  // the exact lists compared below.
  jest.mocked(moveFocus).mockClear();
});
afterEach(() => jest.restoreAllMocks());

const menuButton = () => screen.getByRole('button', { name: 'Open menu' });
/**
 * Labels of the elements focused so far, oldest first; a call with no element yields undefined.
 */
const focusedLabels = () =>
  jest
    .mocked(moveFocus)
    .mock.calls.map(
      ([target]) =>
        (target as unknown as { props: { accessibilityLabel?: string } })?.props.accessibilityLabel,
    );

async function openMenu() {
  fireEvent.press(menuButton());
  // The empty act lets the drawer's state changes and the menu's focus effect finish before
  // anything is checked.
  await act(async () => undefined);
}

describe('the side menu within reach', () => {
  it('closed, is out of reach and the screen is in it; open, the other way round', async () => {
    await renderApp({ id: '1', fname: 'Asha' });
    expect(screen.queryByRole('button', { name: 'Lead Management' })).toBeNull();
    // A plain query skips elements out of reach, so the closed menu itself has to be asked for
    // with the hidden ones included.
    expect(screen.getByTestId('side-menu', { includeHiddenElements: true }).props.inert).toBe(true);
    expect(menuButton()).toBeCollapsed();

    await openMenu();
    expect(screen.getByRole('button', { name: 'Lead Management' })).toBeTruthy();
    expect(screen.getByTestId('side-menu', { includeHiddenElements: true }).props.inert).toBeUndefined();
    // The screen under the menu, its menu button with it, is out of reach now.
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.getByLabelText('Open menu', { includeHiddenElements: true })).toBeExpanded();
  });

  it('takes the focus to its first entry as it opens, and gives it back to the menu button as it closes', async () => {
    await renderApp({ id: '1', fname: 'Asha' });
    await openMenu();
    expect(focusedLabels()).toEqual(['Dashboard']);

    // "Dashboard" is the screen shown: the menu closes over it.
    fireEvent.press(screen.getByRole('button', { name: 'Dashboard' }));
    await act(async () => undefined);
    expect(focusedLabels()).toEqual(['Dashboard', 'Open menu']);
    expect(screen.queryByRole('button', { name: 'Lead Management' })).toBeNull();
  });

  it('leaves the focus alone when an entry opens another screen', async () => {
    await renderApp({ id: '1', fname: 'Asha' });
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Customers' }));
    expect(await screen.findByTestId('customers-screen')).toBeTruthy();
    // "Customers" is in front now, so the old screen's menu button takes no focus back: the list
    // stays at the one move made on opening.
    expect(focusedLabels()).toEqual(['Dashboard']);
  });
});
