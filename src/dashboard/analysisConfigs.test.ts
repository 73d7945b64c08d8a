/*
 * Checks the rules that depend on role, then the request body. The preset and picker tests pass
 * the role as an argument, while the body takes it from the signed-in user held before each test.
 */
import { main } from '../exchange/main';
import {
  EMPLOYEE_ANALYSIS,
  offersPicker,
  presetOf,
  PRODUCT_ANALYSIS,
  reportBody,
  SOURCE_ANALYSIS,
} from './analysisConfigs';
import { holdUser } from '../testing/holdUser';

const CONFIGS = { employee: EMPLOYEE_ANALYSIS, source: SOURCE_ANALYSIS, product: PRODUCT_ANALYSIS };
type Which = keyof typeof CONFIGS;

/**
 * The signed-in user in the form of an employee entry, with first and last name joined by a space.
 */
const ME = { employee_id: '7', employee_name: 'Ravi Shah' };

beforeEach(() => {
  holdUser({
    id: '7',
    fname: 'Ravi',
    lname: 'Shah',
    urole: '3',
    company_id: '9',
  });
});
afterEach(() => {
  // Drops the held user so that it does not reach another test.
  main.root = null;
});

describe('the entry preset by role', () => {
  type Case = [Which, string, 'open' | 'refresh', typeof ME | null];
  // For role "2" the moment matters: nothing is preset on opening, but a refresh sets the user's
  // own entry.
  it.each<Case>([
    ['employee', '1', 'open', null],
    ['employee', '1', 'refresh', null],
    ['employee', '3', 'open', ME],
    ['employee', '3', 'refresh', ME],
    ['employee', '2', 'open', null],
    ['employee', '2', 'refresh', ME],
    ['employee', '', 'refresh', ME],
    ['source', '3', 'open', null],
    ['source', '2', 'refresh', null],
    ['product', '3', 'open', null],
    ['product', '3', 'refresh', null],
  ])('%s analysis, role %j, on %s: %j', (which, role, moment, preset) => {
    expect(presetOf(CONFIGS[which], role, moment)).toEqual(preset);
  });

  it.each([
    ['1', true],
    ['3', false],
    ['2', false],
    ['', false],
  ])('role %j is offered the picker: %s', (role, shown) => {
    expect(offersPicker(role)).toBe(shown);
  });
});

describe('the report request', () => {
  it.each<[Which, string]>([
    ['employee', 'search_assign_to'],
    ['source', 'lead_source'],
    ['product', 'product_id'],
  ])('the %s analysis carries the user, the period as "DD-MM-YYYY" and %s, in order', (which, field) => {
    const config = CONFIGS[which];
    // Months count from 0, so these are April and December. The 23:05 must not show in the
    // formatted date.
    const period = {
      from_date: new Date(2026, 3, 1).getTime(),
      to_date: new Date(2026, 11, 24, 23, 5).getTime(),
    };
    // Comparing entries checks the order of the fields too, which toEqual on plain objects
    // ignores.
    expect(Object.entries(reportBody(config.operation, period, '12'))).toEqual([
      ['user_id', '7'],
      ['utype', '3'],
      ['from_date', '01-04-2026'],
      ['end_date', '24-12-2026'],
      [field, '12'],
      ['company_id', '9'],
    ]);
  });
});
