/*
 * Checks the phone picker on both platforms with the native module replaced. The Android dialog
 * becomes an `open` mock whose options are inspected and whose callbacks are called by hand; the
 * iOS picker becomes a plain View carrying the props it was given. The Android tests switch
 * Platform.OS themselves, while the iOS ones need it to be something other than 'android'.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { DatePickerPanel, type DatePickerPanelProps } from './DatePickerPanel';

jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts the mock above the imports, so the factory cannot use the file's own imports and
  // fetches View itself.
  const { View } = jest.requireActual('react-native');
  // Spreading the props onto the View lets tests read them and fire valueChange at its
  // onValueChange.
  const Picker = (props: object) => <View testID="inline-picker" {...props} />;
  return {
    __esModule: true,
    default: Picker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

const open = DateTimePickerAndroid.open as jest.Mock;
const MAY_1 = new Date(2025, 4, 1, 9, 5).getTime();
const MIN = new Date(2025, 0, 1).getTime();
const MAX = new Date(2025, 11, 31).getTime();

/**
 * Each call makes fresh callback mocks and leaves out value, limits and label, so a test names
 * only what it needs.
 */
function panel(overrides: Partial<DatePickerPanelProps> = {}): DatePickerPanelProps {
  return { visible: true, mode: 'date', onPick: jest.fn(), onClose: jest.fn(), ...overrides };
}

// The mock outlives a single test, and the tests read calls[0], which must be their own.
beforeEach(() => open.mockClear());

describe('Android dialog', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  // Also undoes replaceProperty, so the iOS tests below get the original platform back.
  afterEach(() => jest.restoreAllMocks());

  it('opens once when it becomes visible, with the value, a 12-hour clock and the limits', () => {
    const props = panel({ visible: false, mode: 'time', value: MAY_1, minDate: MIN, maxDate: MAX });
    const { rerender } = render(<DatePickerPanel {...props} />);
    expect(open).not.toHaveBeenCalled();
    rerender(<DatePickerPanel {...props} visible />);
    // A new onPick redraws the component while `visible` stays true. The effect depends on
    // `visible` alone, so the count must remain 1.
    rerender(<DatePickerPanel {...props} visible onPick={jest.fn()} />);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatchObject({
      mode: 'time',
      is24Hour: false,
      value: new Date(MAY_1),
      minimumDate: new Date(MIN),
      maximumDate: new Date(MAX),
    });
  });

  it('starts at the present without a value', () => {
    // Freezes Date.now(), the fallback for a missing value, so that the exact comparison holds.
    jest.useFakeTimers({ now: MAY_1 });
    render(<DatePickerPanel {...panel()} />);
    expect(open.mock.calls[0][0].value).toEqual(new Date(MAY_1));
    jest.useRealTimers();
  });

  it('a confirmed choice is reported, then the dialog closes; a dismissal only closes', () => {
    // One list shared by both mocks records their order, which separate call counts would not
    // show.
    const calls: string[] = [];
    const props = panel({
      onPick: jest.fn((ms: number) => calls.push(`pick ${ms}`)),
      onClose: jest.fn(() => calls.push('close')),
    });
    render(<DatePickerPanel {...props} />);
    const { onValueChange, onDismiss } = open.mock.calls[0][0];
    onValueChange({ nativeEvent: { timestamp: MAY_1 } }, new Date(MAY_1));
    expect(calls).toEqual([`pick ${MAY_1}`, 'close']);
    // The callbacks are independent here, so the dismissal adds one more 'close' and no pick.
    onDismiss();
    expect(calls).toEqual([`pick ${MAY_1}`, 'close', 'close']);
  });
});

describe('iOS panel', () => {
  it('shows nothing while closed', () => {
    render(<DatePickerPanel {...panel({ visible: false })} />);
    expect(screen.queryByTestId('inline-picker')).toBeNull();
  });

  it.each([
    ['date', 'inline'],
    ['time', 'spinner'],
  ] as const)('in %s mode shows the %s picker with the value and limits', (mode, display) => {
    render(
      <DatePickerPanel {...panel({ mode, value: MAY_1, minDate: MIN, maxDate: MAX, label: 'Follow-up' })} />,
    );
    // Finding the picker by this label also proves that the field's label reaches it.
    expect(screen.getByLabelText('Follow-up').props).toMatchObject({
      mode,
      display,
      value: new Date(MAY_1),
      minimumDate: new Date(MIN),
      maximumDate: new Date(MAX),
    });
  });

  it('reports every change at once and stays open', () => {
    const props = panel();
    render(<DatePickerPanel {...props} />);
    // The empty object takes the place of the event, which the component ignores; the Date that
    // follows is what it reports.
    fireEvent(screen.getByTestId('inline-picker'), 'valueChange', {}, new Date(MAY_1));
    fireEvent(screen.getByTestId('inline-picker'), 'valueChange', {}, new Date(MAX));
    expect(props.onPick).toHaveBeenNthCalledWith(1, MAY_1);
    expect(props.onPick).toHaveBeenNthCalledWith(2, MAX);
    // Unlike the Android dialog, where a confirmed choice also closes.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('closes on a tap beside the panel and on the back gesture', () => {
    const props = panel();
    render(<DatePickerPanel {...props} />);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // The Modal has no label or test ID, so it is found by its `transparent` prop.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });
});
