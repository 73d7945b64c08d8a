import { Theme } from '../controls/theme';

/** A client's contact person as the service sends it. */
export interface LeadContact {
  cperson_name: string;
  cperson_mobile: string;
  cperson_email: string;
}

/** One row of the lead list (`get_all_lead`, `search_lead`). */
export interface LeadSummary {
  lead_id: string;
  status: string;
  company: string;
  owner_name: string;
  gen_by_name: string;
  assign_to_name: string;
  monitor_by_name: string;
  lead_date: string;
}

/** A status entry: a code "0".."4" and its name. */
export interface StatusItem {
  id: string;
  name: string;
  isSelected?: boolean;
}

/** The client a lead (and, once it orders, a customer) is about. */
export interface ClientDetails {
  company: string;
  owner_name: string;
  owner_mobile: string;
  owner_email: string;
  website: string;
  address: string;
}

/** A lead in full (`lead_detail`); the lead form edits this same record. */
export interface LeadRecord extends ClientDetails {
  inquiry_id: string;
  srno: string;
  country_id: string;
  country_name: string;
  state_id: string;
  state_name: string;
  city_id: string;
  city_name: string;
  lead_contacts: LeadContact[];
  idate: string;
  gen_by: string;
  gen_by_name: string;
  assign_to: string;
  assign_to_name: string;
  monitor_by: string;
  monitor_by_name: string;
  inq_source: string;
  inq_source_name: string;
  product_id: string;
  product_name: string;
  approx_amount: string;
  received_order_amount: string;
  loss_for: string;
  loss_order_reason: string;
  remarks_lead: string;
  status: string;
  status_name: string;
  status_array: StatusItem[];
  // The activity tabs type their own elements; a missing list counts as empty.
  lead_followup?: unknown[];
  lead_meeting?: unknown[];
  lead_quotation?: unknown[];
}

interface StatusStyle {
  code: string;
  name: string;
  badge: string;
  color: string;
}

const VOCABULARY: readonly StatusStyle[] = [
  { code: '0', name: 'Cold', badge: 'COLD', color: Theme.color.cold },
  { code: '1', name: 'Warm', badge: 'WARM', color: Theme.color.warm },
  { code: '2', name: 'Hot', badge: 'HOT', color: Theme.color.hot },
  { code: '3', name: 'Order Received', badge: 'RECEIVED', color: Theme.color.green },
  { code: '4', name: 'Order Loss', badge: 'LOSS', color: Theme.color.red },
];

/** The five statuses as picker entries, in code order. Each caller gets its own copies to mark. */
export function statusList(): StatusItem[] {
  return VOCABULARY.map(({ code, name }) => ({ id: code, name }));
}

/** Badge text and colour of a status code; anything but the texts "0".."4" gives "--". */
export function checkStatus(code: unknown): { text: string; color: string } {
  const entry = typeof code === 'string' ? VOCABULARY.find((s) => s.code === code) : undefined;
  // No colour is defined for an unknown code; the resting grey keeps the badge readable.
  return entry ? { text: entry.badge, color: entry.color } : { text: '--', color: Theme.color.lableColor };
}

/** The status colour at alpha 0x11, behind a row's avatar letter. */
export function avatarTint(color: string): string {
  return `${color}11`;
}
