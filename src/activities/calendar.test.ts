/*
 * Runs the phone adapter's addToCalendar on both platforms and checks the line it answers together
 * with what it writes. The permission, listing and creating calls are replaced, so no device
 * calendar is touched. A test picks the platform, settles the permission through answer() and, for
 * an Android run that gets past it, supplies the calendars to choose from. Then it awaits the call
 * and inspects the recorded arguments.
 */
import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { addToCalendar } from './calendar';

// The module's own exports are re-exported getters that cannot be spied on, so the calls the
// adapter makes are replaced; the enums stay real.
jest.mock('expo-calendar/legacy', () => ({
  ...jest.requireActual('expo-calendar/legacy'),
  requestCalendarPermissionsAsync: jest.fn(),
  getDefaultCalendarAsync: jest.fn(),
  getCalendarsAsync: jest.fn(),
  createEventAsync: jest.fn(),
}));
const permission = jest.mocked(Calendar.requestCalendarPermissionsAsync);
const defaultCalendar = jest.mocked(Calendar.getDefaultCalendarAsync);
const calendars = jest.mocked(Calendar.getCalendarsAsync);
const create = jest.mocked(Calendar.createEventAsync);

/**
 * The Date constructor counts months from zero, so 4 is May. The times are built from local parts
 * here and in the expectations, so the tests hold in whatever zone the machine runs.
 */
const EVENT = {
  uid: 'meeting-41@kestrune',
  title: 'Acme Traders – Meeting',
  start: new Date(2025, 4, 9, 9, 30).getTime(),
  end: new Date(2025, 4, 9, 15, 5).getTime(),
  notes: 'Plant visit\n\nkestrune://leads/7',
  url: 'kestrune://leads/7',
};
const REFUSED = 'Calendar access is off. You can turn it on in Settings.';

/**
 * Call this before addToCalendar: the setup gives the permission request no default, and
 * destructuring `granted` from undefined would throw and end in the failure line. The adapter
 * reads only `granted`; the other fields complete the response type.
 */
function answer(granted: boolean) {
  permission.mockResolvedValue({
    status: (granted ? 'granted' : 'denied') as Calendar.PermissionResponse['status'],
    granted,
    canAskAgain: !granted,
    expires: 'never',
  });
}
/**
 * Fills just the fields the choice of a calendar reads, hence the cast. Leaving out isPrimary
 * gives undefined, which counts as not primary.
 */
const calendar = (id: string, allowsModifications: boolean, isPrimary?: boolean) =>
  ({ id, allowsModifications, isPrimary }) as Calendar.Calendar;

let log: jest.SpyInstance;
beforeEach(() => {
  // This drops the answers as well as the recorded calls, so the defaults below have to come after
  // it.
  jest.resetAllMocks();
  create.mockResolvedValue('event-1');
  defaultCalendar.mockResolvedValue(calendar('ios-default', true));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also puts back Platform.OS, which the tests replace, and the real console.log.
afterEach(() => jest.restoreAllMocks());

describe('adding an event to the phone calendar', () => {
  it.each(['ios', 'android'] as const)(
    'on %s, a refused permission says so and writes nothing',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      answer(false);
      await expect(addToCalendar(EVENT)).resolves.toBe(REFUSED);
      expect(create).not.toHaveBeenCalled();
      // The refusal returns before a target is looked for, so on Android the calendars are not
      // even listed.
      expect(calendars).not.toHaveBeenCalled();
    },
  );

  it('on iOS, writes the event into the default calendar with its alert', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    answer(true);
    await expect(addToCalendar(EVENT)).resolves.toBe('Added to calendar.');
    expect(create).toHaveBeenCalledTimes(1);
    const [calendarId, details] = create.mock.calls[0];
    expect(calendarId).toBe('ios-default');
    // A partial match: the alarm may carry its method unnamed here, but the array must hold
    // exactly one alarm. The offset is ALERT_MINUTES negated, as minutes before the start.
    expect(details).toMatchObject({
      title: 'Acme Traders – Meeting',
      notes: 'Plant visit\n\nkestrune://leads/7',
      url: 'kestrune://leads/7',
      alarms: [{ relativeOffset: -15 }],
    });
    expect([details?.startDate, details?.endDate]).toEqual([
      new Date(2025, 4, 9, 9, 30),
      new Date(2025, 4, 9, 15, 5),
    ]);
    expect(details?.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  // In the first list `a` is writable but not primary and `b` is primary but read-only, so only
  // filtering before the search for a primary gives `c`. In the second nothing is primary, and the
  // first entry left after the filter is `b`.
  it.each([
    [
      'the primary writable calendar',
      [calendar('a', true), calendar('b', false, true), calendar('c', true, true)],
      'c',
    ],
    [
      'the first writable one without a primary',
      [calendar('a', false), calendar('b', true), calendar('c', true)],
      'b',
    ],
  ])('on Android, takes %s', async (_name, found, id) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    answer(true);
    calendars.mockResolvedValue(found);
    await expect(addToCalendar(EVENT)).resolves.toBe('Added to calendar.');
    expect(calendars).toHaveBeenCalledWith(Calendar.EntityTypes.EVENT);
    expect(create.mock.calls.map(([calendarId]) => calendarId)).toEqual([id]);
  });

  it('on Android with no writable calendar, says so and writes nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    answer(true);
    // The filter leaves an empty list, whose first entry is undefined; the adapter turns that into
    // null and answers before creating anything.
    calendars.mockResolvedValue([calendar('holidays', false)]);
    await expect(addToCalendar(EVENT)).resolves.toBe(
      'There is no calendar on this phone that takes new events.',
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('a calendar that fails is logged and told in one line', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    answer(true);
    // The failure comes at the last step, after permission and calendar are settled, and must
    // still resolve to a line rather than reject.
    create.mockRejectedValue(new Error('store is read-only'));
    await expect(addToCalendar(EVENT)).resolves.toBe('Could not add the event to the calendar.');
    expect(log).toHaveBeenCalledWith('error: Error: store is read-only');
  });
});
