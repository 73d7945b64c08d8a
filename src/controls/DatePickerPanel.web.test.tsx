/*
 * Checks the web date and time picker at two levels. A table first runs the text reader alone,
 * giving it a typed text, a base instant and optional limits, and expects either an instant or a
 * problem message. The rendered panel is then driven through its text field, its calendar input,
 * Done and the backdrop, with mock callbacks recording what reaches the owner. Instants are built
 * in the machine's local time, so typed days and hours compare directly with the expected
 * milliseconds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { DatePickerPanelProps } from './DatePickerPanel';
import { DatePickerPanel } from './DatePickerPanel.web';
import { readTypedMoment } from './typedMoment';

// Under Jest the page is a React Native tree; a host element named "input" stands in for the DOM one.
jest.mock('react-native-web', () => ({
  // Jest hoists this call above the imports, so the factory has to require React itself. Passing
  // the props through untouched lets the tests read `min`, `max` and `defaultValue`, and fire
  // `change` straight into the calendar's handler.
  unstable_createElement: (type: string, props: object) => require('react').createElement(type, props),
}));

/**
 * Months count from zero as in the Date constructor, so `at(2025, 4, 1)` is 1 May 2025; time parts
 * left out are zero.
 */
const at = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(...parts).getTime();

describe('readTypedMoment', () => {
  // 1 May 2025, 09:05:30.250: a date keeps this time of day, a time lands on this day.
  const base = at(2025, 4, 1, 9, 5, 30, 250);
  // The seconds and milliseconds are part of the expectation: `01052027` must give 1 May 2027 at
  // 09:05:30.250, not at midnight.
  const keepsTime = (y: number, m: number, d: number) => at(y, m, d, 9, 5, 30, 250);
  type Limits = { min?: number; max?: number };
  // Each row holds a title, the mode, the typed text, the limits and the outcome: a number is the
  // exact instant, a pattern must match the problem. Date limits refuse by whole day but clamp
  // within it. With a minimum of 1 May 12:00, 30 April is refused, while 1 May would land on
  // 09:05:30.250 and is moved up to 12:00. Typed times drop the base's seconds, so `10:30 AM`
  // gives 10:30:00.000.
  it.each<[string, 'date' | 'time', string, Limits, number | RegExp]>([
    ['digits only', 'date', '01052027', {}, keepsTime(2027, 4, 1)],
    ['dashes without zeros', 'date', '1-5-2027', {}, keepsTime(2027, 4, 1)],
    ['slashes', 'date', '01/05/2027', {}, keepsTime(2027, 4, 1)],
    ['dots and spaces', 'date', ' 1.5.2027 ', {}, keepsTime(2027, 4, 1)],
    ['the shown format', 'date', '15-06-2025', {}, keepsTime(2025, 5, 15)],
    ['29 February of a leap year', 'date', '29-02-2028', {}, keepsTime(2028, 1, 29)],
    ['29 February of 2000', 'date', '29-02-2000', {}, keepsTime(2000, 1, 29)],
    ['29 February of a common year', 'date', '29-02-2027', {}, /not a date/],
    ['29 February of 2100', 'date', '29-02-2100', {}, /not a date/],
    ['31 April', 'date', '31-04-2025', {}, /not a date/],
    ['month 13', 'date', '01-13-2025', {}, /not a date/],
    ['half typed', 'date', '01-05-20', {}, /DD-MM-YYYY/],
    ['seven digits', 'date', '0105202', {}, /DD-MM-YYYY/],
    ['nothing', 'date', '', {}, /DD-MM-YYYY/],
    ['year first', 'date', '2027-05-01', {}, /DD-MM-YYYY/],
    ['a day before the earliest', 'date', '30-04-2025', { min: at(2025, 4, 1, 12) }, /from 01-05-2025 on/],
    [
      'the earliest day, held to its moment',
      'date',
      '01-05-2025',
      { min: at(2025, 4, 1, 12) },
      at(2025, 4, 1, 12),
    ],
    ['a day after the latest', 'date', '02-05-2025', { max: at(2025, 4, 1, 8) }, /up to 01-05-2025/],
    [
      'the latest day, held to its moment',
      'date',
      '01-05-2025',
      { max: at(2025, 4, 1, 8) },
      at(2025, 4, 1, 8),
    ],
    [
      'a day within the limits',
      'date',
      '03-05-2025',
      { min: at(2025, 4, 1), max: at(2025, 4, 9) },
      keepsTime(2025, 4, 3),
    ],
    ['the shown time', 'time', '10:30 AM', {}, at(2025, 4, 1, 10, 30)],
    ['digits and am', 'time', '1030am', {}, at(2025, 4, 1, 10, 30)],
    ['pm with a space', 'time', '10:30 pm', {}, at(2025, 4, 1, 22, 30)],
    ['24-hour', 'time', '22:30', {}, at(2025, 4, 1, 22, 30)],
    ['three digits', 'time', '930', {}, at(2025, 4, 1, 9, 30)],
    ['an hour and pm', 'time', '7 PM', {}, at(2025, 4, 1, 19, 0)],
    ['midnight', 'time', '12:00 AM', {}, at(2025, 4, 1, 0, 0)],
    ['noon', 'time', '12:15 pm', {}, at(2025, 4, 1, 12, 15)],
    ['a bare hour, still being typed', 'time', '10', {}, /hh:mm A/],
    ['hour 24', 'time', '24:10', {}, /hh:mm A/],
    ['minute 60', 'time', '10:60', {}, /hh:mm A/],
    ['13 pm', 'time', '13:00 pm', {}, /hh:mm A/],
    ['a time after the latest', 'time', '18:00', { max: at(2025, 4, 1, 17) }, /up to 05:00 PM/],
    ['a time before the earliest', 'time', '08:59', { min: at(2025, 4, 1, 9) }, /from 09:00 AM on/],
  ])('%s: %j', (_name, mode, text, limits, expected) => {
    const read = readTypedMoment(mode, text, base, limits.min, limits.max);
    // A text that was wrongly accepted has no `problem`, so the expression becomes false and the
    // match fails instead of passing unnoticed.
    if (typeof expected === 'number') expect(read).toEqual({ ms: expected });
    else expect('problem' in read && read.problem).toMatch(expected);
  });
});

