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
}
