import { fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Linking } from 'react-native';

import { Theme } from '../controls/theme';
import {
  type DailyEntry,
  type DailyListConfig,
  PENDING_FOLLOW_UP,
  TODAY_FOLLOW_UP,
  TODAY_MEETING,
} from './dailyLists';
import { DailyRow } from './DailyRow';
import { type CallToLog, placeCall } from './callLog';

/**
 * The code point lies above 65535, so it takes fromCodePoint; fromCharCode would cut it to 16 bits
 * and give another character.
 */
const PHONE = String.fromCodePoint(984050);

/**
 * Holds values for both kinds of list at once. The follow-up and meeting fields differ from each
 * other, so a column or remark read from the wrong field fails the check.
 */
const ENTRY: DailyEntry = {
  lead_id: '7',
  company: 'acme traders',
  cperson_email: 'mira@acme.in',
  cperson_mobile: '9876511111',
  exname: 'Ravi Shah',
  fdate: '01-05-2025',
  ftime: '9:05 AM',
  nfdate: '09-05-2025',
  nftime: '11:15 AM',
  remarks: 'Send the price list',
  from_time: '09:00:00',
  to_time: '10:30:00',
  mremarks: 'Demo at their office',
};

/** Renders one row and lets the icon font settle, so later updates happen inside act. */
async function mount(config: DailyListConfig = TODAY_FOLLOW_UP, over: Partial<DailyEntry> = {}) {
  const onOpen = jest.fn();
  // The list's own way of calling: it dials and remembers the call.
  const onCall = jest.fn((call: CallToLog) => placeCall(call, 'daily-list'));
  render(<DailyRow item={{ ...ENTRY, ...over }} index={3} config={config} onOpen={onOpen} onCall={onCall} />);
  await screen.findByText(PHONE);
  return { onOpen, onCall, row: within(screen.getByTestId('daily-row-3')) };
}

// The badge only repeats the company's initial, so readers skip it; the queries look past that.
const hidden = { includeHiddenElements: true };
const badge = () => screen.getByTestId('daily-badge', hidden);
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
/** The texts inside a part of the row, top to bottom, empty ones included. */
const textsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/^/, exact)
    .map((text) => text.props.children);

const contentOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : contentOf(child))).join('');
/** The texts a reader would find under `node`, top to bottom; a caption inside a line stays in it. */
function linesOf(node: ReactTestInstance): string[] {
  if (node.props['aria-hidden']) return [];
  if ((node.type as unknown) === 'Text') return [contentOf(node)];
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : linesOf(child)));
}

