/*
 * Renders a titled Card with an accessory and a child, then searches inside the header band and
 * inside the whole card separately to prove which part holds what.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Text } from './base';
import { Card } from './Card';
import { Theme } from './theme';

it('heads its content with the title in a tinted band, with room for an accessory', () => {
  render(
    <Card title="Lead Details" headerRight={<Text>HOT</Text>} testID="card">
      <Text>Inside</Text>
    </Card>,
  );
  const header = screen.getByTestId('card-header');
  expect(header).toHaveStyle({ backgroundColor: Theme.color.primeColor_op_20 });
  expect(within(header).getByRole('header', { name: 'Lead Details' })).toBeTruthy();
  expect(within(header).getByText('HOT')).toBeTruthy();
  // The child must sit outside the band, though still within the card, as the last check confirms.
  expect(within(header).queryByText('Inside')).toBeNull();
  expect(screen.getByTestId('card')).toHaveStyle(Theme.shadow);
  expect(within(screen.getByTestId('card')).getByText('Inside')).toBeTruthy();
});
