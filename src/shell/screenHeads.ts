import { PENDING_FOLLOW_UP, TODAY_FOLLOW_UP, TODAY_MEETING } from '../activities/dailyLists';
import { EMPLOYEE_ANALYSIS, PRODUCT_ANALYSIS, SOURCE_ANALYSIS } from '../dashboard/analysisConfigs';
import { isEditing } from '../shared/leadRecord';
import type { WorkRoute } from './menuEntries';
import type { RootStackParamList } from '../shared/routes';

/** A screen's own title bar: its title, and whether its left button opens the menu or goes back. */
export interface ScreenHead<R extends WorkRoute = WorkRoute> {
  title: string | ((params: RootStackParamList[R]) => string);
  kind: 'menu' | 'back';
}

/**
 * The title bar each working screen draws, repeated here so that a screen that failed to render,
 * or is still loading, shows it all the same, with its menu or back button working.
 */
export const WORK_HEADS: { [R in WorkRoute]: ScreenHead<R> } = {
  Home: { title: 'Dashboard', kind: 'menu' },
  Lead: { title: 'Lead', kind: 'menu' },
  AddLead: {
    title: (params) => (isEditing(params?.item) || params?.lead_id ? 'Edit Lead' : 'Add Lead'),
    kind: 'back',
  },
  LeadDetails: { title: 'Lead Details', kind: 'back' },
  TodayFollowUp: { title: TODAY_FOLLOW_UP.title, kind: 'menu' },
  PendingFollowUp: { title: PENDING_FOLLOW_UP.title, kind: 'menu' },
  TodayMeeting: { title: TODAY_MEETING.title, kind: 'menu' },
  Customers: { title: 'Customers', kind: 'menu' },
  Notification: { title: 'Notification', kind: 'back' },
  EmployeeDashboard: { title: EMPLOYEE_ANALYSIS.title, kind: 'menu' },
  LossForAnalysis: { title: 'Loss For Analysis', kind: 'menu' },
  SourceAnalysis: { title: SOURCE_ANALYSIS.title, kind: 'menu' },
  ProductAnalysis: { title: PRODUCT_ANALYSIS.title, kind: 'menu' },
};

/** The title and left button of `route`'s screen, opened with `params`. */
export function headOf(route: WorkRoute, params: unknown): { title: string; kind: ScreenHead['kind'] } {
  const { title, kind } = WORK_HEADS[route] as ScreenHead<WorkRoute>;
  return {
    title: typeof title === 'function' ? title(params as RootStackParamList[WorkRoute]) : title,
    kind,
  };
}
