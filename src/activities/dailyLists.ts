import { Theme } from '../controls/theme';
import { clockToTime } from '../base/dates';
import { pageBody } from '../exchange/identity';
import type { Listing } from '../exchange/pagedQuery';

/**
 * One row of a daily list as the service sends it; every value is a text. Follow-ups carry
 * `nfdate`, `nftime` and `remarks`, meetings `from_time`, `to_time` and `mremarks`.
 */
export interface DailyEntry {
  lead_id: string;
  company?: string;
  cperson_email?: string;
  cperson_mobile?: string;
  exname?: string;
  fdate?: string;
  ftime?: string;
  nfdate?: string;
  nftime?: string;
  remarks?: string;
  from_time?: string;
  to_time?: string;
  mremarks?: string;
}

/** A value of the row above its caption. */
export interface DailyColumn {
  label: string;
  value: (entry: DailyEntry) => string;
}

/** Everything in which the three daily lists differ. */
export interface DailyListConfig {
  title: string;
  listing: Listing;
  badgeColor: string;
  emptyText: string;
  columns: readonly [DailyColumn, DailyColumn];
  remarks: (entry: DailyEntry) => string;
}

// Identity is read as each page leaves, never kept.
/** The service decides which rows belong to a list; a refusal means there are none. */
const listing = (key: 'today_followup' | 'pending_followup' | 'today_meeting'): Listing => ({
  key,
  body: pageBody,
  onRefused: 'empty',
});

const FOLLOW_UP_COLUMNS: DailyListConfig['columns'] = [
  { label: 'Next Date', value: (e) => e.nfdate ?? '' },
  { label: 'Next Time', value: (e) => e.nftime ?? '' },
];

const followUpRemarks = (e: DailyEntry) => e.remarks ?? '';

export const TODAY_FOLLOW_UP: DailyListConfig = {
  title: 'Today Follow Up',
  listing: listing('today_followup'),
  badgeColor: Theme.color.primeColor,
  emptyText: 'Follow up not found!',
  columns: FOLLOW_UP_COLUMNS,
  remarks: followUpRemarks,
};

export const PENDING_FOLLOW_UP: DailyListConfig = {
  title: 'Pending Follow Up',
  listing: listing('pending_followup'),
  badgeColor: Theme.color.red,
  emptyText: 'Pending follow up not found!',
  columns: FOLLOW_UP_COLUMNS,
  remarks: followUpRemarks,
};

export const TODAY_MEETING: DailyListConfig = {
  title: 'Today Meetings',
  listing: listing('today_meeting'),
  badgeColor: Theme.color.primeColor,
  emptyText: 'Meeting not found!',
  // Meeting times come as 24-hour "HH:mm:ss" and show as twelve-hour times.
  columns: [
    { label: 'From Time', value: (e) => clockToTime(e.from_time ?? '') },
    { label: 'To Time', value: (e) => clockToTime(e.to_time ?? '') },
  ],
  remarks: (e) => e.mremarks ?? '',
};
