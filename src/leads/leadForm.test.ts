/*
 * Checks the lead form's logic without rendering it: which check refuses a save first, which field
 * label that refusal points at, which labels are marked required, and how a stored record is read
 * into form fields. The refusal cases start from one valid lead and one valid place and overlay
 * only what each case breaks, so the fixtures must stay valid for the expected messages to hold.
 */
import type { LeadRecord } from '../shared/leadRecord';
import {
  type ChosenPlace,
  editedLeadFields,
  isEditing,
  type LeadFields,
  leadProblem,
  leadRefusal,
  newLeadFields,
  productsOf,
  requiredLeadFields,
} from './leadForm';

const ME = { employee_id: '1', employee_name: 'Asha Mehta' };
const PLACE: ChosenPlace = {
  country: { id: '1', name: 'India' },
  state: { id: '11', sname: 'Gujarat' },
  city: { id: '111', cname: 'Ahmedabad' },
};
/**
 * Starts from a new lead and fills in what the checks demand. The client e-mail stays empty on
 * purpose, since an empty one passes and only a filled one is tested for its form.
 */
const VALID: LeadFields = {
  ...newLeadFields(ME, 0),
  c_name: 'Acme Traders',
  o_name: 'Ravi Shah',
  o_mobile: '9876500000',
  o_email: '',
  address: '12 Ring Road',
  contact_person_details: [{ cperson: 'Mira', cmobile: '9876511111', cemail: '' }],
  assign_to: { employee_id: '2', employee_name: 'Kiran Rao' },
  monitor_by: { employee_id: '3', employee_name: 'Dev Iyer' },
  lead_source: { id: '4', name: 'Exhibition' },
  products_services: [{ id: '5', name: 'Widget' }],
};
const EMPTY_ENTRY = { cperson: '', cmobile: '', cemail: '' };
/**
 * A good first contact followed by an untouched second one, so the failure found is at index 1 and
 * its label carries the number 2.
 */
const NO_CONTACT = { contact_person_details: [VALID.contact_person_details[0], EMPTY_ENTRY] };

describe('the save checks, in order', () => {
  // The order of the checks matters as much as their outcome, so some cases break two things at
  // once. With no country and an empty contact the country is reported, which puts the place
  // checks before the contacts; with a short contact mobile and no assignee the contact is
  // reported. A choice object with an empty id, as for the state and the monitor, counts as
  // unchosen just as null does.
  it.each<[string, string | null, Partial<LeadFields>, Partial<ChosenPlace>]>([
    [
      'everything empty',
      'Please enter company name.',
      newLeadFields(ME, 0),
      { country: null, state: null, city: null },
    ],
    ['no client name', 'Please enter company client name.', { o_name: '' }, {}],
    ['no client mobile', 'Please enter company client mobile no.', { o_mobile: '' }, {}],
    [
      'a nine-digit client mobile',
      'Please enter company client velide mobile no.',
      { o_mobile: '987650000' },
      {},
    ],
    [
      'a four-letter ending',
      'Please enter company client valid email address.',
      { o_email: 'ravi@acme.info' },
      {},
    ],
    ['a plus sign', 'Please enter company client valid email address.', { o_email: 'ravi+crm@acme.com' }, {}],
    ['no address', 'Please enter address.', { address: '' }, {}],
    ['no country, and an empty contact', 'Please select country.', NO_CONTACT, { country: null }],
    ['no state', 'Please select state.', {}, { state: { id: '', sname: '' } }],
    ['no city, and an empty contact', 'Please select city.', NO_CONTACT, { city: null }],
    ['an empty added contact', 'Please enter contact person name and mobile.', NO_CONTACT, {}],
    [
      'a nine-digit contact mobile, and no assignee',
      'Please enter contact person name and mobile.',
      { contact_person_details: [{ cperson: 'Mira', cmobile: '987651111', cemail: '' }], assign_to: null },
      {},
    ],
    ['no assignee', 'Please select assign to.', { assign_to: null }, {}],
    ['no monitor', 'Please select monitor by.', { monitor_by: { employee_id: '', employee_name: '' } }, {}],
    ['no lead source', 'Please select lead source.', { lead_source: null }, {}],
    ['no products', 'Please select products/services.', { products_services: [] }, {}],
    ['everything valid, no client e-mail', null, {}, {}],
    [
      'a valid client e-mail, no contacts at all',
      null,
      { o_email: 'ravi@acme.co.in', contact_person_details: [] },
      {},
    ],
  ])('%s → %s', (_name, message, fields, place) => {
    // The overlay is shallow: a case that gives `contact_person_details` replaces the whole list,
    // not one entry. The message is compared in full, so a change of wording in the form has to be
    // made here too.
    expect(leadProblem({ ...VALID, ...fields }, { ...PLACE, ...place })).toBe(message);
  });
});

