import { isoDay, pad } from '../base/dates';
import type { DemoLead } from './demoLeads';
import { prng } from '../base/random';

/**
 * The demo customers: the clients of the received orders, as changing a lead to "Order
 * Received" makes them, stamped on the order's day in office hours (an order of today before
 * `now`, however early that is). Every fourth was recorded without its contact persons, so the
 * list shows both kinds.
 */

export interface DemoCustomer {
  /** Index into the demo leads. */
  lead: number;
  /** Local 'YYYY-MM-DD HH:MM:SS', as stored. */
  timeStamp: string;
  withContacts: boolean;
}

export function demoCustomers(leads: readonly DemoLead[], now: Date): DemoCustomer[] {
  const random = prng(4242);
  const received = leads.flatMap((lead, index) => (lead.status === '3' ? [{ lead, index }] : []));
  const today = isoDay(now);
  const secondsToday = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const clock = (seconds: number): string =>
    `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return received.map(({ lead, index }, i) => {
    // 9:30 to 17:59, so no two orders of one day are likely to share a moment.
    const [minute, second] = [random(), random()];
    const officeTime = (9 * 60 + 30 + Math.floor(minute * 510)) * 60 + Math.floor(second * 60);
    const seconds =
      lead.order_date === today && officeTime > secondsToday
        ? Math.floor(minute * (secondsToday + 1))
        : officeTime;
    return {
      lead: index,
      timeStamp: `${lead.order_date} ${clock(seconds)}`,
      withContacts: i % 4 !== 3,
    };
  });
}
