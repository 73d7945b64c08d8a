/**
 * @jest-environment jsdom
 */
import {
  ANNOUNCE_DELAY_MS,
  ANNOUNCER_ID,
  announce,
  FOCUS_STYLE_ID,
  showFocusRings,
} from './accessibility.web';

/**
 * Found by attribute rather than by id, so a second live region under another id would be counted
 * too.
 */
const regions = () => Array.from(document.querySelectorAll('[aria-live]'));

describe('announce on the web', () => {
  // Inside the describe, so that the clock is real again before the shared clean-up runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says each message through one polite region, made once for the page', () => {
    announce('Lead saved');
    // The empty message returns before the region or the timer is touched, so 'Lead saved' still
    // goes in after its 100 ms.
    announce('');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    announce('Please enter remarks.');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS);

    expect(regions()).toHaveLength(1);
    const [region] = regions();
    expect(region.id).toBe(ANNOUNCER_ID);
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Please enter remarks.');
  });

  it('empties the region first, so that the same message twice is said twice', () => {
    announce('Saved');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    announce('Saved');
    const region = document.getElementById(ANNOUNCER_ID)!;
    // Read with no time advanced: the emptying happens inside the call itself, and only the text
    // waits for the timer.
    expect(region.textContent).toBe('');
    // At 99 ms the region is still empty; the one millisecond more below reaches 100 and fills it.
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS - 1);
    expect(region.textContent).toBe('');
    jest.advanceTimersByTime(1);
    expect(region.textContent).toBe('Saved');
  });

  it('lets a newer message replace one not said yet', () => {
    announce('first');
    announce('second');
    // 200 ms would let a timer left over from 'first' run as well.
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS * 2);
    expect(document.getElementById(ANNOUNCER_ID)!.textContent).toBe('second');
  });
});

describe('focus rings', () => {
  it('go into the page once, for every element the keyboard focuses', () => {
    showFocusRings();
    showFocusRings();
    // A query for all matches, since getElementById would return one element even if the id were
    // there twice.
    const styles = document.head.querySelectorAll(`style#${FOCUS_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toMatch(/^:focus-visible\{outline:3px solid/);
  });
});
