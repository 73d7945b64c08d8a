/*
 * Covers a call's way from dialling to the offer to log it. The tests feed app states straight
 * into appStateChanged and move a fake clock, so no phone or real waiting is needed. The call
 * placed and the offer live in module variables of callLog, which is why they are cleared before
 * each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { type AppStateStatus, Linking } from 'react-native';

import { config } from '../base/config';
import {
  appStateChanged,
  CALL_RETURN_MS,
  calledRemarks,
  forgetCalls,
  placeCall,
  takeCallOffer,
  useCallLog,
} from './callLog';

const CALL = { lead_id: '7', name: 'Asha Mehta', mobile: '9876511111' };
const MINUTE = 60 * 1000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2027, 0, 4, 10, 0) });
  // Stands in for the dialler and lets the tests see which number was dialled.
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  forgetCalls();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `config` is shared by the tests, and one of them switches this off.
  config.logCalls = true;
});

/**
 * Either a state the app moves to or a number of milliseconds that pass before the next step.
 */
type Step = AppStateStatus | { wait: number };
const run = (steps: Step[]) => {
  for (const step of steps) {
    if (typeof step === 'string') appStateChanged(step);
    else jest.advanceTimersByTime(step.wait);
  }
};

describe('a call placed from a screen', () => {
  // The limit is 30 minutes: 29 stays inside it, while CALL_RETURN_MS plus one makes 31 and the
  // call is dropped. "active" alone offers nothing, because the call was never marked as left.
  it.each<[string, Step[], boolean]>([
    ['back from the dialler at once', ['background', 'active'], true],
    ['back after 29 minutes', ['background', { wait: 29 * MINUTE }, 'active'], true],
    ['back after 31 minutes', ['background', { wait: CALL_RETURN_MS + MINUTE }, 'active'], false],
    ['the app never left (no dialler took over)', ['active'], false],
    ['still away', ['background'], false],
    ['inactive, then back (iOS passes through it)', ['inactive', 'background', 'active'], true],
  ])('%s: offered = %s', (_case, steps, offered) => {
    placeCall(CALL, 'details');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:9876511111');
    run(steps);
    expect(takeCallOffer('details')).toEqual(offered ? CALL : null);
  });

  it('is offered once, and only to the screen that placed it', () => {
    placeCall(CALL, 'details');
    run(['background', 'active']);
    // Asking for the wrong screen must not use the offer up, so this comes before the right one
    // asks.
    expect(takeCallOffer('list')).toBeNull();
    expect(takeCallOffer('details')).toEqual(CALL);
    expect(takeCallOffer('details')).toBeNull();
    // Leaving and coming back again offers nothing more.
    run(['background', 'active']);
    expect(takeCallOffer('details')).toBeNull();
  });

  // There is room for one placed call, so the second overwrites the first along with its screen.
  it('gives way to the next call placed before the return', () => {
    placeCall(CALL, 'details');
    placeCall({ lead_id: '9', name: 'Ravi Shah', mobile: '9000000001' }, 'list');
    run(['background', 'active']);
    expect(takeCallOffer('details')).toBeNull();
    expect(takeCallOffer('list')).toEqual({ lead_id: '9', name: 'Ravi Shah', mobile: '9000000001' });
  });

  // Dialling comes before the switch is looked at, so the number is still called but never
  // remembered.
  it('switched off, dials and offers nothing', () => {
    config.logCalls = false;
    placeCall(CALL, 'details');
    run(['background', 'active']);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:9876511111');
    expect(takeCallOffer('details')).toBeNull();
  });

  // The hook takes the offer out of the module as soon as it is announced and keeps it in its own
  // state, where it stays until `answered`. The announcement sets React state, hence the `act`
  // around the steps.
  it("reaches the screen's hook as its offer, until answered, and names the call in the remarks", () => {
    const { result } = renderHook(() => useCallLog());
    act(() => result.current.call(CALL));
    expect(result.current.offer).toBeNull();
    act(() => run(['background', 'active']));
    expect(result.current.offer).toEqual(CALL);
    expect(calledRemarks(result.current.offer!)).toBe('Called Asha Mehta (9876511111).');
    act(() => result.current.answered());
    expect(result.current.offer).toBeNull();
  });
});
