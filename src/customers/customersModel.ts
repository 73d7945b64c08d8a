import { DATE, dayjs, TIME } from '../base/dates';
import type { Customer, LeadContact } from '../../protocol/replies';

export type { Customer, NotificationEntry } from '../../protocol/replies';

// Only ISO 8601 date-times are read: dayjs hands anything else to the platform's Date parser,
// which reads texts such as "1" as a date of its own choosing.
const ISO_STAMP = /^(\d{4}-\d{2}-\d{2})([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** "04-05-2020 at 3:30 PM" of a customer's stamp; the empty text when it cannot be read. */
export function stampText(stamp: unknown): string {
  if (typeof stamp !== 'string') return '';
  const match = ISO_STAMP.exec(stamp.trim());
  if (!match) return '';
  const read = dayjs(stamp.trim());
  if (!read.isValid()) return '';
  // Without a zone the fields are taken as given; an overflowing day (2020-02-30) is unreadable.
  if (!match[5] && read.format('YYYY-MM-DD') !== match[1]) return '';
  return `${read.format(DATE)} at ${read.format(TIME)}`;
}

/** The service may leave the list out or send something else; nothing is shown then. */
export function contactsOf(customer: Customer): LeadContact[] {
  return Array.isArray(customer.contact_person) ? customer.contact_person : [];
}
