import { downloadFile } from '../platform/downloadFile.web';
import { logFailure } from '../exchange/reply';
import type * as native from './calendar';
import { buildIcs, icsFileName } from './ics';

export type { CalendarEvent } from './ics';

const ADDED = 'Calendar file downloaded.';
const FAILED = 'Could not make the calendar file.';

/** Browsers reach no calendar: the event is downloaded as a file that any calendar imports. */
export const addToCalendar: typeof native.addToCalendar = async (event) => {
  try {
    downloadFile(icsFileName(event.title), buildIcs(event), 'text/calendar;charset=utf-8');
    return ADDED;
  } catch (error) {
    logFailure(error);
    return FAILED;
  }
};
