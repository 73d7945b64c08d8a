/*
 * Checks the duplicate-lead helpers in the order a form would use them: typed text becomes a check
 * or null, the check becomes a search body, the returned rows are narrowed to matches, and a match
 * becomes a sentence. The row and check builders below feed all the groups. No request is sent;
 * rows are passed in as if the service had answered.
 */
import type { LeadSummary } from '../shared/leadRecord';
import { EMPTY_SEARCH } from '../testing/emptySearch';
import { holdUser } from '../testing/holdUser';
import {
  checkBody,
  companyCheck,
  type DuplicateCheck,
  duplicateLine,
  matchingLeads,
  mobileCheck,
} from './duplicateLeads';

/**
 * The defaults let a case name only what it is about; the blank fields are there to satisfy the
 * type.
 */
const row = (lead_id: string, company: string, owner_name = 'Asha Mehta', status = '2'): LeadSummary => ({
  lead_id,
  status,
  company,
  owner_name,
  gen_by_name: '',
  assign_to_name: '',
  monitor_by_name: '',
  lead_date: '',
});

const mobile = (digits: string): DuplicateCheck => ({ field: 'mobile', digits });
const company = (name: string): DuplicateCheck => ({ field: 'company', name });

describe('what is checked', () => {
  // The last two values are ten characters long but hold only nine digits, so a check on length
  // alone would wrongly accept them.
  it.each([
    ['9876543210', mobile('9876543210')],
    ['987654321', null],
    ['', null],
    ['98765 4321', null],
    ['+919876543', null],
  ])('the mobile %p checks %p', (typed, check) => {
    expect(mobileCheck(typed)).toEqual(check);
  });

  // Length is measured after trimming: 'Acme' has exactly the least of four, while ' Acm  ' is six
  // characters as typed but three once trimmed.
  it.each([
    ['  Vardhman Industries ', company('Vardhman Industries')],
    ['Acme', company('Acme')],
    [' Acm  ', null],
    ['    ', null],
  ])('the company %p checks %p', (typed, check) => {
    expect(companyCheck(typed)).toEqual(check);
  });

  it("sends the lead list's search, page 1, with the checked field alone", () => {
    // The user must be held before `checkBody` runs, because the identity fields of the expected
    // body come from it: `urole` '3' is sent as `utype`.
    holdUser({ id: '7', urole: '3', company_id: '2' });
    const empty = {
      user_id: '7',
      utype: '3',
      page: 1,
      ...EMPTY_SEARCH,
      company_id: '2',
    };
    expect(checkBody(mobile('9876543210'))).toEqual({ ...empty, search_owner_mobile: '9876543210' });
    expect(checkBody(company('Acme Traders'))).toEqual({ ...empty, search_company: 'Acme Traders' });
  });
});

describe('which rows match', () => {
  const vardhman = row('1', 'Vardhman Industries');
  const other = row('2', 'Patel Traders');
  const longer = row('3', 'Vardhman Industries Pvt. Ltd.');
  const spaced = row('4', '  VARDHMAN industries ');

  // Each row gives the title, the check wanted now, the check the rows were returned for, the
  // rows, and the matching ids. The two checks differ when an answer belongs to an earlier entry:
  // for a mobile that empties the result, even though the digits differ only in the last place. In
  // the last case four rows come back and the fourth, id '1', is cut off.
  it.each<[string, DuplicateCheck, DuplicateCheck, LeadSummary[], string[]]>([
    [
      'a mobile: every row returned for its digits',
      mobile('9876543210'),
      mobile('9876543210'),
      [vardhman, other],
      ['1', '2'],
    ],
    [
      'a mobile: nothing returned for other digits',
      mobile('9876543210'),
      mobile('9876543211'),
      [vardhman],
      [],
    ],
    [
      'a mobile: nothing returned for a company',
      mobile('9876543210'),
      company('Vardhman Industries'),
      [vardhman],
      [],
    ],
    ['a mobile: no rows, no match', mobile('9876543210'), mobile('9876543210'), [], []],
    [
      'a company: the same name whatever the case and end blanks',
      company('vardhman Industries'),
      company('vardhman Industries'),
      [vardhman, spaced],
      ['1', '4'],
    ],
    [
      'a company: a name that only holds it does not',
      company('Vardhman Industries'),
      company('Vardhman Industries'),
      [longer, other],
      [],
    ],
    [
      'at most three are named, in the order returned',
      mobile('9876543210'),
      mobile('9876543210'),
      [other, longer, spaced, vardhman],
      ['2', '3', '4'],
    ],
  ])('%s', (_case, check, answered, rows, matched) => {
    expect(matchingLeads(check, answered, rows).map((r) => r.lead_id)).toEqual(matched);
  });
});

describe('the line that names a match', () => {
  // The empty code has no name of its own, so its text comes from `checkStatus`.
  it.each([
    ['2', 'This client may already be on Asha Mehta (Vardhman Industries, Hot)'],
    ['0', 'This client may already be on Asha Mehta (Vardhman Industries, Cold)'],
    ['3', 'This client may already be on Asha Mehta (Vardhman Industries, Order Received)'],
    ['', 'This client may already be on Asha Mehta (Vardhman Industries, --)'],
  ])('status %p', (status, line) => {
    expect(duplicateLine(row('1', 'Vardhman Industries', 'Asha Mehta', status))).toBe(line);
  });
});
