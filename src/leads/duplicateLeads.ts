import { STATUS_NAMES, isStatusCode } from '../../protocol/leadStatuses';
import type { RequestBody } from '../exchange/serviceClient';
import { checkStatus, type LeadSummary } from '../shared/leadRecord';
import { NO_FILTER, searchBody } from './leadListings';

/* Whether a lead being added is already on the books: what is checked, and which rows match it. */

/** One field's value the form asks the service about. */
export type DuplicateCheck = { field: 'mobile'; digits: string } | { field: 'company'; name: string };

/** A company name shorter than this says too little to look for. */
export const COMPANY_LEAST = 4;
/** The most leads a notice names. */
export const NAMED_AT_MOST = 3;

/** The mobile to check: ten digits, and nothing else, or nothing to check. */
export function mobileCheck(mobile: string): DuplicateCheck | null {
  return /^\d{10}$/.test(mobile) ? { field: 'mobile', digits: mobile } : null;
}

/** The company to check: its name without blanks at either end, once it is long enough. */
export function companyCheck(company: string): DuplicateCheck | null {
  const name = company.trim();
  return name.length >= COMPANY_LEAST ? { field: 'company', name } : null;
}

export function sameCheck(a: DuplicateCheck | null, b: DuplicateCheck | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.field === 'mobile') return b.field === 'mobile' && a.digits === b.digits;
  return b.field === 'company' && a.name === b.name;
}

/** The lead list's own search, page 1, with the checked field alone filled in. */
export function checkBody(check: DuplicateCheck): RequestBody<'search_lead'> {
  return check.field === 'mobile'
    ? searchBody({ ...NO_FILTER, o_mobile: check.digits }, 1)
    : searchBody({ ...NO_FILTER, c_name: check.name }, 1);
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The rows the service returned for `answered` that are the lead `check` looks for, the first
 * few of them. List rows carry no mobile, so a row matches a mobile when it came back for those
 * very digits: the service finds a mobile wherever it lies within the lead's, and a full ten
 * digits lie within a ten-digit mobile only when they are all of it. A row matches a company
 * when its name is the same, whatever the case and the blanks at its ends: a search for the
 * name also returns every company whose name merely holds it.
 */
export function matchingLeads(
  check: DuplicateCheck,
  answered: DuplicateCheck,
  rows: readonly LeadSummary[],
): LeadSummary[] {
  const matches =
    check.field === 'mobile'
      ? sameCheck(check, answered)
        ? rows
        : []
      : rows.filter((row) => sameName(row.company, check.name));
  return matches.slice(0, NAMED_AT_MOST);
}

/** A status code's name, "Hot"; "--" for a code the app does not know. */
function statusName(code: string): string {
  return isStatusCode(code) ? STATUS_NAMES[code] : checkStatus(code).text;
}

/** "This client may already be on Asha Mehta (Vardhman Industries, Hot)". */
export function duplicateLine(row: LeadSummary): string {
  return `This client may already be on ${row.owner_name} (${row.company}, ${statusName(row.status)})`;
}
