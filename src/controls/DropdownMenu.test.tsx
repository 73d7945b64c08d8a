/*
 * Checks that the drop-down menu lands under its icon, reports a choice after it has closed, and
 * reports nothing when it is left. No layout happens under test, so a stubbed measureInWindow
 * supplies the anchor's box. Each test starts with mount, which returns with the menu already
 * open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, View } from 'react-native';

import { DropdownMenu } from './DropdownMenu';

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;
const DOTS = String.fromCodePoint(983513);

// The stub calls back synchronously, so the place is set within the press and no test has to wait
// for the menu.
beforeEach(() => {
  // The anchor sits 24 × 24 at (300, 100) in the window.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((callback) => callback(300, 100, 24, 24));
});
afterEach(() => jest.restoreAllMocks());

async function mount(onSelect = jest.fn()) {
  render(<DropdownMenu items={['Edit', 'Remove']} onSelect={onSelect} accessibilityLabel="More" />);
  // The glyph is drawn only after the icon set has loaded its font, so this wait lets that update
  // settle before the press.
  await screen.findByText(DOTS);
  fireEvent.press(screen.getByLabelText('More'));
  return onSelect;
}

describe('the drop-down menu', () => {
  it('opens under its icon with its right edge on the icon’s', async () => {
    await mount();
    const menu = screen.getByTestId('dropdown-menu');
    // Top is 100 + 24 = 124; the icon's right edge is 300 + 24 = 324, and `right` counts from the
    // window's other side.
    expect(menu).toHaveStyle({ position: 'absolute', top: 124, right: Dimensions.get('window').width - 324 });
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Edit',
      'Remove',
    ]);
  });

  it.each([
    ['Edit', 0],
    ['Remove', 1],
  ])('reports %s (position %i) only once the menu is gone', async (caption, index) => {
    // Starts as a string, so the null check below also fails if the handler never ran.
    let menuWhenReported: unknown = 'not reported';
    const onSelect = jest.fn(() => {
      menuWhenReported = screen.queryByTestId('dropdown-menu');
    });
    await mount(onSelect);
    fireEvent.press(screen.getByLabelText(caption));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(index);
    expect(menuWhenReported).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dropdown-backdrop'))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose')],
  ])('%s closes it without a choice', async (_name, leave) => {
    const onSelect = await mount();
    leave();
    expect(screen.queryByTestId('dropdown-menu')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    // Opening again and choosing still reports the new choice alone.
    fireEvent.press(screen.getByLabelText('More'));
    fireEvent.press(screen.getByLabelText('Remove'));
    expect(onSelect.mock.calls).toEqual([[1]]);
  });
});
