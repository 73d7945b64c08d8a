import { Theme } from '../controls/theme';
import { currentUser } from '../exchange/main';
import { text } from '../exchange/reply';

import { isStatusCode, LEAD_STATUSES, type StatusCode } from '../../protocol/leadStatuses';
import type { LeadRecord as WireLeadRecord } from '../../protocol/replies';

export type { LeadContact, LeadSummary } from '../../protocol/replies';

type ActivityLists = 'lead_followup' | 'lead_meeting' | 'lead_quotation';

/**
 * A lead in full (`lead_detail`); the lead form edits this same record, which another screen
 * may hand it without the activity lists.
 */
export type LeadRecord = Omit<WireLeadRecord, ActivityLists> & Partial<Pick<WireLeadRecord, ActivityLists>>;

/** A status entry: a code "0".."4" and its name. */
export interface StatusItem {
  id: string;
  name: string;
  isSelected?: boolean;
}

/** How a lead's row shows its status: the codes and names are the service's, the badges the app's. */
const BADGES: Readonly<Record<StatusCode, { text: string; color: string }>> = {
  '0': { text: 'COLD', color: Theme.color.cold },
  '1': { text: 'WARM', color: Theme.color.warm },
  '2': { text: 'HOT', color: Theme.color.hot },
  '3': { text: 'RECEIVED', color: Theme.color.green },
  '4': { text: 'LOSS', color: Theme.color.red },
};

/** The five statuses as picker entries, in code order. Each caller gets its own copies to mark. */
export function statusList(): StatusItem[] {
  return LEAD_STATUSES.map(({ code, name }) => ({ id: code, name }));
}

/** Badge text and colour of a status code; anything but the texts "0".."4" gives "--". */
export function checkStatus(code: unknown): { text: string; color: string } {
  // No colour is defined for an unknown code; the resting grey keeps the badge readable.
  return isStatusCode(code) ? { ...BADGES[code] } : { text: '--', color: Theme.color.lableColor };
}

/** The status colour at alpha 0x11, behind a row's avatar letter. */
export function avatarTint(color: string): string {
  return `${color}11`;
}

/** The body of `lead_detail`: no company_id, the lead's identifier is enough for the service. */
export function leadDetailBody(lead_id: string) {
  const { id, urole } = currentUser();
  return { user_id: id, utype: urole, lead_id };
}

/** A record with a non-empty `inquiry_id` is a lead to edit; anything else opens an empty form. */
export function isEditing(item: LeadRecord | undefined): item is LeadRecord {
  return !!item && text(item.inquiry_id) !== '';
}
