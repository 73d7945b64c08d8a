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
import { LeadFormScreen } from '../leads/LeadFormScreen';
import { LeadListScreen } from '../leads/LeadListScreen';
import type { WorkRoute } from './menuEntries';

/**
 * The working screens built so far, in the stack's order; the side menu offers the others
 * but leaves them inert until their screens arrive.
 */
export const WORK_SCREENS: Partial<Record<WorkRoute, React.ComponentType<any>>> = {
  Home: HomeScreen,
  Lead: LeadListScreen,
  AddLead: LeadFormScreen,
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

export function isBuilt(route: WorkRoute): boolean {
  return route in WORK_SCREENS;
}
