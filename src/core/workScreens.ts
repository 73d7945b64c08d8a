import type React from 'react';

import {
  PendingFollowUpScreen,
  TodayFollowUpScreen,
  TodayMeetingScreen,
} from '../activities/DailyListScreen';
import { PENDING_FOLLOW_UP, TODAY_FOLLOW_UP, TODAY_MEETING } from '../activities/dailyLists';
import { CustomersScreen } from '../customers/CustomersScreen';
import { NotificationScreen } from '../customers/NotificationScreen';
import {
  EmployeeAnalysisScreen,
  ProductAnalysisScreen,
  SourceAnalysisScreen,
} from '../dashboard/AnalysisScreen';
import { EMPLOYEE_ANALYSIS, PRODUCT_ANALYSIS, SOURCE_ANALYSIS } from '../dashboard/analysisConfigs';
import { HomeScreen } from '../dashboard/HomeScreen';
import { LossAnalysisScreen } from '../dashboard/LossAnalysisScreen';
import { LeadDetailsScreen } from '../leads/LeadDetailsScreen';
import { LeadFormRoute } from '../leads/LeadEditByAddress';
import { isEditing } from '../leads/leadForm';
import { LeadListScreen } from '../leads/LeadListScreen';
import type { WorkRoute } from './menuEntries';
import type { RootStackParamList } from './routes';

/**
 * The working screens built so far, in the stack's order; the side menu offers the others
 * but leaves them inert until their screens arrive.
 */
export const WORK_SCREENS: Partial<Record<WorkRoute, React.ComponentType<any>>> = {
  Home: HomeScreen,
  Lead: LeadListScreen,
  AddLead: LeadFormRoute,
  LeadDetails: LeadDetailsScreen,
  TodayFollowUp: TodayFollowUpScreen,
  PendingFollowUp: PendingFollowUpScreen,
  TodayMeeting: TodayMeetingScreen,
  Customers: CustomersScreen,
  Notification: NotificationScreen,
  EmployeeDashboard: EmployeeAnalysisScreen,
  LossForAnalysis: LossAnalysisScreen,
  SourceAnalysis: SourceAnalysisScreen,
  ProductAnalysis: ProductAnalysisScreen,
};

/** A screen's own title bar: its title, and whether its left button opens the menu or goes back. */
export interface ScreenHead<R extends WorkRoute = WorkRoute> {
  title: string | ((params: RootStackParamList[R]) => string);
  kind: 'menu' | 'back';
}

/**
 * The title bar each working screen draws, repeated here so that a screen that failed to render
 * still shows it above the fault, with its menu or back button working.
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

export function isBuilt(route: WorkRoute): boolean {
  return route in WORK_SCREENS;
}
