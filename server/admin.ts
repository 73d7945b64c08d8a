/**
 * The operator's command (`npm run admin -- <what> <verb> ...`): a company's pick lists and
 * employees, on the database the service uses. Every value reaches the database as a query
 * parameter; a refused command writes nothing.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { sql, type ColumnType, type Kysely } from 'kysely';

import { FIELD_LIMITS } from '../protocol/bodies';
import { isValidEmail } from '../protocol/email';
import { clockDate } from './base/clock';
import { MIN_PASSWORD_LENGTH } from './operations/companyRegister';
import { hashPassword, type PasswordCost } from './domain/passwords';
import type { Database, Db, NamedListTable, UsersTable } from './store/schema';
import { emailOrMobileTaken } from './domain/users';

/** When an entry or an employee was retired, UTC 'YYYY-MM-DD HH:MM:SS'; null while in use. */
type RetiredAt = ColumnType<string | null, string | null | undefined, string | null>;

/** The tables with the columns that mark what the operator retired. */
interface AdminDatabase extends Omit<Database, 'products' | 'lead_sources' | 'loss_reasons' | 'users'> {
  /**
   * An insert may leave `retired_at` out, as `add` does; a select gives the stamp or null, so a
   * plain truthiness test tells a retired entry from one in use.
   */
  products: NamedListTable & { retired_at: RetiredAt };
  lead_sources: NamedListTable & { retired_at: RetiredAt };
  loss_reasons: NamedListTable & { retired_at: RetiredAt };
  users: UsersTable & { deactivated_at: RetiredAt };
}

/**
 * Nothing ties this text to the code: a verb or option added to the switches of listVerb or
 * employeesVerb has to be added here by hand.
 */
export const ADMIN_USAGE = `Usage: npm run admin -- <what> <verb> [options]

  companies list
  products|lead-sources|loss-reasons list    --company <id>
  products|lead-sources|loss-reasons add     --company <id> <name>
  products|lead-sources|loss-reasons rename  --company <id> <entry id> <new name>
  products|lead-sources|loss-reasons retire  --company <id> <entry id>
  employees list           --company <id>
  employees add            --company <id> --name <first and last> --email <e-mail>
                           --mobile <10 digits> --role <1 administrator, 2 manager, 3 sales executive>
  employees reset-password --company <id> <employee id, e-mail or mobile>
  employees deactivate     --company <id> <employee id, e-mail or mobile>
  help

A retired entry stays on the leads that name it and is no longer offered. A password is read
from CRM_ADMIN_PASSWORD, else from the first line of the standard input; it is never printed.
Resetting a password or deactivating an employee ends their sessions; a deactivated employee
cannot sign in, and their leads stay as they are. The database is the service's: CRM_DB or
CRM_DATABASE_URL.`;

/** A command the operator got wrong, or one that would break a rule; nothing was written. */
export class AdminRefusal extends Error {}

export interface AdminIo {
  /** The password for the command, asked for only by the verbs that set one. */
  password(): Promise<string>;
  /**
   * Takes one row of a list per call, its columns parted by tabs; the help text goes through in a
   * single call, line breaks included.
   */
  print(line: string): void;
  /** The argon2 cost, for tests; the service's own when unset. */
  cost?: PasswordCost;
}

/**
 * Command word to table name, so `lead-sources` works on `lead_sources`. One function, listVerb,
 * serves the three tables because they share the columns it reads and writes.
 */
const LISTS = {
  products: 'products',
  'lead-sources': 'lead_sources',
  'loss-reasons': 'loss_reasons',
} as const;
type ListTable = (typeof LISTS)[keyof typeof LISTS];

const MAX_ENTRY_NAME = 100;
/**
 * Compared as text, since the typed string itself goes into `urole`; `01` is therefore refused
 * although it equals 1 as a number.
 */
const ROLES = ['1', '2', '3'];

/**
 * Cuts the ISO form to whole seconds and swaps the T for a space: `2027-01-02T04:00:00.250Z`
 * becomes `2027-01-02 04:00:00`. Fractions are dropped, not rounded, and the result stays in UTC
 * whatever the machine's zone.
 */
function utcStamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Holds the words as they were typed; trimming is left to `required` and `positionals`.
 */
interface Parsed {
  options: Map<string, string>;
  positional: string[];
}

/** `--name value` pairs and the rest in order; only the options in `known` are accepted. */
function parse(args: readonly string[], known: readonly string[]): Parsed {
  const options = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (!known.includes(name)) throw new AdminRefusal(`Unknown option ${arg}.`);
    // Steps over the value so that the loop does not meet it again as a positional word. For
    // `--company 7 Solar`, i moves from 0 to 1 here and the loop goes on at `Solar`.
    const value = args[++i];
    if (value === undefined) throw new AdminRefusal(`${arg} needs a value.`);
    // Without this check the Map would silently keep the later value, and the command could act on
    // another company than the first one typed.
    if (options.has(name)) throw new AdminRefusal(`${arg} is given twice.`);
    options.set(name, value);
  }
  return { options, positional };
}

/**
 * An option that is absent and one that holds just spaces are refused alike; callers get trimmed,
 * non-empty text.
 */
function required(parsed: Parsed, name: string): string {
  const value = parsed.options.get(name)?.trim();
  if (!value) throw new AdminRefusal(`--${name} is required.`);
  return value;
}

/**
 * The count must match exactly, so a name of several words has to be quoted: `add --company 7
 * Solar Panel` brings two words where `<name>` is one, and is refused.
 */
function positionals(parsed: Parsed, names: readonly string[]): string[] {
  if (parsed.positional.length !== names.length) {
    throw new AdminRefusal(names.length ? `Expected: ${names.join(' ')}.` : 'Expected no further words.');
  }
  return parsed.positional.map((each) => each.trim());
}

/**
 * Turns typed text into a row id in two steps: the pattern fixes the form, then the range check
 * catches what a double cannot hold exactly.
 */
function idFrom(value: string, what: string): number {
  // `Number` alone would also take `1e3`, `0x10` or an empty string; the pattern lets through
  // plain digits without a sign or a leading zero.
  if (!/^[1-9][0-9]{0,15}$/.test(value))
    throw new AdminRefusal(`${what} must be a whole number, got "${value}".`);
  const id = Number(value);
  // Sixteen digits can still pass the largest safe integer, 9007199254740991. `9999999999999999`
  // fits the pattern but converts to 10000000000000000, which would look up a different id.
  if (!Number.isSafeInteger(id)) throw new AdminRefusal(`${what} is out of range: "${value}".`);
  return id;
}

/**
 * Runs of white space become one space before the name is stored or compared, so `Solar   Panel`
 * and `Solar Panel` count as the same entry.
 */
function entryName(value: string): string {
  const name = value.trim().replace(/\s+/g, ' ');
  if (!name) throw new AdminRefusal('The name must not be empty.');
  // Counts code points rather than UTF-16 units, so a character outside the basic plane, such as
  // an emoji, counts once and not twice.
  if (Array.from(name).length > MAX_ENTRY_NAME) {
    throw new AdminRefusal(`The name may be at most ${MAX_ENTRY_NAME} characters long.`);
  }
  return name;
}

/**
 * Resolves `--company` before a verb does anything. The id it returns is what the later queries
 * are scoped by, so an id without a row is refused here and not met as an empty list.
 */
async function companyOf(db: Kysely<AdminDatabase>, parsed: Parsed): Promise<{ id: number; name: string }> {
  const id = idFrom(required(parsed, 'company'), '--company');
  const company = await db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!company) throw new AdminRefusal(`There is no company ${id}.`);
  return company;
}

