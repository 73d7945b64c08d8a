import { formatDate, parseDate } from '../base/dates';
import type { FieldRefusal } from '../controls/fieldMarks';
import { isValidEmail } from '../../protocol/email';
import { text } from '../exchange/reply';
import { type FormPart, formParts } from '../exchange/serviceClient';
import type { LeadRecord, StatusItem } from '../shared/leadRecord';
import { statusList } from '../shared/leadRecord';
import type { CityItem, EmployeeItem, NamedItem, StateItem } from '../shared/lookups';
import { chosenId } from '../shared/lookups';
import { now } from '../base/clock';

export { isEditing } from '../shared/leadRecord';

/** One contact person as the form edits and sends it. */
export interface ContactEntry {
  cperson: string;
  cmobile: string;
  cemail: string;
}

export const EMPTY_CONTACT: ContactEntry = { cperson: '', cmobile: '', cemail: '' };

/** The form's own fields; the place lives in the country → state → city chain. */
export interface LeadFields {
  lead_id: string;
  srno: string;
  c_name: string;
  o_name: string;
  o_mobile: string;
  o_email: string;
  website: string;
  address: string;
  contact_person_details: ContactEntry[];
  /** Milliseconds. */
  lead_date: number;
  generated_by: EmployeeItem | null;
  assign_to: EmployeeItem | null;
  monitor_by: EmployeeItem | null;
  lead_source: NamedItem | null;
  products_services: NamedItem[];
  approx_amount: string;
  lead_status: StatusItem;
  lead_remarks: string;
}

/** One stable setter per field, for the cards to hand to their inputs. */
export type FieldSetters = { [K in keyof LeadFields]: (value: LeadFields[K]) => void };

export interface ChosenPlace {
  country: NamedItem | null;
  state: StateItem | null;
  city: CityItem | null;
}

/** What a lead's draft keeps: the typed fields and the chosen place; the number is the service's. */
export interface LeadDraft {
  fields: Omit<LeadFields, 'srno' | 'lead_id'>;
  place: ChosenPlace;
}

export function leadDraftOf(f: LeadFields, place: ChosenPlace): LeadDraft {
  const fields: Partial<LeadFields> = { ...f };
  delete fields.srno;
  delete fields.lead_id;
  return {
    fields: fields as LeadDraft['fields'],
    place: { country: place.country, state: place.state, city: place.city },
  };
}

/** The identity parts every save starts with. */
export interface Sender {
  user_id: string;
  utype: string;
  company_id: string;
}

/** One setter per field, each replacing that field alone. */
export function fieldSetters(update: (change: (f: LeadFields) => LeadFields) => void): FieldSetters {
  const setters: Partial<Record<keyof LeadFields, (value: unknown) => void>> = {};
  const nobody = { employee_id: '', employee_name: '' };
  for (const key of Object.keys(newLeadFields(nobody, 0)) as (keyof LeadFields)[])
    setters[key] = (value) => update((f) => ({ ...f, [key]: value }));
  return setters as FieldSetters;
}

/** The chosen products of a record: the n-th id with the n-th name, in the order of `product_id`. */
export function productsOf(productId: string, productName: string): NamedItem[] {
  const names = text(productName).split(',');
  return text(productId)
    .split(',')
    .map((id, n) => ({ id: id.trim(), name: (names[n] ?? '').trim(), isSelected: true }))
    .filter((product) => product.id !== '');
}

function dateOf(idate: string, fallback: number): number {
  return parseDate(text(idate)) ?? fallback;
}

/** The fields of a new lead: one empty contact, today, the signed-in user, status "Cold". */
export function newLeadFields(me: EmployeeItem, at: number = now()): LeadFields {
  return {
    lead_id: '',
    srno: '',
    c_name: '',
    o_name: '',
    o_mobile: '',
    o_email: '',
    website: '',
    address: '',
    contact_person_details: [{ ...EMPTY_CONTACT }],
    lead_date: at,
    generated_by: me,
    assign_to: null,
    monitor_by: null,
    lead_source: null,
    products_services: [],
    approx_amount: '',
    lead_status: statusList()[0],
    lead_remarks: '',
  };
}

/** The fields of a lead being edited, read from its full record. */
export function editedLeadFields(r: LeadRecord, at: number = now()): LeadFields {
  return {
    lead_id: text(r.inquiry_id),
    srno: text(r.srno),
    c_name: text(r.company),
    o_name: text(r.owner_name),
    o_mobile: text(r.owner_mobile),
    o_email: text(r.owner_email),
    website: text(r.website),
    address: text(r.address),
    contact_person_details: (r.lead_contacts ?? []).map((c) => ({
      cperson: text(c.cperson_name),
      cmobile: text(c.cperson_mobile),
      cemail: text(c.cperson_email),
    })),
    lead_date: dateOf(r.idate, at),
    generated_by: { employee_id: text(r.gen_by), employee_name: text(r.gen_by_name) },
    assign_to: { employee_id: text(r.assign_to), employee_name: text(r.assign_to_name) },
    monitor_by: { employee_id: text(r.monitor_by), employee_name: text(r.monitor_by_name) },
    lead_source: { id: text(r.inq_source), name: text(r.inq_source_name) },
    products_services: productsOf(r.product_id, r.product_name),
    approx_amount: text(r.approx_amount).replace(/,/g, ''),
    lead_status: { id: text(r.status), name: text(r.status_name) },
    // The service stores what is sent, so an empty start would erase the remarks on every edit.
    lead_remarks: text(r.remarks_lead),
  };
}

