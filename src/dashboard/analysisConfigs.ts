import { useEffect, useState } from 'react';

import type { ReplyData } from '../../protocol/replies';
import { formatDate } from '../base/dates';
import { identity } from '../exchange/identity';
import { useServiceQuery } from '../exchange/queries';
import type { Reply } from '../exchange/reply';
import type { Handlers } from '../exchange/screenExchange';
import type { RequestBody } from '../exchange/serviceClient';
import { type EmployeeItem, type NamedItem, userAsEmployee } from '../shared/lookups';
import type { Figure, Period } from './dashboardModel';

/** One card of an analysis reply, as the service sends it; every figure is shown as received. */
export interface AnalysisRow {
  /** Employee rows only. */
  profilephoto?: Figure;
  name?: Figure;
  perfornace?: Figure;
  total_pipeline?: Figure;
  total_pipeline_amount?: Figure;
  total_cold?: Figure;
  total_cold_amount?: Figure;
  total_warm?: Figure;
  total_warm_amount?: Figure;
  total_hot?: Figure;
  total_hot_amount?: Figure;
  total_order_received?: Figure;
  total_order_received_amount?: Figure;
  total_order_loss?: Figure;
  total_order_loss_amount?: Figure;
  total_lead?: Figure;
  total_lead_amount?: Figure;
}

/** The `data` record of an analysis reply. */
export interface AnalysisData {
  dataemp?: AnalysisRow[];
}

/** An entry the analysis can be narrowed to: an employee, a lead source or a product. */
export type FilterItem = EmployeeItem | NamedItem;

/** Everything in which the employee, source and product analyses differ. */
export interface AnalysisConfig {
  title: string;
  operation: 'employee_dashboard' | 'source_dashboard' | 'product_dashboard';
  lookup: 'get_assign_to' | 'get_lead_source' | 'get_products_services';
  placeholder: string;
  nameKey: 'employee_name' | 'name';
  idKey: 'employee_id' | 'id';
  /** The employee's photo, or the first letter of the name in a tinted circle. */
  head: 'photo' | 'letter';
  /** Whether the signed-in user is preselected by role (see `presetOf`). */
  presetsUser: boolean;
}

export const EMPLOYEE_ANALYSIS: AnalysisConfig = {
  title: 'Employee Analysis',
  operation: 'employee_dashboard',
  lookup: 'get_assign_to',
  placeholder: 'Assign To',
  nameKey: 'employee_name',
  idKey: 'employee_id',
  head: 'photo',
  presetsUser: true,
};

export const SOURCE_ANALYSIS: AnalysisConfig = {
  title: 'Source Analysis',
  operation: 'source_dashboard',
  lookup: 'get_lead_source',
  placeholder: 'Select lead source',
  nameKey: 'name',
  idKey: 'id',
  head: 'letter',
  presetsUser: false,
};

export const PRODUCT_ANALYSIS: AnalysisConfig = {
  title: 'Product Analysis',
  operation: 'product_dashboard',
  lookup: 'get_products_services',
  placeholder: 'Select producat',
  nameKey: 'name',
  idKey: 'id',
  head: 'letter',
  presetsUser: false,
};

/** Administrators (role "1") may narrow a report; everyone else sees it as the service gives it. */
export const ADMIN_ROLE = '1';
const SALES_ROLE = '3';

export function offersPicker(role: string): boolean {
  return role === ADMIN_ROLE;
}

/**
 * The entry chosen for the user when the screen opens or is refreshed. Only the employee
 * analysis presets anything: a sales executive starts on their own figures, and after a
 * refresh every role but the administrator's is held to the signed-in user.
 */
export function presetOf(
  config: AnalysisConfig,
  role: string,
  moment: 'open' | 'refresh',
): FilterItem | null {
  if (!config.presetsUser || role === ADMIN_ROLE) return null;
  if (moment === 'open' && role !== SALES_ROLE) return null;
  return userAsEmployee();
}

/** The operations that answer a report. */
export type ReportKey = AnalysisConfig['operation'] | 'loss_for_dashboard';

/** The request field of each report that carries the chosen entry's identifier. */
const FILTER_FIELD = {
  employee_dashboard: 'search_assign_to',
  source_dashboard: 'lead_source',
  product_dashboard: 'product_id',
  loss_for_dashboard: 'loss_for',
} as const satisfies { [K in ReportKey]: keyof RequestBody<K> };

/** A report request: who asks, the period as "DD-MM-YYYY", the filter (empty text for none). */
export function reportBody<K extends ReportKey>(key: K, period: Period, filterId: string): RequestBody<K> {
  const { user_id, utype, company_id } = identity();
  // Every member is named above but the filter, whose name the table holds for each report.
  return {
    user_id,
    utype,
    from_date: formatDate(period.from_date),
    end_date: formatDate(period.to_date),
    [FILTER_FIELD[key]]: filterId,
    company_id,
  } as RequestBody<K>;
}

export interface Report<K extends ReportKey, T = ReplyData[K]> {
  /** The reply to the period and filter shown; until it comes, the last one shown. */
  reply: Reply<T> | undefined;
  /** From opening and from each refresh until a reply comes. */
  isLoading: boolean;
  /**
   * A period or filter was picked, and `next` is the body it gives. A new body is asked for as
   * the screen moves on to it; a pick that gives the body already asked for asks again.
   */
  pick(next: RequestBody<K>): void;
  /** Pull to refresh: asks for `next`, again even if it is the body already asked for. */
  refresh(next: RequestBody<K>): void;
}

/**
 * One report, asked for with `body` as the screen opens and whenever a pick or a refresh changes
 * it. Each body asked for and then each reply go to the log, where the figures the service
 * computed can be checked; a refusal is logged as the service sent it.
 */
export function useReport<K extends ReportKey>(
  key: K,
  body: RequestBody<K>,
  handlers: Handlers<ReplyData[K]>,
): Report<K> {
  const [opening] = useState(body);
  // Declared ahead of the query, so the body is logged before it goes out.
  useEffect(() => console.log(opening), [opening]);
  const query = useServiceQuery(key, body, {
    ...handlers,
    succeeded: (reply) => {
      console.log(reply);
      return handlers.succeeded?.(reply);
    },
    refused: (message, reply) => {
      console.log(reply);
      handlers.refused?.(message, reply);
    },
  });
  return {
    reply: query.reply,
    isLoading: query.isLoading,
    pick(next) {
      console.log(next);
      query.ask(next);
    },
    refresh(next) {
      console.log(next);
      query.refresh(next);
    },
  };
}
