import {
  CONTACT_LIMITS,
  CONTACTS_MALFORMED,
  limitProblem,
  MAX_CONTACTS,
  MAX_LIST_IDS,
  TOO_MANY_PRODUCTS,
  type Body,
} from '../../protocol/bodies';
import { isValidEmail } from '../../protocol/email';
import { isStatusCode } from '../../protocol/leadStatuses';
import { idOf, isPlainObject, text } from '../domain/fields';
import { isoFromDisplay } from '../base/dates';
import { isPostgres, type Db } from '../store/db';
import { ok, Refusal } from '../domain/envelope';
import { allOfCompany, type ClientColumns, isEmployee, nextSrno, requireVisibleLead } from '../domain/leads';
import { notifyAssignee } from '../domain/notifications';
import type { Operation } from './operation';
import { requireUser, type UserRow } from '../domain/users';

export { CONTACTS_MALFORMED };
const CONTACT_INCOMPLETE = 'Please enter contact person name and mobile.';
const TOO_MANY_CONTACTS = `Please enter at most ${MAX_CONTACTS} contact persons.`;

/** The lead form, as a new lead and an edited one send it alike. */
type LeadBody = Body<'add_lead' | 'edit_lead'>;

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
function contactsOf(raw: string | undefined): Contact[] {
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
async function productsOf(db: Db, companyId: number, sent: string | undefined): Promise<number[]> {
  const pieces = text(sent)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (pieces.length === 0) throw new Refusal('Please select products/services.');
  // The body schema caps the list already; this keeps the lookup bounded for any caller.
  if (pieces.length > MAX_LIST_IDS) throw new Refusal(TOO_MANY_PRODUCTS);
  const ids = [...new Set(pieces)].map(idOf);
  if (
    ids.some((id) => id === undefined) ||
    !(await allOfCompany(db, 'products', companyId, ids as number[]))
  ) {
    throw new Refusal('Please select products/services of your company.');
  }
  return ids as number[];
}

async function employeeOf(
  db: Db,
  companyId: number,
  sent: string | undefined,
  label: string,
): Promise<number> {
  const value = text(sent);
  if (!value) throw new Refusal(`Please select ${label}.`);
  const id = idOf(value);
  if (id === undefined || !(await isEmployee(db, companyId, id))) {
    throw new Refusal(`Please select an employee of your company for ${label}.`);
  }
  return id;
}

type Place = Pick<LeadColumns, 'country_id' | 'state_id' | 'city_id'>;

/** Whether the place exists, within the one before it (the country has none). */
const PLACE_STEPS: readonly [
  field: 'country_id' | 'state_id' | 'city_id',
  missing: string,
  exists: (db: Db, id: number, parent: number) => Promise<unknown>,
  wrong: string,
][] = [
  [
    'country_id',
    'Please select country.',
    (db, id) => db.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst(),
    'Please select a valid country.',
  ],
  [
    'state_id',
    'Please select state.',
    (db, id, country) =>
      db
        .selectFrom('states')
        .select('id')
        .where('id', '=', id)
        .where('country_id', '=', country)
        .executeTakeFirst(),
    'Please select a state of the chosen country.',
  ],
  [
    'city_id',
    'Please select city.',
    (db, id, state) =>
      db
        .selectFrom('cities')
        .select('id')
        .where('id', '=', id)
        .where('state_id', '=', state)
        .executeTakeFirst(),
    'Please select a city of the chosen state.',
  ],
];

/** Country, state and city must exist and each lie within the one before. */
async function placeOf(db: Db, body: LeadBody): Promise<Place> {
  const ids: number[] = [];
  for (const [field, missing, exists, wrong] of PLACE_STEPS) {
    const value = text(body[field]);
    if (!value) throw new Refusal(missing);
    const id = idOf(value);
    if (id === undefined || !(await exists(db, id, ids[ids.length - 1]))) throw new Refusal(wrong);
    ids.push(id);
  }
  return { country_id: ids[0], state_id: ids[1], city_id: ids[2] };
}

/** Checks the form in the app's order, so the service and the form speak the same first message. */
async function readLead(db: Db, user: UserRow, body: LeadBody): Promise<LeadFields> {
  const company = text(body.company);
  if (!company) throw new Refusal('Please enter company name.');
  const owner_name = text(body.owner_name);
  if (!owner_name) throw new Refusal('Please enter company client name.');
  const owner_mobile = text(body.owner_mobile);
  if (!owner_mobile) throw new Refusal('Please enter company client mobile no.');
  if (!isMobile(owner_mobile)) throw new Refusal('Please enter company client velide mobile no.');
  const owner_email = text(body.owner_email);
  if (owner_email && !isValidEmail(owner_email)) {
    throw new Refusal('Please enter company client valid email address.');
  }
  const address = text(body.address);
  if (!address) throw new Refusal('Please enter address.');
  const place = await placeOf(db, body);
  const contacts = contactsOf(body.contact_person);
  const assign_to = await employeeOf(db, user.company_id, body.assign_to, 'assign to');
  const monitor_by = await employeeOf(db, user.company_id, body.monitor_by, 'monitor by');

  const source = text(body.lead_source);
  if (!source) throw new Refusal('Please select lead source.');
  const inq_source = idOf(source);
  if (
    inq_source === undefined ||
    !(await db
      .selectFrom('lead_sources')
      .select('id')
      .where('id', '=', inq_source)
      .where('company_id', '=', user.company_id)
      .executeTakeFirst())
  ) {
    throw new Refusal('Please select a lead source of your company.');
  }
  const products = await productsOf(db, user.company_id, body.product_id);

  // The form always sends these; a client that does not gets a clear refusal, not a guess.
  const gen_by = await employeeOf(db, user.company_id, body.gen_by, 'generated by');
  const idate = isoFromDisplay(text(body.idate));
  if (!idate) throw new Refusal('Please enter a valid lead date.');

  const columns: LeadColumns = {
    idate,
    company,
    owner_name,
    owner_mobile,
    owner_email,
    website: text(body.website),
    address,
    ...place,
    gen_by,
    assign_to,
    monitor_by,
    inq_source,
    approx_amount: text(body.approx_amount),
    remarks: text(body.remarks),
  };
  return { columns, contacts, products };
}

/** Writes the lead's contacts and products afresh, in the order sent. */
async function writeChildren(db: Db, leadId: number, fields: LeadFields): Promise<void> {
  await db.deleteFrom('lead_contacts').where('lead_id', '=', leadId).execute();
  await db.deleteFrom('lead_products').where('lead_id', '=', leadId).execute();
  if (fields.contacts.length > 0) {
    await db
      .insertInto('lead_contacts')
      .values(fields.contacts.map((c, i) => ({ lead_id: leadId, position: i + 1, ...c })))
      .execute();
  }
  // productsOf never answers an empty list.
  await db
    .insertInto('lead_products')
    .values(fields.products.map((product_id, i) => ({ lead_id: leadId, product_id, position: i + 1 })))
    .execute();
}

/**
 * Makes the company's saves of new leads take their numbers one after the other. SQLite has one
 * writer at a time already; on PostgreSQL the company's row is locked until the end of the
 * transaction (a lock that leaves other writes referring to the company free).
 */
async function numberInTurn(db: Db, companyId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('companies').select('id').where('id', '=', companyId).forNoKeyUpdate().execute();
}

// The checks run inside the transaction as well, so what was checked is what gets written.

export const addLead: Operation<'add_lead'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const saved = await db.transaction().execute(async (trx) => {
    const fields = await readLead(trx, user, body);
    const status = text(body.lead_status);
    if (!isStatusCode(status)) throw new Refusal('Please select lead status.');
    // Numbered in the same transaction as the insert, so two saves never share a number.
    await numberInTurn(trx, user.company_id);
    const srno = await nextSrno(trx, user.company_id);
    const { id: leadId } = await trx
      .insertInto('leads')
      .values({ ...fields.columns, company_id: user.company_id, srno, status })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeChildren(trx, leadId, fields);
    await notifyAssignee(trx, user, leadId);
    return { lead_id: String(leadId), srno };
  });
  return ok(saved, 'Lead added successfully.');
};

/**
 * Saves everything the form edits. The number and the status stay: the form sends the status
 * it was opened with, and status changes (with their amounts and reasons) have their own
 * operation. Remarks are replaced by what is sent, since the form starts from the stored ones.
 * A new holder is told, unless they gave the lead to themselves.
 */
export const editLead: Operation<'edit_lead'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const leadId = await db.transaction().execute(async (trx) => {
    const id = await requireVisibleLead(trx, user, body.lead_id);
    const fields = await readLead(trx, user, body);
    const { assign_to: holder } = await trx
      .selectFrom('leads')
      .select('assign_to')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await trx.updateTable('leads').set(fields.columns).where('id', '=', id).execute();
    await writeChildren(trx, id, fields);
    // Only a new holder is told; saving other changes tells nobody.
    if (fields.columns.assign_to !== holder) await notifyAssignee(trx, user, id);
    return id;
  });
  return ok({ lead_id: String(leadId) }, 'Lead updated successfully.');
};