describe('a daily row', () => {
  it.each([
    [
      "today's follow-ups",
      TODAY_FOLLOW_UP,
      ['09-05-2025', 'Next Date'],
      ['11:15 AM', 'Next Time'],
      'Send the price list',
    ],
    [
      'pending follow-ups',
      PENDING_FOLLOW_UP,
      ['09-05-2025', 'Next Date'],
      ['11:15 AM', 'Next Time'],
      'Send the price list',
    ],
    [
      "today's meetings",
      TODAY_MEETING,
      ['9:00 AM', 'From Time'],
      ['10:30 AM', 'To Time'],
      'Demo at their office',
    ],
  ])(
    'of %s shows the card with its own two columns and remarks',
    async (_list, config, left, right, remarks) => {
      const { row } = await mount(config);
      expect(textsOf('daily-names')).toEqual(['acme traders', 'mira@acme.in', '9876511111']);
      // Nothing is cut short: with a large text size the texts wrap.
      expect(row.getByText('acme traders')).not.toHaveProp('numberOfLines');
      expect(row.getByText(left[0])).not.toHaveProp('numberOfLines');
      // Two blanks after the colon, as the card has always shown it.
      expect(row.getByText('Ex. Name:  Ravi Shah', exact)).toBeTruthy();
      // Each value stands above its caption.
      expect([textsOf('daily-column-0'), textsOf('daily-column-1')]).toEqual([left, right]);
      expect(textsOf('daily-remarks')).toEqual(['Remarks', remarks]);
      expect(row.getByText('01-05-2025 9:05 AM')).toBeTruthy();
    },
  );

  it.each([
    ['a small first letter', 'acme traders', 'A', TODAY_FOLLOW_UP, Theme.color.primeColor],
    ['a capital first letter', 'Zenith', 'Z', PENDING_FOLLOW_UP, Theme.color.red],
    ['no company', '', '', TODAY_MEETING, Theme.color.primeColor],
  ])(
    '%s (%j): the badge shows %j in the list colour on its tint',
    async (_case, company, letter, config, color) => {
      await mount(config, { company });
      expect(badge()).toHaveStyle({ backgroundColor: `${color}11` });
      // The whole text of the letter, so an empty company shows exactly nothing.
      expect(within(badge()).getByText(new RegExp(`^${letter}$`), hidden)).toHaveStyle({ color });
    },
  );

  it.each([
    [
      "today's follow-ups",
      TODAY_FOLLOW_UP,
      {},
      'acme traders, mira@acme.in, 9876511111, Ex. Name: Ravi Shah, 09-05-2025, Next Date, 11:15 AM, Next Time, Remarks, Send the price list, 01-05-2025 9:05 AM',
    ],
    [
      "today's meetings, without an e-mail or remarks",
      TODAY_MEETING,
      { cperson_email: '', mremarks: '' },
      'acme traders, 9876511111, Ex. Name: Ravi Shah, 9:00 AM, From Time, 10:30 AM, To Time, Remarks, 01-05-2025 9:05 AM',
    ],
  ])('a card of %s is named by its texts in the order shown', async (_list, config, over, name) => {
    const { row } = await mount(config, over);
    const card = row.getByRole('button', { name });
    // Every text the card shows is in its name, in the same order.
    const shown = linesOf(card).map((line) => line.replace(/\s+/g, ' ').trim());
    expect(shown.filter(Boolean).join(', ')).toBe(name);
  });

  // Only a readable time with seconds is converted; anything else passes through unchanged instead
  // of turning into an error text.
  it.each([
    ['an hour off the clock', '24:00:00'],
    ['no seconds', '09:00'],
    ['no time at all', ''],
  ])('a meeting time with %s shows as sent', async (_case, from_time) => {
    await mount(TODAY_MEETING, { from_time });
    // The value keeps its own text element even when empty, so the last case gives an empty string
    // and the caption, not the caption alone.
    expect(textsOf('daily-column-0')).toEqual([from_time, 'From Time']);
  });

  describe('its actions', () => {
    let open: jest.SpyInstance;
    beforeEach(() => {
      // The preset's Linking already holds mock functions, which keep their calls between tests.
      open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    });

    it('Mail and Call hand their links over and leave the lead closed; the card opens it', async () => {
      const { row, onOpen, onCall } = await mount();
      fireEvent.press(row.getByTestId('daily-mail'));
      fireEvent.press(row.getByTestId('daily-phone'));
      expect(open.mock.calls).toEqual([['mailto:mira@acme.in'], ['tel:9876511111']]);
      // The rows name no contact person: the call goes under the company.
      expect(onCall.mock.calls).toEqual([[{ lead_id: '7', name: 'acme traders', mobile: '9876511111' }]]);
      expect(onOpen).not.toHaveBeenCalled();
      fireEvent.press(row.getByRole('button', { name: /^acme traders, / }));
      expect(onOpen.mock.calls).toEqual([['7']]);
    });

    it('without an e-mail there is no Mail, an empty line under the title, and Call stays', async () => {
      const { row } = await mount(TODAY_FOLLOW_UP, { cperson_email: '' });
      expect(row.queryByRole('button', { name: 'Mail' })).toBeNull();
      // The empty e-mail still takes its line, so the mobile number stays third.
      expect(textsOf('daily-names')).toEqual(['acme traders', '', '9876511111']);
      fireEvent.press(row.getByRole('button', { name: 'Call' }));
      expect(open.mock.calls).toEqual([['tel:9876511111']]);
    });
  });
});
