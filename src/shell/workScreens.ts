import type React from 'react';

import {
  PendingFollowUpScreen,
  TodayFollowUpScreen,
  TodayMeetingScreen,
} from '../activities/DailyListScreen';
import { CustomersScreen } from '../customers/CustomersScreen';
import { NotificationScreen } from '../customers/NotificationScreen';
import {
  EmployeeAnalysisScreen,
  ProductAnalysisScreen,
  SourceAnalysisScreen,
} from '../dashboard/AnalysisScreen';
import { HomeScreen } from '../dashboard/HomeScreen';
import { LossAnalysisScreen } from '../dashboard/LossAnalysisScreen';
import { LeadDetailsScreen } from '../leads/LeadDetailsScreen';
import { LeadFormRoute } from '../leads/LeadEditByAddress';
import { LeadListScreen } from '../leads/LeadListScreen';
import type { WorkRoute } from './menuEntries';

export { headOf, WORK_HEADS, type ScreenHead } from './screenHeads';

// Every screen is here from the start: phones load the whole bundle from the package at once,
// and the web fetches this table with the rest of the signed-in code (signedInShell.web.ts).
// Fetching screens apart once more, on first use, put the code they share into a chunk that the
// web loads before the sign-in page.
const SCREENS = {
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

/** The routes that have a screen; the web table must name the same ones. */
export type BuiltRoute = keyof typeof SCREENS;

/**
 * The working screens built so far, in the stack's order; the side menu offers the others
 * but leaves them inert until their screens arrive.
 */
export const WORK_SCREENS: Partial<Record<WorkRoute, React.ComponentType<any>>> = SCREENS;

export function isBuilt(route: WorkRoute): boolean {
  return route in WORK_SCREENS;
}