describe('<DatePickerPanel /> on web', () => {
  const VALUE = at(2025, 4, 1, 9, 5);
  // Returns the props so a test can inspect the mock callbacks. Overrides are spread last, so an
  // explicit `label: undefined` removes the default label.
  function mount(overrides: Partial<DatePickerPanelProps> = {}) {
    const props: DatePickerPanelProps = {
      visible: true,
      mode: 'date',
      label: 'Next Date',
      onPick: jest.fn(),
      onClose: jest.fn(),
      ...overrides,
    };
    render(<DatePickerPanel {...props} />);
    return props;
  }
  // The dialog carries the field's label too; the field is the one that shows the format.
  const field = (_label?: string) => screen.getByPlaceholderText(/^(DD-MM-YYYY|hh:mm A)$/);

  // Restored after every test, so a frozen clock cannot leak into the next one even when an
  // assertion fails.
  afterEach(() => jest.useRealTimers());

  it('shows nothing while closed', () => {
    mount({ visible: false });
    expect(screen.queryByPlaceholderText('DD-MM-YYYY')).toBeNull();
  });

  // The same instant appears in two notations: the app's format in the text field and the
  // browser's in the calendar. Both limits are passed in either mode, but the time row expects
  // none on the calendar, because the panel hands them over for dates only.
  it.each([
    [
      'date',
      '01-05-2025',
      { type: 'date', defaultValue: '2025-05-01', min: '2025-01-01', max: '2025-12-31' },
    ],
    ['time', '09:05 AM', { type: 'time', defaultValue: '09:05', min: undefined, max: undefined }],
  ] as const)('in %s mode starts with the value typed out, beside the calendar', (mode, typed, calendar) => {
    mount({ mode, value: VALUE, minDate: at(2025, 0, 1), maxDate: at(2025, 11, 31) });
    expect(screen.getByRole('header', { name: 'Next Date' })).toBeTruthy();
    expect(field().props).toMatchObject({
      accessibilityLabel: 'Next Date',
      value: typed,
      'aria-invalid': false,
    });
    expect(screen.getByLabelText('Next Date, calendar').props).toMatchObject(calendar);
    expect(screen.getByText(/^Type it as (DD-MM-YYYY|hh:mm A)/)).toBeTruthy();
  });

  // The rows hold functions because the field and the button can be looked up only after the panel
  // is mounted.
  it.each([
    ['Enter', () => fireEvent(field(), 'submitEditing')],
    ['Done', () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
  ])('%s takes a typed date and closes', (_how, submit) => {
    const props = mount({ value: VALUE });
    fireEvent.changeText(field(), '01052027');
    submit();
    // The day comes from the text and 09:05 from `VALUE`.
    expect(props.onPick).toHaveBeenCalledWith(at(2027, 4, 1, 9, 5));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the panel open on a wrong text, tells why at the field, and forgets it on typing', () => {
    const props = mount({ value: VALUE, minDate: VALUE });
    fireEvent.changeText(field(), '30-04-2025');
    fireEvent(field(), 'submitEditing');
    expect(props.onPick).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Enter a date from 01-05-2025 on.');
    expect(field().props['aria-invalid']).toBe(true);
    // The attribute lists the message's id followed by the hint's, hence a containment check
    // rather than equality.
    expect(field().props['aria-describedby']).toContain(alert.props.nativeID);

    // Typing alone clears the message; the new text is not checked until it is submitted.
    fireEvent.changeText(field(), '02-05-2025');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field().props['aria-invalid']).toBe(false);
  });

  it('a complete calendar change fills the text field without picking; a partial one leaves it', () => {
    const props = mount({ mode: 'time', value: VALUE, label: 'Next Time' });
    const calendar = screen.getByLabelText('Next Time, calendar');
    // The calendar reports 24-hour text, which is parsed and rewritten in the app's format:
    // `17:45` becomes `05:45 PM`.
    fireEvent(calendar, 'change', { target: { value: '17:45' } });
    expect(field('Next Time').props.value).toBe('05:45 PM');
    // A browser input reports an empty value while its entry is incomplete; it parses to nothing,
    // so the earlier text must survive.
    fireEvent(calendar, 'change', { target: { value: '' } });
    expect(field('Next Time').props.value).toBe('05:45 PM');
    expect(props.onPick).not.toHaveBeenCalled();
  });

  it('without a value starts empty and lands a typed time on the day it was opened', () => {
    // Set before mounting, since the panel reads the clock once, on its first render, and keeps
    // that instant as the base for typed text.
    jest.useFakeTimers({ now: at(2025, 2, 3, 8, 15) });
    const props = mount({ mode: 'time', label: undefined });
    expect(field().props).toMatchObject({ accessibilityLabel: 'Time', value: '' });
    fireEvent.changeText(field('Time'), '1030pm');
    fireEvent(field('Time'), 'submitEditing');
    expect(props.onPick).toHaveBeenCalledWith(at(2025, 2, 3, 22, 30));
  });

  it('the backdrop leaves without picking', () => {
    const props = mount({ value: VALUE });
    // A valid date, so the missing pick below shows that closing discards the text rather than
    // that the text was refused.
    fireEvent.changeText(field(), '02-05-2025');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onPick).not.toHaveBeenCalled();
  });
});
