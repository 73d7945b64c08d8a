/*
 * Tests DateField with its picker panel replaced by a mock that draws nothing. The tests render
 * the field, read the props it last handed to the panel, and call onPick and onClose themselves in
 * place of a real picker. The field shows only the value its owner passes, so a new value is
 * tested by rendering again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard } from 'react-native';

import { DateField, type DateFieldProps } from './DateField';
import { DatePickerPanel, type DatePickerPanelProps } from './DatePickerPanel';
import { Theme } from './theme';

// Jest hoists this call above the imports, so DateField receives the mocked panel too.
jest.mock('./DatePickerPanel', () => ({ DatePickerPanel: jest.fn(() => null) }));

/**
 * Both glyphs lie above 0xFFFF, where String.fromCharCode would cut the number to 16 bits.
 */
const CALENDAR = String.fromCodePoint(986647);
const CLOCK = String.fromCodePoint(983376);
/**
 * Month 4 is May. The instant is built in local time, so the expected texts hold in whichever time
 * zone the tests run.
 */
const MAY_1_0905 = new Date(2025, 4, 1, 9, 5).getTime();

/**
 * Each render of the field adds a call, so the last one holds the current props. Call this again
 * after an update, since an object read earlier keeps the old props.
 */
const panel = (): DatePickerPanelProps => {
  const calls = (DatePickerPanel as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
};

/** Renders the field and lets its icon font settle, so later updates happen inside act. */
async function mount(props: DateFieldProps, glyph = props.mode === 'time' ? CLOCK : CALENDAR) {
  const view = render(<DateField placeholder="Follow-up Date" {...props} />);
  // With iconHide no glyph is ever drawn, and waiting for one would fail the test.
  if (!props.iconHide) await screen.findByText(glyph);
  return view;
}

const label = () => screen.getByText('Follow-up Date');
const raised = {
  top: -8,
  fontSize: 11,
  color: Theme.color.black,
  fontFamily: Theme.font.bold,
  backgroundColor: Theme.color.white,
};
const resting = { top: 13, fontSize: 14, color: Theme.color.lableColor, fontFamily: Theme.font.reg };

// Clears the recorded calls but keeps the implementation that returns null, so panel() cannot read
// props left by an earlier test.
beforeEach(() => (DatePickerPanel as jest.Mock).mockClear());

describe('shown value', () => {
  // The texts follow the mode's default format unless the row gives its own; hour 0 shows as 12 in
  // twelve-hour time.
  it.each<[string, string, DateFieldProps]>([
    ['milliseconds, date mode', '01-05-2025', { value: MAY_1_0905 }],
    ['a Date, date mode', '01-05-2025', { value: new Date(MAY_1_0905) }],
    ['a morning time', '9:05 AM', { mode: 'time', value: MAY_1_0905 }],
    ['an evening time', '9:30 PM', { mode: 'time', value: new Date(2025, 4, 1, 21, 30).getTime() }],
    ['just after midnight', '12:05 AM', { mode: 'time', value: new Date(2025, 4, 1, 0, 5).getTime() }],
    ['a format of its own', '01 May 2025', { value: MAY_1_0905, dateFormat: 'DD MMM YYYY' }],
    ['a time format of its own', '09:05', { mode: 'time', value: MAY_1_0905, timeFormat: 'HH:mm' }],
  ])('%s shows %j with the label raised, and reads as both', async (_name, text, props) => {
    await mount(props);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 14, color: Theme.color.black });
    expect(label()).toHaveStyle(raised);
    expect(screen.getByRole('button', { name: `Follow-up Date, ${text}` })).toBeTruthy();
  });

  it('a value cleared by the owner returns the label to rest and shows nothing else', async () => {
    const { rerender } = await mount({ value: MAY_1_0905 });
    // The same mounted field gets null here, so this covers the change from filled to empty, not
    // just an empty start.
    rerender(<DateField placeholder="Follow-up Date" value={null} />);
    expect(screen.queryByText('01-05-2025')).toBeNull();
    expect(label()).toHaveStyle(resting);
    expect(screen.getByRole('button', { name: 'Follow-up Date' })).toBeTruthy();
  });

  it('labels itself "Select" when no placeholder is given', async () => {
    // Rendered without mount(), which would supply a placeholder; iconHide leaves no glyph to wait
    // for.
    render(<DateField iconHide />);
    expect(screen.getByLabelText('Select')).toBeTruthy();
    expect(screen.getByText('Select')).toHaveStyle(resting);
  });
});

describe('icon', () => {
  it.each<[string, DateFieldProps, string, string]>([
    ['a calendar for dates', {}, CALENDAR, Theme.color.lableColor],
    ['a clock for times', { mode: 'time' }, CLOCK, Theme.color.lableColor],
    [
      'the one asked for, tinted',
      { icon: 'clock-outline', tintColor: Theme.color.primeColor },
      CLOCK,
      Theme.color.primeColor,
    ],
  ])('shows %s', async (_name, props, glyph, color) => {
    await mount(props, glyph);
    expect(screen.getByText(glyph)).toHaveStyle({ color });
  });

  it('shows none with iconHide', async () => {
    await mount({ iconHide: true });
    expect(screen.queryByText(CALENDAR)).toBeNull();
  });
});

describe('picking', () => {
  it('a tap hides the keyboard and opens the picker with the value and limits in milliseconds', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const min = new Date(2025, 0, 1);
    // The value and lower limit go in as Date objects and the upper limit as a number, yet the
    // panel must receive all three as milliseconds.
    await mount({ mode: 'time', value: new Date(MAY_1_0905), minDate: min, maxDate: MAY_1_0905 + 1000 });
    expect(panel().visible).toBe(false);
    const field = screen.getByRole('button', { name: 'Follow-up Date, 9:05 AM' });
    expect(field).not.toBeExpanded();
    fireEvent.press(field);
    expect(field).toBeExpanded();
    expect(dismiss).toHaveBeenCalled();
    expect(panel()).toMatchObject({
      visible: true,
      mode: 'time',
      value: MAY_1_0905,
      minDate: min.getTime(),
      maxDate: MAY_1_0905 + 1000,
      label: 'Follow-up Date',
    });
    dismiss.mockRestore();
  });

  it('reports a pick without showing it until the owner hands it back, and closes when told', async () => {
    const onChange = jest.fn();
    await mount({ onChange });
    fireEvent.press(screen.getByRole('button', { name: 'Follow-up Date' }));
    // The callback is called directly rather than through fireEvent, so act is needed to flush any
    // state update it causes.
    act(() => panel().onPick(MAY_1_0905));
    expect(onChange).toHaveBeenCalledWith(MAY_1_0905);
    // The owner here never passes the picked value back, so the field must stay empty.
    expect(screen.queryByText('01-05-2025')).toBeNull();
    // A pick alone leaves the panel open; it closes only on onClose.
    expect(panel().visible).toBe(true);
    act(() => panel().onClose());
    expect(panel().visible).toBe(false);
  });

  it('takes its border colour from the owner, else the theme, and is a finger high', async () => {
    const { rerender } = await mount({ iconHide: true });
    expect(screen.getByLabelText('Follow-up Date')).toHaveStyle({
      borderColor: Theme.color.borderColor,
      minHeight: 44,
    });
    rerender(<DateField placeholder="Follow-up Date" iconHide borderColor={Theme.color.red} />);
    expect(screen.getByLabelText('Follow-up Date')).toHaveStyle({ borderColor: Theme.color.red });
  });
});