/** Refuses a name the company's list has already, in any case, other than entry `except`. */
async function refuseListed(
  db: Kysely<AdminDatabase>,
  table: ListTable,
  companyId: number,
  name: string,
  except?: number,
): Promise<void> {
  // Retired entries are deliberately part of the search: a retired name still blocks `add` and
  // `rename`, and the refusal marks it as retired.
  let query = db
    .selectFrom(table)
    .select(['id', 'retired_at'])
    .where('company_id', '=', companyId)
    .where(sql<string>`lower(${sql.ref('name')})`, '=', sql<string>`lower(${name})`);
  if (except !== undefined) query = query.where('id', '<>', except);
  const found = await query.executeTakeFirst();
  if (found) {
    throw new AdminRefusal(
      `"${name}" is listed already as entry ${found.id}${found.retired_at ? ' (retired)' : ''}.`,
    );
  }
}

/**
 * Parses the words, resolves the company, then branches on the verb. Since the company comes
 * first, an unknown verb is reported only once `--company` has named an existing one.
 */
async function listVerb(
  db: Kysely<AdminDatabase>,
  table: ListTable,
  verb: string,
  args: readonly string[],
  io: AdminIo,
) {
  const parsed = parse(args, ['company']);
  const company = await companyOf(db, parsed);
  // Finds the entry within the company. The updates below filter by id alone, so this lookup is
  // what keeps a command for one company from changing another's entry.
  const entryOf = async (value: string) => {
    const id = idFrom(value, 'The entry id');
    const entry = await db
      .selectFrom(table)
      .select(['id', 'name', 'retired_at'])
      .where('id', '=', id)
      .where('company_id', '=', company.id)
      .executeTakeFirst();
    if (!entry)
      throw new AdminRefusal(`Company ${company.id} has no entry ${id} in ${table.replace('_', ' ')}.`);
    return entry;
  };
  switch (verb) {
    case 'list': {
      positionals(parsed, []);
      // Retired entries are listed too, with their stamp. Sorting on the lowercased name keeps
      // `apple` beside `Apple`, and the id settles ties so the order is stable.
      const rows = await db
        .selectFrom(table)
        .select(['id', 'name', 'retired_at'])
        .where('company_id', '=', company.id)
        .orderBy(sql`lower(name)`)
        .orderBy('id')
        .execute();
      for (const row of rows) {
        io.print(`${row.id}\t${row.name}${row.retired_at ? `\t(retired ${row.retired_at} UTC)` : ''}`);
      }
      if (rows.length === 0) io.print(`Company ${company.id} has no ${table.replace('_', ' ')} yet.`);
      return;
    }
    case 'add': {
      const [value] = positionals(parsed, ['<name>']);
      const name = entryName(value);
      // Has to come before the insert, and gets the normalised name, the same text that is then
      // stored.
      await refuseListed(db, table, company.id, name);
      const { id } = await db
        .insertInto(table)
        .values({ company_id: company.id, name })
        .returning('id')
        .executeTakeFirstOrThrow();
      io.print(`Added ${id}\t${name}`);
      return;
    }
    case 'rename': {
      const [entryId, value] = positionals(parsed, ['<entry id>', '<new name>']);
      const entry = await entryOf(entryId);
      const name = entryName(value);
      // Leaving the entry itself out of the search allows a change of case alone: entry 4 can go
      // from `solar` to `Solar`, though the two match once lowercased.
      await refuseListed(db, table, company.id, name, entry.id);
      await db.updateTable(table).set({ name }).where('id', '=', entry.id).execute();
      io.print(`Renamed ${entry.id}\t${entry.name} -> ${name}`);
      return;
    }
    case 'retire': {
      const [entryId] = positionals(parsed, ['<entry id>']);
      const entry = await entryOf(entryId);
      // A second retirement would overwrite the first stamp, so it is refused and the original
      // time stays.
      if (entry.retired_at) throw new AdminRefusal(`Entry ${entry.id} was retired already.`);
      await db
        .updateTable(table)
        .set({ retired_at: utcStamp(clockDate()) })
        .where('id', '=', entry.id)
        .execute();
      io.print(`Retired ${entry.id}\t${entry.name}: kept on its leads, no longer offered.`);
      return;
    }
    default:
      throw new AdminRefusal(`Unknown verb "${verb}": list, add, rename or retire.`);
  }
}

