/**
 * Every read plan by name, for the SQLite reader threads: a reader loads this module as soon as
 * it starts and runs the plan named, compiling its statements once, as the service
 * would on SQLite. A plan run with runPlan must be listed here.
 */
import {
  employeeDashboardPlan,
  lossForDashboardPlan,
  productDashboardPlan,
  sourceDashboardPlan,
} from './operations/analysis';
import { dashboardPlan } from './operations/dashboard';
import { dailyListPlan } from './operations/dailyLists';
import { leadDetailPlan } from './operations/leadDetail';
import { leadListPlan } from './operations/leadList';
import { notificationPlan } from './operations/notifications';
import { runPlanNow, sqliteCompiler, type ReadPlan } from './store/readPlans';
import { sessionPlan } from './domain/sessions';

const PLANS: ReadonlyMap<string, ReadPlan<any, unknown, any>> = new Map(
  [
    sessionPlan,
    leadDetailPlan,
    leadListPlan,
    dailyListPlan,
    notificationPlan,
    dashboardPlan,
    employeeDashboardPlan,
    sourceDashboardPlan,
    productDashboardPlan,
    lossForDashboardPlan,
  ].map((plan) => [plan.name, plan]),
);

let compiler: ReturnType<typeof sqliteCompiler> | undefined;

/** Runs the plan `name` on this thread's connection, whose rows `all` answers. */
export function runPlanHere(
  name: string,
  input: unknown,
  all: (sql: string, parameters: readonly unknown[]) => unknown[],
): unknown {
  const plan = PLANS.get(name);
  if (!plan) throw new Error(`No read plan is named "${name}".`);
  compiler ??= sqliteCompiler();
  return runPlanNow(plan, compiler, input, all);
}
