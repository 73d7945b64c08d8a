import React from 'react';

import {
  PendingFollowUpScreen,
  TodayFollowUpScreen,
  TodayMeetingScreen,
} from '../activities/DailyListScreen';
import { ScreenLoading } from '../controls/ScreenLoading';
import { CustomersScreen } from '../customers/CustomersScreen';
import { NotificationScreen } from '../customers/NotificationScreen';
import { LeadDetailsScreen } from '../leads/LeadDetailsScreen';
import { LeadListScreen } from '../leads/LeadListScreen';
import { lazyComponent } from './lazyCode';
import type { WorkRoute } from './menuEntries';
import type { WorkNavigation } from './routes';
import { headOf } from './screenHeads';
// On web this name resolves to this file; the type comes from the phones' table (workScreens.ts).
import type { BuiltRoute } from './workScreens';

export { headOf, WORK_HEADS, type ScreenHead } from './screenHeads';

type ScreenProps = { route: { name: WorkRoute; params?: unknown }; navigation: WorkNavigation<WorkRoute> };

/** The screen's title bar over a spinner, while its code is on the way. */
function ScreenWaiting({ route, navigation }: ScreenProps) {
  const { title, kind } = headOf(route.name, route.params);
  const onPressLeft = kind === 'menu' ? () => navigation.openDrawer() : () => navigation.goBack();
  return React.createElement(ScreenLoading, { title, kind, onPressLeft });
}

/** A screen whose code is fetched on first use (or after the sign-in page has loaded). */
const lazyScreen = (load: () => Promise<React.ComponentType<any>>) =>
  lazyComponent<ScreenProps>(load, ScreenWaiting);

// This table comes with the signed-in code, after the sign-in page. The dashboard with its charts,
// the lead form and the reports are fetched apart once more, on first use; the lists come with the
// table, since fetched apart they gained little and their first pages came later.
const SCREENS: Record<BuiltRoute, React.ComponentType<any>> = {
  Home: lazyScreen(() => import('../dashboard/HomeScreen').then((m) => m.HomeScreen)),
  Lead: LeadListScreen,
  AddLead: lazyScreen(() => import('../leads/LeadEditByAddress').then((m) => m.LeadFormRoute)),
  LeadDetails: LeadDetailsScreen,
  TodayFollowUp: TodayFollowUpScreen,
  PendingFollowUp: PendingFollowUpScreen,
  TodayMeeting: TodayMeetingScreen,
  Customers: CustomersScreen,
  Notification: NotificationScreen,
  EmployeeDashboard: lazyScreen(() =>
    import('../dashboard/AnalysisScreen').then((m) => m.EmployeeAnalysisScreen),
  ),
  LossForAnalysis: lazyScreen(() =>
    import('../dashboard/LossAnalysisScreen').then((m) => m.LossAnalysisScreen),
  ),
  SourceAnalysis: lazyScreen(() => import('../dashboard/AnalysisScreen').then((m) => m.SourceAnalysisScreen)),
  ProductAnalysis: lazyScreen(() =>
    import('../dashboard/AnalysisScreen').then((m) => m.ProductAnalysisScreen),
  ),
};

export const WORK_SCREENS: typeof import('./workScreens').WORK_SCREENS = SCREENS;

export const isBuilt: typeof import('./workScreens').isBuilt = (route) => route in WORK_SCREENS;
