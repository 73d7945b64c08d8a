/*
 * Checks the web panel in two parts: the pure conversion from an input's text to an instant, then
 * the component around it. The conversion takes a base instant, which supplies the parts the text
 * lacks, and optional limits. The component tests send change events to the input and watch which
 * callbacks run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { DatePickerPanelProps } from './DatePickerPanel';
import { DatePickerPanel, pickedInstant } from './DatePickerPanel.web';

// Under Jest the page is a React Native tree; a host element named "input" stands in for the DOM one.
jest.mock('react-native-web', () => ({
  // React is required in here because a mock factory may not refer to the file's own imports.
  unstable_createElement: (type: string, props: object) => require('react').createElement(type, props),
}));

/**
 * Builds local time, as the tested code does, with months from 0: at(2025, 4, 1) is midnight on 1
 * May.
 */
const at = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(...parts).getTime();

describe('pickedInstant', () => {
  // The 30 seconds and 250 milliseconds reveal what is kept: a date pick carries them over, a time
  // pick sets them to 0.
  const base = at(2025, 4, 1, 9, 5, 30, 250);
  // With a latest of 1 May 23:00, '2025-05-02' first becomes 2 May 09:05:30.250 and is then cut
  // back to 23:00. '2025-02-30' gives null because Date rolls it over to 2 March, which no longer
  // matches the typed month; '1:3' fails the two-digit pattern.
  it.each([
    ['a day keeps the time of day', 'date', '2025-06-15', {}, at(2025, 5, 15, 9, 5, 30, 250)],
    ['a time lands on the same day, seconds 0', 'time', '14:30', {}, at(2025, 4, 1, 14, 30)],
    ['a time with seconds drops them', 'time', '00:00:45', {}, at(2025, 4, 1, 0, 0)],
    [
      'a day before the earliest gives the earliest',
      'date',
      '2025-04-30',
      { min: at(2025, 4, 1) },
      at(2025, 4, 1),
    ],
    [
      'a day after the latest gives the latest',
      'date',
      '2025-05-02',
      { max: at(2025, 4, 1, 23) },
      at(2025, 4, 1, 23),
    ],
    [
      'a time after the latest gives the latest',
      'time',
      '18:00',
      { max: at(2025, 4, 1, 17) },
      at(2025, 4, 1, 17),
    ],
    [
      'a day within the limits stays',
      'date',
      '2025-05-03',
      { min: at(2025, 4, 1), max: at(2025, 4, 9) },
      at(2025, 4, 3, 9, 5, 30, 250),
    ],
    ['an emptied input', 'date', '', {}, null],
    ['an impossible day', 'date', '2025-02-30', {}, null],
    ['an impossible time', 'time', '24:10', {}, null],
    ['a half-typed time', 'time', '1:3', {}, null],
  ] as const)('%s', (_name, mode, text, limits: { min?: number; max?: number }, expected) => {
    expect(pickedInstant(mode, text, base, limits.min, limits.max)).toBe(expected);
  });
});

describe('<DatePickerPanel /> on web', () => {
  const VALUE = at(2025, 4, 1, 9, 5);
  // Returns the props so that a test can inspect the callback mocks made here.
  function mount(overrides: Partial<DatePickerPanelProps> = {}) {
    const props: DatePickerPanelProps = {
      visible: true,
      mode: 'date',
      onPick: jest.fn(),
      onClose: jest.fn(),
      ...overrides,
    };
    render(<DatePickerPanel {...props} />);
    return props;
  }

  it('shows nothing while closed', () => {
    mount({ visible: false });
    // "Date" is the input's fallback label when none is given, so its absence means no input is
    // drawn.
    expect(screen.queryByLabelText('Date')).toBeNull();
  });

  // In time mode the input gets no min or max even though limits are passed; they apply only when
  // a change is converted.
  it.each([
    ['date', { type: 'date', value: '2025-05-01', min: '2025-01-01', max: '2025-12-31' }],
    ['time', { type: 'time', value: '09:05', min: undefined, max: undefined }],
  ] as const)('in %s mode offers the matching browser input holding the value', (mode, expected) => {
    mount({ mode, value: VALUE, minDate: at(2025, 0, 1), maxDate: at(2025, 11, 31), label: 'Follow-up' });
    expect(screen.getByLabelText('Follow-up').props).toMatchObject(expected);
  });

  it('reports a change as a phone picker would and leaves the closing to the user', () => {
    const props = mount({ mode: 'time', value: VALUE });
    fireEvent(screen.getByLabelText('Time'), 'change', { target: { value: '17:45' } });
    // An emptied input converts to null, so the count below stays at 1.
    fireEvent(screen.getByLabelText('Time'), 'change', { target: { value: '' } });
    expect(props.onPick).toHaveBeenCalledTimes(1);
    expect(props.onPick).toHaveBeenCalledWith(at(2025, 4, 1, 17, 45));
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('without a value starts from the present', () => {
    jest.useFakeTimers({ now: at(2025, 2, 3, 8, 15) });
    const props = mount({ mode: 'date' });
    // The input gets '' instead of undefined, which React would take for an uncontrolled input.
    expect(screen.getByLabelText('Date').props.value).toBe('');
    fireEvent(screen.getByLabelText('Date'), 'change', { target: { value: '2025-03-10' } });
    // The day comes from the text and the time, 08:15, from the frozen clock.
    expect(props.onPick).toHaveBeenCalledWith(at(2025, 2, 10, 8, 15));
    jest.useRealTimers();
  });

  // Both ways out must close once without reporting a pick.
  it.each(['Done', 'Close'])('"%s" closes the panel', (button) => {
    const props = mount();
    fireEvent.press(screen.getByLabelText(button));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onPick).not.toHaveBeenCalled();
  });
});
