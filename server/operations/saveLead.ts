import {
  CONTACT_LIMITS,
  CONTACTS_MALFORMED,
  limitProblem,
  MAX_CONTACTS,
  MAX_LIST_IDS,
  TOO_MANY_PRODUCTS,
} from '../../protocol/bodies';
import { isValidEmail } from '../../protocol/email';
import { idOf, isPlainObject, text, type Body } from '../body';
import { isoFromDisplay } from '../dates';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import {
  allOfCompany,
  type ClientColumns,
  isEmployee,
  nextSrno,
  requireVisibleLead,
  STATUS_CODES,
} from '../leads';
import { notifyAssignee } from '../notifications';
import type { Operation } from '../operation';
import { requireUser, type UserRow } from '../users';

export { CONTACTS_MALFORMED };
const CONTACT_INCOMPLETE = 'Please enter contact person name and mobile.';
const TOO_MANY_CONTACTS = `Please enter at most ${MAX_CONTACTS} contact persons.`;

/** Mobiles are ten digits, as the app's number pad takes them. */
const isMobile = (value: string): boolean => /^\d{10}$/.test(value);

interface Contact {
  cperson: string;
  cmobile: string;
  cemail: string;
}

/** The lead's own columns as the form sends them, checked; ids name records of the company. */
interface LeadColumns extends ClientColumns {
  idate: string;
  country_id: number;
  state_id: number;
  city_id: number;
  gen_by: number;
  assign_to: number;
  monitor_by: number;
  inq_source: number;
  approx_amount: string;
  remarks: string;
}

interface LeadFields {
  columns: LeadColumns;
  contacts: Contact[];
  products: number[];
}

/** `contact_person` is JSON text: an array of objects whose cperson, cmobile and cemail are texts. */
function contactsOf(body: Body): Contact[] {
  const raw = body.contact_person;
  let parsed: unknown;
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    throw new Refusal(CONTACTS_MALFORMED);
  }
  if (!Array.isArray(parsed)) throw new Refusal(CONTACTS_MALFORMED);
  if (parsed.length > MAX_CONTACTS) throw new Refusal(TOO_MANY_CONTACTS);
  const contacts = parsed.map((entry: unknown): Contact => {
    if (!isPlainObject(entry)) throw new Refusal(CONTACTS_MALFORMED);
    const field = (name: keyof Contact): string => {
      const value = entry[name];
      if (value === undefined) return '';
      if (typeof value !== 'string') throw new Refusal(CONTACTS_MALFORMED);
      return value.trim();
    };
    return { cperson: field('cperson'), cmobile: field('cmobile'), cemail: field('cemail') };
  });
  if (contacts.some((c) => !c.cperson || !isMobile(c.cmobile))) throw new Refusal(CONTACT_INCOMPLETE);
  for (const contact of contacts) {
    for (const [field, limit] of Object.entries(CONTACT_LIMITS)) {
      const problem = limitProblem(field, contact[field as keyof Contact], limit);
      if (problem) throw new Refusal(problem);
    }
  }
  return contacts;
}

/** The chosen products in the order sent, each once; every one must be the company's. */
function productsOf(db: Db, companyId: number, body: Body): number[] {
  const pieces = text(body, 'product_id')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (pieces.length === 0) throw new Refusal('Please select products/services.');
  // The body schema caps the list already; this keeps the lookup bounded for any caller.
  if (pieces.length > MAX_LIST_IDS) throw new Refusal(TOO_MANY_PRODUCTS);
  const ids = [...new Set(pieces)].map(idOf);
  if (ids.some((id) => id === undefined) || !allOfCompany(db, 'products', companyId, ids as number[])) {
    throw new Refusal('Please select products/services of your company.');
  }
  return ids as number[];
}

function employeeOf(db: Db, companyId: number, body: Body, field: string, label: string): number {
  const value = text(body, field);
  if (!value) throw new Refusal(`Please select ${label}.`);
  const id = idOf(value);
  if (id === undefined || !isEmployee(db, companyId, id)) {
    throw new Refusal(`Please select an employee of your company for ${label}.`);
  }
  return id;
}

const PLACE_STEPS: readonly [field: string, missing: string, query: string, wrong: string][] = [
  [
    'country_id',
    'Please select country.',
    'SELECT 1 FROM countries WHERE id = ?',
    'Please select a valid country.',
  ],
  [
    'state_id',
    'Please select state.',
    'SELECT 1 FROM states WHERE id = ? AND country_id = ?',
    'Please select a state of the chosen country.',
  ],
  [
    'city_id',
    'Please select city.',
    'SELECT 1 FROM cities WHERE id = ? AND state_id = ?',
    'Please select a city of the chosen state.',
  ],
];

/** Country, state and city must exist and each lie within the one before. */
function placeOf(db: Db, body: Body): Pick<LeadColumns, 'country_id' | 'state_id' | 'city_id'> {
  const ids: number[] = [];
  for (const [field, missing, query, wrong] of PLACE_STEPS) {
    const value = text(body, field);
    if (!value) throw new Refusal(missing);
    const id = idOf(value);
    // The country has no parent; the state and city are looked up within the one before.
    if (id === undefined || !db.prepare(query).get(id, ...ids.slice(-1))) throw new Refusal(wrong);
    ids.push(id);
  }
  return { country_id: ids[0], state_id: ids[1], city_id: ids[2] };
}

