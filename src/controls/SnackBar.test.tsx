/*
 * Tests the bar at two levels: first the state machine alone, driven by spies and a clock fired by
 * hand, then the mounted component on Jest's fake timers. The first group reads phases, driver
 * calls and the delays asked for; the second reads the drawn text and the bar's vertical offset as
 * time is advanced. The announcer is mocked for both, so the second group can check exactly which
 * messages were spoken.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { announce } from '../platform/accessibility';
import { createSnackBarMachine, SnackBar, type SnackBarDriver, type SnackBarHandle } from './SnackBar';

jest.mock('../platform/accessibility', () => ({ announce: jest.fn() }));

describe('bar lifecycle (pure)', () => {
  function setup() {
    const timers: { ms: number; fire: () => void; stopped: boolean }[] = [];
    const driver: SnackBarDriver = {
      enter: jest.fn(),
      leave: jest.fn(),
      clear: jest.fn(),
      // Records each timer instead of running it, so a test decides when time is up. Stopping only
      // sets a flag; `fire` would still run if called.
      after: (ms, fire) => {
        const timer = { ms, fire, stopped: false };
        timers.push(timer);
        return () => {
          timer.stopped = true;
        };
      },
    };
    const bar = createSnackBarMachine(driver);
    // The newest timer is the one the current phase waits on: the display timer while showing, the
    // slide timer while leaving.
    const fireLast = () => timers[timers.length - 1].fire();
    return { driver, bar, timers, fireLast };
  }

  it('runs Idle → Showing → Leaving → Idle on its own timers', () => {
    const { driver, bar, timers, fireLast } = setup();
    bar.show('Saved', 1500);
    expect(driver.enter).toHaveBeenCalledWith('Saved');
    expect(bar.phase()).toBe('showing');
    expect(timers.map((t) => t.ms)).toEqual([1500]);
    fireLast();
    expect(bar.phase()).toBe('leaving');
    expect(driver.leave).toHaveBeenCalledTimes(1);
    // Firing the display timer runs the machine's own leave step, which asks for the 400 ms slide
    // timer.
    expect(timers.map((t) => t.ms)).toEqual([1500, 400]);
    fireLast();
    expect(bar.phase()).toBe('idle');
    expect(driver.clear).toHaveBeenCalledTimes(1);
  });

  // The default text comes in through `??`, so only a missing message is replaced.
  it.each([
    ['undefined', undefined, 'Default SnackBar Message...'],
    ['empty', '', ''],
  ])('a message that is %s shows the matching text', (_name, message, shown) => {
    const { driver, bar, timers } = setup();
    bar.show(message);
    expect(driver.enter).toHaveBeenCalledWith(shown);
    expect(timers[0].ms).toBe(3000);
  });

  it.each(['showing', 'leaving'] as const)('drops a message that arrives while %s', (phase) => {
    const { driver, bar, fireLast } = setup();
    bar.show('first');
    if (phase === 'leaving') fireLast();
    bar.show('second');
    expect(driver.enter).toHaveBeenCalledTimes(1);
    expect(bar.phase()).toBe(phase);
  });

  it('OK while showing stops the display timer and leaves at once; OK at any other time does nothing', () => {
    const { driver, bar, timers } = setup();
    bar.dismiss();
    expect(driver.leave).not.toHaveBeenCalled();
    bar.show('x');
    bar.dismiss();
    expect(timers[0].stopped).toBe(true);
    expect(bar.phase()).toBe('leaving');
    bar.dismiss();
    expect(driver.leave).toHaveBeenCalledTimes(1);
    // One display timer and one slide timer; a third would mean the second OK had restarted the
    // slide.
    expect(timers).toHaveLength(2);
  });
});

describe('<SnackBar />', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(announce).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // The bar's current translateY: 60 is hidden below its place, 0 is fully risen.
  const lift = () => screen.getByTestId('snackbar').props.style.transform[0].translateY as number;
  const bar = () => screen.getByTestId('snackbar-message');

  function mount() {
    const ref = createRef<SnackBarHandle>();
    render(<SnackBar ref={ref} />);
    return (message?: string, duration?: number) => act(() => ref.current!.show(message, duration));
  }

  it('with the default duration: risen at 400 ms, starts down at 3000 ms, gone at 3400 ms', () => {
    const show = mount();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    show('Please enter password.');
    expect(bar()).toHaveTextContent('Please enter password.');
    expect(lift()).toBe(60);
    wait(200);
    expect(lift()).toBeGreaterThan(0);
    expect(lift()).toBeLessThan(60);
    wait(200);
    expect(lift()).toBe(0);
    // 200 + 200 + 2600 = 3000 ms: the slide down has just begun, so the offset is still 0.
    wait(2600);
    expect(lift()).toBe(0);
    wait(100);
    expect(lift()).toBeGreaterThan(0);
    // This reaches 3399 ms, one short of the 400 ms slide's end, so the bar must still be mounted.
    wait(299);
    expect(screen.getByTestId('snackbar')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('keeps the first of two quick messages and drops one sent while it slides out; readers hear what it shows', () => {
    const show = mount();
    show('Please enter first name.');
    show('Please enter last name.');
    expect(bar()).toHaveTextContent('Please enter first name.');
    // 100 ms into the slide down: the bar is still out, so the new message is dropped. The 300 ms
    // below complete the 3400.
    wait(3100);
    show('Too late');
    expect(bar()).toHaveTextContent('Please enter first name.');
    wait(300);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    show('Next');
    expect(bar()).toHaveTextContent('Next');
    // Said once each as they come, and never the dropped ones.
    expect(jest.mocked(announce).mock.calls).toEqual([['Please enter first name.'], ['Next']]);
  });

  it('" OK " during the show slides the bar down at once: gone 400 ms later', () => {
    const show = mount();
    show('Saved');
    wait(1000);
    fireEvent.press(screen.getByLabelText('OK'));
    // OK at 1000 ms starts the slide, so the bar goes at 1400 ms rather than 3400.
    wait(399);
    expect(lift()).toBeGreaterThan(0);
    wait(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows the default text when none is given, on one line with " OK " at the end', () => {
    const show = mount();
    show();
    expect(bar()).toHaveTextContent('Default SnackBar Message...');
    expect(bar().props.numberOfLines).toBe(1);
    // The default normalizer trims text, which would lose the spaces around OK; this one leaves
    // them in.
    expect(screen.getByText(' OK ', { normalizer: (t) => t })).toBeTruthy();
  });
});
