/** A new entry the tab opens its add dialog with, when it mounts. */
export interface FollowUpOpening {
  remarks: string;
}

/** What the lead-details screen hands the view of its active tab. */
export interface ActivityTabProps {
  /** The tab's list from the lead's record; a missing list arrives as an empty one. */
  data: unknown[];
  lead_id: string;
  /** The lead's company, which names the events put into a calendar. */
  company?: string;
  /** The host is fetching the lead again. */
  isLoading: boolean;
  /** Asks the host to fetch the lead again. */
  onRefresh: () => void;
  /** The tab opens with its add dialog holding these remarks (a call to log). */
  opening?: FollowUpOpening;
}