/** Checks the form in the app's order, so the service and the form speak the same first message. */
function readLead(db: Db, user: UserRow, body: Body): LeadFields {
  const company = text(body, 'company');
  if (!company) throw new Refusal('Please enter company name.');
  const owner_name = text(body, 'owner_name');
  if (!owner_name) throw new Refusal('Please enter company client name.');
  const owner_mobile = text(body, 'owner_mobile');
  if (!owner_mobile) throw new Refusal('Please enter company client mobile no.');
  if (!isMobile(owner_mobile)) throw new Refusal('Please enter company client velide mobile no.');
  const owner_email = text(body, 'owner_email');
  if (owner_email && !isValidEmail(owner_email)) {
    throw new Refusal('Please enter company client valid email address.');
  }
  const address = text(body, 'address');
  if (!address) throw new Refusal('Please enter address.');
  const place = placeOf(db, body);
  const contacts = contactsOf(body);
  const assign_to = employeeOf(db, user.company_id, body, 'assign_to', 'assign to');
  const monitor_by = employeeOf(db, user.company_id, body, 'monitor_by', 'monitor by');

  const source = text(body, 'lead_source');
  if (!source) throw new Refusal('Please select lead source.');
  const inq_source = idOf(source);
  if (
    inq_source === undefined ||
    !db.prepare('SELECT 1 FROM lead_sources WHERE id = ? AND company_id = ?').get(inq_source, user.company_id)
  ) {
    throw new Refusal('Please select a lead source of your company.');
  }
  const products = productsOf(db, user.company_id, body);

  // The form always sends these; a client that does not gets a clear refusal, not a guess.
  const gen_by = employeeOf(db, user.company_id, body, 'gen_by', 'generated by');
  const idate = isoFromDisplay(text(body, 'idate'));
  if (!idate) throw new Refusal('Please enter a valid lead date.');

  const columns: LeadColumns = {
    idate,
    company,
    owner_name,
    owner_mobile,
    owner_email,
    website: text(body, 'website'),
    address,
    ...place,
    gen_by,
    assign_to,
    monitor_by,
    inq_source,
    approx_amount: text(body, 'approx_amount'),
    remarks: text(body, 'remarks'),
  };
  return { columns, contacts, products };
}

/** Writes the lead's contacts and products afresh, in the order sent. */
function writeChildren(db: Db, leadId: number | bigint, fields: LeadFields): void {
  db.prepare('DELETE FROM lead_contacts WHERE lead_id = ?').run(leadId);
  db.prepare('DELETE FROM lead_products WHERE lead_id = ?').run(leadId);
  const contact = db.prepare(
    'INSERT INTO lead_contacts (lead_id, position, cperson, cmobile, cemail) VALUES (?, ?, ?, ?, ?)',
  );
  fields.contacts.forEach((c, i) => contact.run(leadId, i + 1, c.cperson, c.cmobile, c.cemail));
  const product = db.prepare('INSERT INTO lead_products (lead_id, product_id, position) VALUES (?, ?, ?)');
  fields.products.forEach((id, i) => product.run(leadId, id, i + 1));
}

// The checks run inside the transaction as well, so what was checked is what gets written.

export const addLead: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const saved = db.transaction(() => {
    const fields = readLead(db, user, body);
    const status = text(body, 'lead_status');
    if (!STATUS_CODES.includes(status)) throw new Refusal('Please select lead status.');
    // Numbered in the same transaction as the insert, so two saves never share a number.
    const srno = nextSrno(db, user.company_id);
    const leadId = db
      .prepare(
        `INSERT INTO leads (company_id, srno, status, company, owner_name, owner_mobile, owner_email, website,
                            address, country_id, state_id, city_id, idate, gen_by, assign_to, monitor_by,
                            inq_source, approx_amount, remarks)
         VALUES (@company_id, @srno, @status, @company, @owner_name, @owner_mobile, @owner_email, @website,
                 @address, @country_id, @state_id, @city_id, @idate, @gen_by, @assign_to, @monitor_by,
                 @inq_source, @approx_amount, @remarks)`,
      )
      .run({ ...fields.columns, company_id: user.company_id, srno, status }).lastInsertRowid;
    writeChildren(db, leadId, fields);
    notifyAssignee(db, user, leadId);
    return { lead_id: String(leadId), srno };
  })();
  return ok(saved, 'Lead added successfully.');
};

/**
 * Saves everything the form edits. The number and the status stay: the form sends the status
 * it was opened with, and status changes (with their amounts and reasons) have their own
 * operation. Remarks are replaced by what is sent, since the form starts from the stored ones.
 * A new holder is told, unless they gave the lead to themselves.
 */
export const editLead: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const leadId = db.transaction(() => {
    const id = requireVisibleLead(db, user, body);
    const fields = readLead(db, user, body);
    const holder = db.prepare('SELECT assign_to FROM leads WHERE id = ?').pluck().get(id) as number;
    db.prepare(
      `UPDATE leads
          SET company = @company, owner_name = @owner_name, owner_mobile = @owner_mobile,
              owner_email = @owner_email, website = @website, address = @address,
              country_id = @country_id, state_id = @state_id, city_id = @city_id, idate = @idate,
              gen_by = @gen_by, assign_to = @assign_to, monitor_by = @monitor_by,
              inq_source = @inq_source, approx_amount = @approx_amount, remarks = @remarks
        WHERE id = @id`,
    ).run({ ...fields.columns, id });
    writeChildren(db, id, fields);
    // Only a new holder is told; saving other changes tells nobody.
    if (fields.columns.assign_to !== holder) notifyAssignee(db, user, id);
    return id;
  })();
  return ok({ lead_id: String(leadId) }, 'Lead updated successfully.');
};
