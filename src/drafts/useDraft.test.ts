/*
 * Drives the draft hook as a form would: it mounts with a value, rerenders with typed values, and
 * closes by a null key or an unmount. Fake timers stand for the rest between keystrokes, and
 * captured AppState listeners let a test send the app to the background. What reached the store is
 * read back through loadDraft. Each mount must finish reading its draft before anything is typed,
 * because the hook ignores changes until then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { loadDraft, saveDraft } from './drafts';
import { DRAFT_DELAY_MS, useDraft } from './useDraft';

const KEY = 'draft:7:meeting:new-31';
/**
 * No pristine value is passed to the hook, so whatever the form mounts with serves as its
 * untouched state.
 */
const BLANK = { remarks: '', amount: '' };
type Form = typeof BLANK;

let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  appStateListeners = [];
  // Listeners are recorded instead of registered, and remove takes them off the list as the hook's
  // cleanup expects.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The hook over a form the test types into; `open: false` is the form closed. */
async function mountForm(start: Form = BLANK) {
  // This mock does not feed the value back into the form, so a test that restores a draft has to
  // type it in itself.
  const apply = jest.fn();
  const view = renderHook(
    ({ value, open }: { value: Form; open: boolean }) =>
      useDraft({ storageKey: open ? KEY : null, value, apply }),
    { initialProps: { value: start, open: true } },
  );
  await act(async () => undefined); // the draft is read
  // Passing false for open makes the key null, which runs the same effect cleanup as an unmount.
  const type = (value: Form, open = true) => view.rerender({ value, open });
  return { ...view, apply, type };
}

const stored = async () => (await loadDraft(KEY))?.value;
/**
 * The async variant also lets promises settle, so a save started by the timer is finished when
 * this returns.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('writing the draft', () => {
  // With a delay of 500, the second value arrives at 400 and restarts the timer. Nothing is
  // written by 899, and the one write comes at 900.
  it('waits until the typing has rested for the delay, then writes the latest value once', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const { type } = await mountForm();
    type({ remarks: 'C', amount: '' });
    await wait(DRAFT_DELAY_MS - 100);
    type({ remarks: 'Call', amount: '' });
    await wait(DRAFT_DELAY_MS - 1);
    expect(setItem).not.toHaveBeenCalled();
    await wait(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ remarks: 'Call', amount: '' });
  });

  it.each([
    ['the app goes to the background', 'background'],
    ['the app goes inactive', 'inactive'],
  ] as const)('writes at once when %s', async (_name, state) => {
    const { type } = await mountForm();
    type({ remarks: 'Call back', amount: '' });
    // No time is advanced here: the listener itself writes the waiting value, and the empty act
    // below lets the save settle.
    act(() => appStateListeners.forEach((listener) => listener(state)));
    await act(async () => undefined);
    expect(await stored()).toEqual({ remarks: 'Call back', amount: '' });
  });

  // Closing also resets the value to BLANK, yet the typed text is stored: cleanup writes the
  // pending text first, and with no opening left the reset is ignored.
  it.each([
    ['closes', (view: Awaited<ReturnType<typeof mountForm>>) => view.type(BLANK, false)],
    ['unmounts', (view: Awaited<ReturnType<typeof mountForm>>) => view.unmount()],
  ])('writes what was typed at once when the form %s without a save', async (_name, leave) => {
    const view = await mountForm();
    view.type({ remarks: 'Half a thought', amount: '12' });
    leave(view);
    await act(async () => undefined);
    expect(await stored()).toEqual({ remarks: 'Half a thought', amount: '12' });
  });

  it('keeps no draft of a form typed back to what it opened with', async () => {
    const { type } = await mountForm();
    type({ remarks: 'x', amount: '' });
    await wait(DRAFT_DELAY_MS);
    // Proves a draft existed, so its absence below comes from a removal and not from a write that
    // never happened.
    expect(await stored()).toBeDefined();
    type(BLANK);
    await wait(DRAFT_DELAY_MS);
    expect(await stored()).toBeUndefined();
  });

  it('writes nothing for a form opened and closed untouched', async () => {
    const { type } = await mountForm();
    type(BLANK, false);
    await wait(DRAFT_DELAY_MS);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('after the save', () => {
  // "Done!" is still waiting for its timer when clear runs. Clearing cancels it as well as
  // removing the stored draft, so the close finds nothing pending.
  it('a successful save removes the draft, and the closing form writes nothing more', async () => {
    const view = await mountForm();
    view.type({ remarks: 'Done', amount: '5' });
    await wait(DRAFT_DELAY_MS);
    view.type({ remarks: 'Done!', amount: '5' });
    act(() => view.result.current.clear());
    view.type(BLANK, false);
    await wait(DRAFT_DELAY_MS);
    expect(await stored()).toBeUndefined();
  });

  // The hook is not told about a failed save; the draft stays simply because clear is not called.
  it('a refused or failed save leaves the draft, and the next opening restores it', async () => {
    const first = await mountForm();
    first.type({ remarks: 'Refused', amount: '5' });
    await wait(DRAFT_DELAY_MS);
    first.unmount();

    const again = await mountForm();
    expect(again.apply).toHaveBeenCalledWith({ remarks: 'Refused', amount: '5' });
    expect(again.result.current.restored).toBe(true);
  });
});

describe('restoring', () => {
  it('"Discard" forgets the draft and puts back what the form opened with', async () => {
    await saveDraft(KEY, { remarks: 'Old', amount: '9' });
    // Differs from BLANK, so the test can tell the opening value from an empty form.
    const start = { remarks: 'From the entry', amount: '1' };
    const view = await mountForm(start);
    expect(view.apply).toHaveBeenLastCalledWith({ remarks: 'Old', amount: '9' });
    // Mirrors what apply would do in a real form. The text equals what the hook last saw, so it
    // schedules no write.
    view.type({ remarks: 'Old', amount: '9' });

    act(() => view.result.current.discard());
    expect(view.apply).toHaveBeenLastCalledWith(start);
    expect(view.result.current.restored).toBe(false);
    // Discard has already marked the opening value as seen, so putting it back does not create a
    // new draft.
    view.type(start);
    await wait(DRAFT_DELAY_MS);
    expect(await stored()).toBeUndefined();
  });

  it('a form with no draft is not marked restored and its value is left alone', async () => {
    const { apply, result } = await mountForm();
    expect(apply).not.toHaveBeenCalled();
    expect(result.current.restored).toBe(false);
  });
});