/** A password as the command was given it, held to what sign-in and registration accept. */
async function passwordOf(io: AdminIo): Promise<string> {
  // The text is used exactly as given, without trimming, because the hash depends on every
  // character.
  const password = await io.password();
  // The two limits count differently: the minimum counts code points, the maximum below UTF-16
  // units. Four emoji are 4 characters here and 8 there.
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    throw new AdminRefusal(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > FIELD_LIMITS.password[0]) {
    throw new AdminRefusal(`The password may be at most ${FIELD_LIMITS.password[0]} characters long.`);
  }
  return password;
}

/**
 * Finds one employee of the company by whichever key the value looks like: id, e-mail or mobile.
 * Retired accounts are found as well, and the caller decides what to do with them.
 */
async function employeeOf(db: Kysely<AdminDatabase>, companyId: number, value: string) {
  const users = db
    .selectFrom('users')
    .select(['id', 'fname', 'lname', 'emailid', 'deactivated_at'])
    .where('company_id', '=', companyId);
  // Ten digits are read as a mobile number and any other all-digit text as an id, so `42` is an id
  // and `9876543210` a mobile. Text with an `@` is matched as an e-mail regardless of case.
  const found = await (
    /^[0-9]+$/.test(value) && value.length !== 10
      ? users.where('id', '=', idFrom(value, 'The employee id'))
      : value.includes('@')
        ? users.where(sql<string>`lower(${sql.ref('emailid')})`, '=', sql<string>`lower(${value})`)
        : users.where('mobile', '=', value)
  ).executeTakeFirst();
  if (!found) throw new AdminRefusal(`Company ${companyId} has no employee "${value}".`);
  return found;
}