describe('the field a refusal is told at', () => {
  const mira = VALID.contact_person_details[0];
  // Within one contact the name is looked at before the mobile, and the first bad contact wins. In
  // the case before the last, the first entry has a name but no mobile, so the label is 'Person
  // Mobile' without a number, and the empty second entry is not reached.
  it.each<[string, string, Partial<LeadFields>, Partial<ChosenPlace>]>([
    ['everything empty', 'Company Name', newLeadFields(ME, 0), { country: null, state: null, city: null }],
    ['a nine-digit client mobile', 'Client Mobile', { o_mobile: '987650000' }, {}],
    ['a wrong client e-mail', 'Client Email Id', { o_email: 'ravi@acme' }, {}],
    ['no city', 'City', {}, { city: null }],
    ['an empty second contact', 'Person Name 2', NO_CONTACT, {}],
    [
      'a named second contact with a short mobile',
      'Person Mobile 2',
      { contact_person_details: [mira, { cperson: 'Noor', cmobile: '98765', cemail: '' }] },
      {},
    ],
    [
      'a first contact without a mobile, before a bad second',
      'Person Mobile',
      { contact_person_details: [{ ...mira, cmobile: '' }, EMPTY_ENTRY] },
      {},
    ],
    ['no products', 'Products/Services', { products_services: [] }, {}],
  ])('%s → %s', (_name, field, fields, place) => {
    // Were nothing refused, the optional chain would give undefined and the comparison would fail,
    // so a case cannot pass by accident.
    expect(leadRefusal({ ...VALID, ...fields }, { ...PLACE, ...place })?.field).toBe(field);
  });

  // The client e-mail can refuse a save when it is malformed, yet it is not required, because
  // leaving it empty is allowed.
  it('requires every checked field but the e-mail, with each contact person', () => {
    const required = requiredLeadFields(2);
    expect(required).toEqual(expect.arrayContaining(['Person Name 2', 'Person Mobile 2', 'City']));
    expect(required).not.toContain('Client Email Id');
    expect(required).not.toContain('Person Email Id');
  });
});

describe('reading a record', () => {
  // Ids and names are two comma-separated texts paired by position: in '5,7' the second id takes
  // the second name, 'Service'. Splitting an empty text still yields one empty piece, which has to
  // be dropped for the result to be an empty list.
  it.each([
    [
      '5,7',
      'Widget, Service',
      [
        { id: '5', name: 'Widget' },
        { id: '7', name: 'Service' },
      ],
    ],
    ['5', 'Widget', [{ id: '5', name: 'Widget' }]],
    ['', '', []],
  ])('products %j / %j', (ids, names, expected) => {
    expect(productsOf(ids, names)).toEqual(expected.map((p) => ({ ...p, isSelected: true })));
  });

  it('edits only a record with a lead identifier', () => {
    expect(isEditing(undefined)).toBe(false);
    expect(isEditing({ inquiry_id: '' } as LeadRecord)).toBe(false);
    expect(isEditing({ inquiry_id: '9' } as LeadRecord)).toBe(true);
  });

  it('takes the date, the amount without separators and the remarks', () => {
    // Only the fields under test are given, hence the double cast.
    const fields = editedLeadFields({
      inquiry_id: '9',
      idate: '05-03-2025',
      approx_amount: '1,50,000',
      remarks_lead: 'Call after Diwali',
      lead_contacts: [],
    } as unknown as LeadRecord);
    // The day comes first in the stored text, and `Date` counts months from zero, so '05-03-2025'
    // is 5 March, month 2. An unreadable date would fall back to the current time and fail here.
    expect(new Date(fields.lead_date)).toEqual(new Date(2025, 2, 5));
    // All separators must go, not just the first: '1,50,000' has two, and removing one would leave
    // '150,000'.
    expect(fields.approx_amount).toBe('150000');
    expect(fields.lead_remarks).toBe('Call after Diwali');
    // A record without contacts stays without them, unlike a new lead, which starts with one blank
    // entry.
    expect(fields.contact_person_details).toEqual([]);
  });
});
