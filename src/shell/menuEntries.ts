/*
 * Holds the drawer's entries as three ordered lists and works out which of them a current route
 * belongs to. `currentWorkRoute` reduces a stack state to a route name, the kind of value
 * `reportsHighlighted` takes and looks up among the report entries.
 */
import type { IconName } from '../controls/Icon';
import type { RootStackParamList } from '../shared/routes';

/**
 * Derived from the param list, so an entry naming a route that is not declared there fails to
 * compile.
 */
export type WorkRoute = keyof RootStackParamList;

export interface MenuEntry {
  caption: string;
  route: WorkRoute;
  icon: IconName;
}

export const MAIN_ENTRIES: readonly MenuEntry[] = [
  { caption: 'Dashboard', route: 'Home', icon: 'home' },
  { caption: 'Lead Management', route: 'Lead', icon: 'account-group' },
  { caption: "Today's Followups", route: 'TodayFollowUp', icon: 'phone' },
  { caption: "Today's Meetings", route: 'TodayMeeting', icon: 'handshake' },
  { caption: 'Pending Followups', route: 'PendingFollowUp', icon: 'phone-classic' },
];

/**
 * Membership here also decides `isReportRoute`, so adding an entry extends the "Reports" highlight
 * to its screen.
 */
export const REPORT_ENTRIES: readonly MenuEntry[] = [
  { caption: 'Employee Analysis', route: 'EmployeeDashboard', icon: 'circle-small' },
  { caption: 'Product Analysis', route: 'ProductAnalysis', icon: 'circle-small' },
  { caption: 'Source Analysis', route: 'SourceAnalysis', icon: 'circle-small' },
  { caption: 'Loss For Analysis', route: 'LossForAnalysis', icon: 'circle-small' },
];

/** The entries after "Reports". */
export const LATER_ENTRIES: readonly MenuEntry[] = [
  { caption: 'Customers', route: 'Customers', icon: 'account-tie' },
  { caption: 'Notification', route: 'Notification', icon: 'bell' },
];

export function isReportRoute(route: string): boolean {
  return REPORT_ENTRIES.some((entry) => entry.route === route);
}

/** "Reports" stands out while its sub-menu is open or one of its screens is current. */
export function reportsHighlighted(currentRoute: string, reportsActive: boolean): boolean {
  return reportsActive || isReportRoute(currentRoute);
}

/** The route of the topmost screen of the working stack, or "Home" before it has recorded any. */
export function currentWorkRoute(
  stack: { index?: number; routes?: readonly { name: string }[] } | undefined,
): string {
  // With routes Home and Lead, index 0 gives `Home`, a missing index gives the last one, `Lead`,
  // and an index past the end falls back to `Home`.
  const routes = stack?.routes;
  if (!routes || routes.length === 0) return 'Home';
  return routes[stack.index ?? routes.length - 1]?.name ?? 'Home';
}