async function employeesVerb(db: Kysely<AdminDatabase>, verb: string, args: readonly string[], io: AdminIo) {
  // One set of options serves all the verbs here, so `list` accepts `--role` and ignores it.
  const parsed = parse(args, ['company', 'name', 'email', 'mobile', 'role']);
  const company = await companyOf(db, parsed);
  switch (verb) {
    case 'list': {
      positionals(parsed, []);
      // The inner join replaces the role code by its name; a user whose `urole` matches no role
      // code would not appear.
      const rows = await db
        .selectFrom('users')
        .innerJoin('roles', 'roles.code', 'users.urole')
        .select(['users.id', 'fname', 'lname', 'emailid', 'mobile', 'roles.name as role', 'deactivated_at'])
        .where('company_id', '=', company.id)
        .orderBy('users.id')
        .execute();
      for (const r of rows) {
        const state = r.deactivated_at ? `\t(deactivated ${r.deactivated_at} UTC)` : '';
        io.print(`${r.id}\t${`${r.fname} ${r.lname}`.trim()}\t${r.emailid}\t${r.mobile}\t${r.role}${state}`);
      }
      return;
    }
    case 'add': {
      positionals(parsed, []);
      // The first word is the first name and the rest the last: `Asha Rani Devi` gives `Asha` and
      // `Rani Devi`, while `Asha` alone leaves the last name empty. `required` has trimmed the
      // text, so the split cannot start with an empty piece.
      const [fname, ...rest] = required(parsed, 'name').split(/\s+/);
      const lname = rest.join(' ');
      const limit = FIELD_LIMITS.fname[0];
      if (Array.from(fname).length > limit || Array.from(lname).length > limit) {
        throw new AdminRefusal(`First and last name may be at most ${limit} characters long each.`);
      }
      const emailid = required(parsed, 'email');
      if (emailid.length > FIELD_LIMITS.emailid[0] || !isValidEmail(emailid)) {
        throw new AdminRefusal(`"${emailid}" is not a valid e-mail address.`);
      }
      const mobile = required(parsed, 'mobile');
      if (!/^[0-9]{10}$/.test(mobile)) throw new AdminRefusal('The mobile number must be 10 digits.');
      const urole = required(parsed, 'role');
      if (!ROLES.includes(urole)) throw new AdminRefusal('--role must be 1, 2 or 3.');
      // Checked before the password is asked for, so the operator is not made to supply one for an
      // account that cannot be added.
      if (await emailOrMobileTaken(db, emailid, mobile))
        throw new AdminRefusal('This e-mail address or mobile number is registered already.');
      // Hashing is slow by design, so it is finished before the transaction opens and does not
      // hold it up.
      const passwordHash = await hashPassword(await passwordOf(io), io.cost);
      // Looks for the e-mail and mobile again, since another account may have taken them while the
      // password was read and hashed. Throwing inside the callback rolls the transaction back.
      const id = await db.transaction().execute(async (trx) => {
        if (await emailOrMobileTaken(trx, emailid, mobile))
          throw new AdminRefusal('This e-mail address or mobile number is registered already.');
        const row = await trx
          .insertInto('users')
          .values({
            unique_id: randomUUID(),
            company_id: company.id,
            fname,
            lname,
            emailid,
            mobile,
            password_hash: passwordHash,
            country_id: null,
            state_id: null,
            city_id: null,
            urole,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      io.print(`Added employee ${id}\t${`${fname} ${lname}`.trim()}\t${emailid}\t${mobile}\trole ${urole}`);
      return;
    }
    case 'reset-password':
    case 'deactivate': {
      const [value] = positionals(parsed, ['<employee id, e-mail or mobile>']);
      const employee = await employeeOf(db, company.id, value);
      // Applies to both verbs: a reset cannot give a deactivated account a usable password, and a
      // second deactivation cannot move its stamp.
      if (employee.deactivated_at) throw new AdminRefusal(`Employee ${employee.id} is deactivated.`);
      const deactivating = verb === 'deactivate';
      // A deactivated account keeps a hash of a secret nobody holds, so no password opens it.
      const password = deactivating ? randomBytes(32).toString('base64url') : await passwordOf(io);
      const passwordHash = await hashPassword(password, io.cost);
      // The new hash and the end of the sessions stand or fall together; otherwise a failure
      // between them could leave old sessions alive after the password had changed.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({
            password_hash: passwordHash,
            ...(deactivating ? { deactivated_at: utcStamp(clockDate()), dtoken: '' } : {}),
          })
          .where('id', '=', employee.id)
          .execute();
        await trx.deleteFrom('sessions').where('user_id', '=', employee.id).execute();
      });
      io.print(
        deactivating
          ? `Deactivated employee ${employee.id} (${employee.emailid}); their sessions ended, their leads stay.`
          : `Reset the password of employee ${employee.id} (${employee.emailid}); their sessions ended.`,
      );
      return;
    }
    default:
      throw new AdminRefusal(`Unknown verb "${verb}": list, add, reset-password or deactivate.`);
  }
}

/** Runs one command on `db`; an AdminRefusal says what was wrong, and nothing was written. */
export async function runAdmin(db: Db, args: readonly string[], io: AdminIo): Promise<void> {
  // Changes the type alone, not the connection: the compiler cannot check that the retirement
  // columns exist, so the database must already have them.
  const admin = db as unknown as Kysely<AdminDatabase>;
  const [what, verb, ...rest] = args;
  // Answered before any query, so the help text does not depend on what the database holds.
  if (what === undefined || what === 'help' || what === '--help') {
    io.print(ADMIN_USAGE);
    return;
  }
  if (verb === undefined) throw new AdminRefusal(`"${what}" needs a verb; see "npm run admin -- help".`);
  if (what === 'companies' && verb === 'list') {
    // Allows neither options nor further words; the parsed result is not needed, just the
    // refusals.
    positionals(parse(rest, []), []);
    const rows = await admin.selectFrom('companies').select(['id', 'name', 'email']).orderBy('id').execute();
    for (const row of rows) io.print(`${row.id}\t${row.name}\t${row.email}`);
    if (rows.length === 0) io.print('No company yet: register the first one in the app.');
    return;
  }
  if (what === 'employees') return employeesVerb(admin, verb, rest, io);
  if (what in LISTS) return listVerb(admin, LISTS[what as keyof typeof LISTS], verb, rest, io);
  throw new AdminRefusal(`Unknown "${what}"; see "npm run admin -- help".`);
}
