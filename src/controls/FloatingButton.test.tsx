/*
 * Renders the floating button with its default and a given icon, then checks its look, its
 * accessible name and whether taps get through. Each test waits for the glyph first, because the
 * icon appears only after its font has loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FloatingButton } from './FloatingButton';
import { Theme } from './theme';

const PLUS = String.fromCodePoint(984085);
const FILTER = String.fromCodePoint(983602);

describe('the floating button', () => {
  it.each([
    ['a plus sign unless told', undefined, PLUS],
    ['the icon it is given', 'filter' as const, FILTER],
  ])('draws %s and reports a tap under its action name', async (_case, icon, glyph) => {
    const onPress = jest.fn();
    render(<FloatingButton accessibilityLabel="Add lead" icon={icon} onPress={onPress} />);
    await screen.findByText(glyph);
    const button = screen.getByRole('button', { name: 'Add lead' });
    // The radius is half of the 56 size. The bottom is 20 plus the safe-area inset, so 20 holds
    // only with an inset of 0.
    expect(button).toHaveStyle({
      position: 'absolute',
      right: 20,
      bottom: 20,
      borderRadius: 28,
      backgroundColor: Theme.color.primeColor,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while disabled', async () => {
    const onPress = jest.fn();
    render(<FloatingButton accessibilityLabel="Add lead" disabled onPress={onPress} />);
    await screen.findByText(PLUS);
    fireEvent.press(screen.getByRole('button', { name: 'Add lead' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
