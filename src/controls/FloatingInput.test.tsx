/*
 * Draws the field under fake timers and checks where its label stands, in what order the caller's
 * handlers run and which props reach the inner input. The label is found by its text and the input
 * by its accessible name. The 200 ms animation moves only when a test advances the clock, so the
 * label can be looked at before, during and after the move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { TextInput } from 'react-native';

import { FloatingInput } from './FloatingInput';
import { Theme } from './theme';

/**
 * The label with the lift at 0. The colour is written as rgba because an interpolated colour comes
 * out in that form.
 */
const resting = {
  top: 13,
  fontSize: 14,
  paddingHorizontal: 0,
  color: 'rgba(162, 162, 162, 1)',
  backgroundColor: 'transparent',
  fontFamily: Theme.font.reg,
};
/**
 * The label with the lift at 1; background and font follow the raised flag instead of the lift.
 */
const raised = {
  top: -8,
  fontSize: 11.5,
  paddingHorizontal: 2,
  color: 'rgba(0, 0, 0, 1)',
  backgroundColor: Theme.color.white,
  fontFamily: Theme.font.bold,
};

const label = () => screen.getByText('Name');
const field = () => screen.getByLabelText('Name');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('floating label', () => {
  it.each([
    ['that is empty', '', resting],
    ['left out', undefined, resting],
    ['of "Asha"', 'Asha', raised],
  ])('created with a value %s, it starts in place without moving', (_name, value, position) => {
    render(<FloatingInput label="Name" value={value} />);
    expect(label()).toHaveStyle(position);
    // Past the 200 ms of the animation, which also runs on mount, here from a position to the same
    // one.
    wait(300);
    expect(label()).toHaveStyle(position);
  });

  it('rises over 200 ms on focus; background and font switch at once', () => {
    render(<FloatingInput label="Name" value="" />);
    fireEvent(field(), 'focus');
    // No time has passed yet, so the lift is still 0 and top still 13.
    expect(label()).toHaveStyle({ backgroundColor: Theme.color.white, fontFamily: Theme.font.bold, top: 13 });
    wait(100);
    // Half the time is half the way with this easing: top near 2.5, between 13 and -8, and size
    // near 12.75.
    const midway = label().props.style;
    expect(midway.top).toBeGreaterThan(-8);
    expect(midway.top).toBeLessThan(13);
    expect(midway.fontSize).toBeGreaterThan(11.5);
    expect(midway.fontSize).toBeLessThan(14);
    wait(100);
    expect(label()).toHaveStyle(raised);
  });

  it('falls back on blur only when the field is empty', () => {
    const { rerender } = render(<FloatingInput label="Name" value="" />);
    fireEvent(field(), 'focus');
    wait(200);
    // The value belongs to the caller, so a new render stands for typing; with "A" in it the blur
    // leaves the label raised.
    rerender(<FloatingInput label="Name" value="A" />);
    fireEvent(field(), 'blur');
    wait(200);
    expect(label()).toHaveStyle(raised);

    // Emptied while out of focus: this, not the blur, lets the label fall.
    rerender(<FloatingInput label="Name" value="" />);
    expect(label()).toHaveStyle({ backgroundColor: 'transparent', fontFamily: Theme.font.reg });
    wait(200);
    expect(label()).toHaveStyle(resting);
  });
});

describe('focus handlers', () => {
  it("hands the caller's onFocus and onBlur the event", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<FloatingInput label="Name" onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(field(), 'focus', { nativeEvent: { target: 1 } });
    fireEvent(field(), 'blur', { nativeEvent: { target: 2 } });
    expect(onFocus).toHaveBeenCalledWith({ nativeEvent: { target: 1 } });
    expect(onBlur).toHaveBeenCalledWith({ nativeEvent: { target: 2 } });
  });

  // The caller's handler runs before the flag changes, so one that throws leaves the label where it was.
  it.each([
    ['onFocus', 'focus', [], resting],
    ['onBlur', 'blur', ['focus'], raised],
  ] as const)("runs the caller's %s first", (handler, event, before, stays) => {
    const fail = () => {
      throw new Error('caller failed');
    };
    render(<FloatingInput label="Name" {...{ [handler]: fail }} />);
    // The blur case needs the label up first, or staying raised would prove nothing.
    before.forEach((e) => fireEvent(field(), e));
    expect(() => fireEvent(field(), event)).toThrow('caller failed');
    // Time for a full move, had the flag changed in spite of the error.
    wait(200);
    expect(label()).toHaveStyle(stays);
  });
});

describe('inner input', () => {
  it('passes other props through and forwards its ref', () => {
    const onChangeText = jest.fn();
    const ref = React.createRef<TextInput>();
    render(
      <FloatingInput
        ref={ref}
        label="Name"
        value="x"
        keyboardType="email-address"
        secureTextEntry
        maxLength={10}
        onChangeText={onChangeText}
      />,
    );
    expect(field().props).toMatchObject({
      keyboardType: 'email-address',
      secureTextEntry: true,
      maxLength: 10,
      value: 'x',
    });
    fireEvent.changeText(field(), 'xy');
    expect(onChangeText).toHaveBeenCalledWith('xy');
    // The caller's ref is merged with the field's own, so it must still receive the input.
    expect(typeof ref.current?.focus).toBe('function');
  });

  it("keeps its box sizes unless the caller styles the input, and the caller's label wins", () => {
    render(<FloatingInput label="Name" accessibilityLabel="Full name" style={{ height: 90 }} />);
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByLabelText('Full name')).toHaveStyle({
      height: 90,
      paddingHorizontal: 12,
      fontFamily: Theme.font.reg,
    });
  });

  // Either prop from the caller switches off both defaults, so the other one arrives undefined
  // rather than filled in.
  it.each([
    ['nothing', {}, { blurOnSubmit: true, submitBehavior: 'blurAndSubmit' }],
    ['blurOnSubmit false', { blurOnSubmit: false }, { blurOnSubmit: false, submitBehavior: undefined }],
    [
      'submitBehavior newline',
      { submitBehavior: 'newline' as const },
      { blurOnSubmit: undefined, submitBehavior: 'newline' },
    ],
  ])('submit key: caller passes %s', (_name, props, expected) => {
    render(<FloatingInput label="Name" {...props} />);
    expect(field().props.blurOnSubmit).toBe(expected.blurOnSubmit);
    expect(field().props.submitBehavior).toBe(expected.submitBehavior);
  });
});
