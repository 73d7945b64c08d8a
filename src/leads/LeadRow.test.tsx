/*
 * Renders one lead card with spy handlers and checks three things: the texts and colours drawn,
 * the name a screen reader gets, and which handler a tap reaches. The tests go through mount,
 * which lays a case's overrides over the shared LEAD record and returns fresh spies with queries
 * limited to that row. CARD_NAME is the accessible name LEAD must produce, so changing one means
 * changing the other.
 */
import { fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Theme } from '../controls/theme';
import type { LeadSummary } from '../shared/leadRecord';
import { LeadRow } from './LeadRow';

/**
 * The character mount waits for after rendering. The number is above 65535, so fromCharCode would
 * cut it off and give a different character.
 */
const DELETE = String.fromCodePoint(983476);

const LEAD: LeadSummary = {
  lead_id: '7',
  status: '2',
  company: 'acme traders',
  owner_name: 'Kiran Patel',
  gen_by_name: 'Asha Mehta',
  assign_to_name: 'Ravi Shah',
  monitor_by_name: 'Neha Rao',
  lead_date: '01-05-2025',
};

/** Renders one row and lets the icon font settle, so later updates happen inside act. */
async function mount(over: Partial<LeadSummary> = {}) {
  const onOpen = jest.fn();
  const onDelete = jest.fn();
  render(<LeadRow item={{ ...LEAD, ...over }} onOpen={onOpen} onDelete={onDelete} />);
  await screen.findByText(DELETE);
  // The row is found by LEAD's own id, so an override of lead_id would make this lookup throw.
  return { onOpen, onDelete, row: within(screen.getByTestId(`lead-row-${LEAD.lead_id}`)) };
}

// The avatar only repeats the company's initial, so readers skip it; the queries look past that.
const hidden = { includeHiddenElements: true };
const avatar = () => screen.getByTestId('lead-avatar', hidden);
const CARD_NAME =
  'acme traders, HOT, Kiran Patel, Gen. By: Asha Mehta, Ravi Shah, Assign To, Neha Rao, Monitor By, 01-05-2025';

describe('a lead row', () => {
  it('shows the card: company, client, badge, the three people and the date', async () => {
    const { row } = await mount();
    // Nothing is cut short: with a large text size the names and the date wrap.
    for (const text of ['acme traders', 'Kiran Patel', 'Ravi Shah', 'Neha Rao', '01-05-2025']) {
      expect(row.getByText(text)).not.toHaveProp('numberOfLines');
    }
    expect(row.getByText('HOT')).toHaveStyle({ color: Theme.color.white, fontFamily: Theme.font.bold });
    expect(row.getByTestId('lead-badge')).toHaveStyle({ backgroundColor: Theme.color.hot });
    // Two blanks after the colon, as the card has always shown it.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
    // The default normalizer squeezes runs of blanks into one, so without the exact option this
    // text with two blanks would not match.
    expect(row.getByText('Gen. By:  Asha Mehta', exact)).toBeTruthy();
    for (const text of ['Ravi Shah', 'Assign To', 'Neha Rao', 'Monitor By', '01-05-2025']) {
      expect(row.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['a small first letter', 'acme traders', 'A', '1', Theme.color.warm],
    ['a capital first letter', 'Zenith', 'Z', '4', Theme.color.red],
    ['no company', '', '', '0', Theme.color.cold],
  ])('%s (%j): the avatar shows %j in the status colour', async (_case, company, letter, status, color) => {
    await mount({ company, status });
    // The suffix is an alpha channel: added to a six-digit hex colour, 11 means 17 of 255, a tint
    // of about 7 % behind the full-strength letter.
    expect(avatar()).toHaveStyle({ backgroundColor: `${color}11` });
    // The whole text of the letter, so an empty company shows exactly nothing.
    expect(within(avatar()).getByText(new RegExp(`^${letter}$`), hidden)).toHaveStyle({ color });
  });

  it('names the card by its texts in the order shown, the badge right after the company', async () => {
    const { row } = await mount();
    const card = row.getByRole('button', { name: CARD_NAME });
    // Collects the card's visible texts in drawing order. The pattern skips blank ones, the hidden
    // avatar letter is left out by default, and the two blanks after "Gen. By:" become one, as in
    // CARD_NAME.
    const shown = within(card)
      .getAllByText(/\S/)
      .map((text) => String(text.props.children).replace(/\s+/g, ' '));
    // Splitting works because no text in LEAD contains a comma and a blank; the name falls into
    // nine parts, from company to date.
    expect(CARD_NAME.split(', ')).toEqual(shown);
  });

  it.each([
    [
      'a cold lead without people: blanks are left out',
      { status: '0', owner_name: '', assign_to_name: '', monitor_by_name: '' },
      'acme traders, COLD, Gen. By: Asha Mehta, Assign To, Monitor By, 01-05-2025',
    ],
    [
      'an unknown status: its badge text',
      { status: '9', company: 'Zenith' },
      'Zenith, --, Kiran Patel, Gen. By: Asha Mehta, Ravi Shah, Assign To, Neha Rao, Monitor By, 01-05-2025',
    ],
  ])('%s; Delete stays a control of its own', async (_case, over, name) => {
    const { row } = await mount(over);
    // Comparing the whole list also proves that the row has exactly two buttons, the card first
    // and Delete after it.
    expect(row.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      name,
      'Delete',
    ]);
  });

  it('a tap on the card opens the lead, a tap on Delete asks to delete it', async () => {
    const { row, onOpen, onDelete } = await mount();
    fireEvent.press(row.getByRole('button', { name: CARD_NAME }));
    expect(onOpen.mock.calls).toEqual([['7']]);
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.press(row.getByRole('button', { name: 'Delete' }));
    expect(onDelete.mock.calls).toEqual([['7']]);
    // Still one call, from the earlier tap on the card: pressing Delete must not reach the card's
    // handler as well.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