/** The place of a lead being edited. */
export function placeOf(r: LeadRecord): { country: NamedItem; state: StateItem; city: CityItem } {
  return {
    country: { id: text(r.country_id), name: text(r.country_name) },
    state: { id: text(r.state_id), sname: text(r.state_name) },
    city: { id: text(r.city_id), cname: text(r.city_name) },
  };
}

const productIds = (products: readonly NamedItem[]) => products.map((p) => chosenId(p).trim()).join(',');

/** A contact person's field as the form labels it: from the second entry on, with the entry's number. */
export const contactLabel = (caption: string, index: number) =>
  index === 0 ? caption : `${caption} ${index + 1}`;

/** The first field of the first contact person that lacks a name or a ten-digit mobile. */
function badContactField(contacts: readonly ContactEntry[]): string | null {
  const index = contacts.findIndex((c) => c.cperson === '' || c.cmobile === '' || c.cmobile.length !== 10);
  if (index < 0) return null;
  return contactLabel(contacts[index].cperson === '' ? 'Person Name' : 'Person Mobile', index);
}

type LeadCheck = readonly [field: string, message: string, fails: boolean];

/** The first failing check, told at its field (by its label), or null when the lead may be sent. */
export function leadRefusal(f: LeadFields, place: ChosenPlace): FieldRefusal | null {
  // Found first, reported only after the company, client, address and place checks.
  const contact = badContactField(f.contact_person_details);
  const checks: LeadCheck[] = [
    ['Company Name', 'Please enter company name.', f.c_name === ''],
    ['Client Name', 'Please enter company client name.', f.o_name === ''],
    ['Client Mobile', 'Please enter company client mobile no.', f.o_mobile === ''],
    ['Client Mobile', 'Please enter company client velide mobile no.', f.o_mobile.length !== 10],
    [
      'Client Email Id',
      'Please enter company client valid email address.',
      f.o_email !== '' && !isValidEmail(f.o_email),
    ],
    ['Address', 'Please enter address.', f.address === ''],
    ['Country', 'Please select country.', chosenId(place.country) === ''],
    ['State', 'Please select state.', chosenId(place.state) === ''],
    ['City', 'Please select city.', chosenId(place.city) === ''],
    [contact ?? '', 'Please enter contact person name and mobile.', contact !== null],
    ['Assign To', 'Please select assign to.', chosenId(f.assign_to, 'employee_id') === ''],
    ['Monitor By', 'Please select monitor by.', chosenId(f.monitor_by, 'employee_id') === ''],
    ['Lead Source', 'Please select lead source.', chosenId(f.lead_source) === ''],
    ['Products/Services', 'Please select products/services.', productIds(f.products_services) === ''],
  ];
  const failed = checks.find(([, , fails]) => fails);
  return failed ? { field: failed[0], message: failed[1] } : null;
}

/** The first failing check's message, or null when the lead may be sent. */
export function leadProblem(f: LeadFields, place: ChosenPlace): string | null {
  return leadRefusal(f, place)?.message ?? null;
}

/** The labels of the fields a lead cannot go without, its contact persons' among them. */
export function requiredLeadFields(contacts: number): string[] {
  const people = Array.from({ length: contacts }, (_, index) => [
    contactLabel('Person Name', index),
    contactLabel('Person Mobile', index),
  ]).flat();
  return [
    'Company Name',
    'Client Name',
    'Client Mobile',
    'Address',
    'Country',
    'State',
    'City',
    ...people,
    'Assign To',
    'Monitor By',
    'Lead Source',
    'Products/Services',
  ];
}

/** Where the save goes: an identifier means an existing lead. */
/** The two operations that save a lead; their bodies are alike. */
export type LeadSaveKey = 'add_lead' | 'edit_lead';

export function saveKey(f: LeadFields): LeadSaveKey {
  return f.lead_id === '' ? 'add_lead' : 'edit_lead';
}

/** The save's text parts, in the order the service reads them. */
export function leadParts(f: LeadFields, place: ChosenPlace, who: Sender): FormPart<LeadSaveKey>[] {
  const contacts = f.contact_person_details.map(({ cperson, cmobile, cemail }) => ({
    cperson,
    cmobile,
    cemail,
  }));
  return formParts<LeadSaveKey>({
    utype: who.utype,
    user_id: who.user_id,
    company_id: who.company_id,
    idate: formatDate(f.lead_date),
    company: f.c_name,
    owner_name: f.o_name,
    owner_mobile: f.o_mobile,
    owner_email: f.o_email,
    contact_person: JSON.stringify(contacts),
    address: f.address,
    caddress: '',
    add_lat: '0',
    add_log: '0',
    country_id: chosenId(place.country),
    state_id: chosenId(place.state),
    city_id: chosenId(place.city),
    gen_by: chosenId(f.generated_by, 'employee_id'),
    assign_to: chosenId(f.assign_to, 'employee_id'),
    monitor_by: chosenId(f.monitor_by, 'employee_id'),
    lead_source: chosenId(f.lead_source),
    product_id: productIds(f.products_services),
    approx_amount: f.approx_amount,
    lead_status: text(f.lead_status.id),
    website: f.website,
    lead_id: f.lead_id,
    remarks: f.lead_remarks,
  });
}
