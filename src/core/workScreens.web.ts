import React, { useEffect, useState } from 'react';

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
import type { WorkRoute } from './menuEntries';
import type { WorkNavigation } from './routes';
import { headOf } from './screenHeads';
// On web this name resolves to this file; the type comes from the phones' table (workScreens.ts).
import type { BuiltRoute } from './workScreens';

export { headOf, WORK_HEADS, type ScreenHead } from './screenHeads';

type ScreenProps = { route: { name: WorkRoute; params?: unknown }; navigation: WorkNavigation<WorkRoute> };

// The sign-in page comes first; once the page has loaded, the working screens are fetched in the
// background (while the user types), so that signing in and opening a screen rarely wait for code.
const PREFETCH_DELAY_MS = 1000;
const prefetches: (() => void)[] = [];

function prefetchAll() {
  setTimeout(() => prefetches.forEach((prefetch) => prefetch()), PREFETCH_DELAY_MS);
}

if (typeof window !== 'undefined') {
  if (document.readyState === 'complete') prefetchAll();
  else window.addEventListener('load', prefetchAll, { once: true });
}

/**
 * A screen whose code is fetched apart from the sign-in page's. A screen opened before its code has
 * arrived shows its title bar over a spinner meanwhile; a fetch that fails is a fault of the screen,
 * and "Try again" (which mounts it afresh) fetches once more. Kept out of Suspense, whose reveal
 * React holds back for a moment after a fallback has shown.
 */
function lazyScreen(load: () => Promise<React.ComponentType<any>>): React.ComponentType<ScreenProps> {
  let ready: React.ComponentType<any> | undefined;
  const fetchCode = () =>
    load().then((component) => {
      ready = component;
      return component;
    });
  // A failed prefetch is only retried when the screen opens.
  prefetches.push(() => void fetchCode().catch(() => undefined));
  function LazyScreen(props: ScreenProps) {
    const { route, navigation } = props;
    const [code, setCode] = useState<{ screen?: React.ComponentType<any>; error?: unknown }>(() => ({
      screen: ready,
    }));
    useEffect(() => {
      if (code.screen) return;
      let mounted = true;
      fetchCode().then(
        (screen) => mounted && setCode({ screen }),
        (error: unknown) => mounted && setCode({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [code.screen]);
    if (code.error) throw code.error;
    if (code.screen) return React.createElement(code.screen, props);
    const { title, kind } = headOf(route.name, route.params);
    const onPressLeft = kind === 'menu' ? () => navigation.openDrawer() : () => navigation.goBack();
    return React.createElement(ScreenLoading, { title, kind, onPressLeft });
  }
  return LazyScreen;
}

// The dashboard with its charts, the lead form and the reports carry the most code the sign-in page
// does not need; the lists stay in the first bundle; fetched apart they gained little and their first
// pages came later.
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
