import { pad } from './dates';
import type { DemoLead } from './demoLeads';
import { prng } from './random';

/**
 * The demo customers: the clients of the received orders, as changing a lead to "Order
 * Received" makes them, stamped on the order's day in office hours. Every fourth was recorded
 * without its contact persons, so the list shows both kinds.
 */

export interface DemoCustomer {
  /** Index into the demo leads. */
  lead: number;
  /** Local 'YYYY-MM-DD HH:MM:SS', as stored. */
  timeStamp: string;
  withContacts: boolean;
}

export function demoCustomers(leads: readonly DemoLead[]): DemoCustomer[] {
  const random = prng(4242);
  const received = leads.flatMap((lead, index) => (lead.status === '3' ? [{ lead, index }] : []));
  return received.map(({ lead, index }, i) => {
    // 9:30 to 17:59, so no two orders of one day are likely to share a moment.
    const minutes = 9 * 60 + 30 + Math.floor(random() * 510);
    return {
      lead: index,
      timeStamp: `${lead.order_date} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(Math.floor(random() * 60))}`,
      withContacts: i % 4 !== 3,
    };
  });
}
