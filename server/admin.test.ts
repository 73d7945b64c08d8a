/*
 * Checks the operator's admin command from both sides: what it prints or refuses, and what the
 * app's users then see. The first suite calls runAdmin in process on a fixture database and
 * follows each change through the HTTP endpoints, using real sign-ins and their tokens. Its tests
 * share one fixture and one company, so names, e-mails and mobiles added by one test are still
 * there for the next. The second suite starts the script as a process of its own on a SQLite file,
 * to check standard input, environment, output streams and exit status.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpointPath } from '../protocol/endpointKeys';
import { ADMIN_USAGE, AdminRefusal, runAdmin } from './admin';
import { openStore } from './store/db';
import { DEFAULT_LEAD_SOURCES, DEFAULT_LOSS_REASONS } from './domain/defaultLists';
import type { Envelope, Reply } from './domain/envelope';
import { SESSION_ENDED } from './domain/sessions';
import { seedPlacesIfEmpty } from './demo/seed';
import {
  countRows,
  insertLead,
  makeFixture,
  TEST_COST,
  TEST_ENGINE,
  type Fixture,
  type Identity,
} from './testing';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const ADMIN = 'admin@example.com';
/**
 * Expected alike for a wrong password and for a deactivated account, so the reply does not tell
 * the two apart.
 */
const INVALID = 'Invalid email/mobile or password.';

/** `employees add` for COMPANY, of Ann Lee, a sales executive, unless `changes` say otherwise. */
function addEmployee(
  company: string,
  changes: Partial<Record<'name' | 'email' | 'mobile' | 'role', string>> = {},
): string[] {
  // Changes are spread last and so replace the defaults: { role: '4' } gives the same command
  // ending in --role 4, wrong in that one point only.
  const options = {
    company,
    name: 'Ann Lee',
    email: 'ann@lee.in',
    mobile: '9111111111',
    role: '3',
    ...changes,
  };
  return [
    'employees',
    'add',
    ...Object.entries(options).flatMap(([option, value]) => [`--${option}`, value]),
  ];
}

describe('the admin command', () => {
  let f: Fixture;
  let me: Identity;
  let company: string;
  before(async () => {
    // The fixture is told not to accept unsigned calls, so the tests sign in and send the token
    // with each read.
    f = await makeFixture({ acceptUnsigned: false });
    me = await f.identity(ADMIN);
    company = me.company_id;
  });
  after(() => f.close());

  /** Runs a command, with `password` as what the operator typed; returns the printed lines. */
  async function admin(args: string[], password = ''): Promise<string[]> {
    // The password and the printing are passed in as functions, so no terminal is needed and the
    // lines come back in the order they were printed. A refusal rejects the promise.
    const printed: string[] = [];
    await runAdmin(f.db, args, {
      password: async () => password,
      print: (l) => printed.push(l),
      cost: TEST_COST,
    });
    return printed;
  }
  const bearer = (token: string) => ({
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  async function signIn(emailid: string, password: string): Promise<Reply> {
    return (await f.call('login', { emailid, password, dtoken: '' })).envelope.response[0];
  }
  // The default for who is read at each call, not when the function is defined, so it finds the
  // identity that the before hook has set by then.
  async function offered(
    key: 'get_products_services' | 'get_lead_source' | 'get_loss_reason',
    token: string,
    who = me,
  ) {
    const reply = (await f.call(key, who, bearer(token))).envelope.response[0];
    // Without this check a refused call would fail on its missing data, and not with the service's
    // own message.
    assert.equal(reply.status, true, reply.message);
    return (reply.data as { id: string; name: string }[]).map((row) => row.name);
  }
  /** The id of the company's first lead source, for a lead to name. */
  async function firstLeadSource(): Promise<string> {
    const source = await f.db
      .selectFrom('lead_sources')
      .select('id')
      .where('company_id', '=', Number(company))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return String(source.id);
  }
  /** Every row of the tables a command may write, to show that a refusal wrote nothing. */
  const snapshot = async () =>
    Promise.all(
      (['products', 'lead_sources', 'loss_reasons', 'users', 'sessions'] as const).map(async (t) =>
        JSON.stringify(
          await f.db
            .selectFrom(t)
            .selectAll()
            .orderBy(t === 'sessions' ? 'token_hash' : 'id')
            .execute(),
        ),
      ),
    );

  it('adds, renames and retires the entries of each pick list, which the app is offered accordingly', async () => {
    const token = String((await signIn(ADMIN, 'correct horse')).token);
    const lists = [
      ['products', 'get_products_services'],
      ['lead-sources', 'get_lead_source'],
      ['loss-reasons', 'get_loss_reason'],
    ] as const;
    for (const [what, key] of lists) {
      // The blanks around the name and the run of three inside it are deliberate: the entry must
      // come back as "Solar pumps".
      const [added] = await admin([what, 'add', '--company', company, '  Solar   pumps ']);
      // The whole line must match, and the number in it is the id that the next commands need:
      // "Added 12", a tab and "Solar pumps" give 12.
      const id = /^Added (\d+)\tSolar pumps$/.exec(added)?.[1];
      assert.ok(id, `${what}: ${added}`);
      assert.ok((await offered(key, token)).includes('Solar pumps'), what);

      await admin([what, 'rename', '--company', company, id, 'Solar pumps XL']);
      const names = await offered(key, token);
      // Includes compares whole names here, so "Solar pumps XL" does not pass for the old "Solar
      // pumps".
      assert.ok(names.includes('Solar pumps XL') && !names.includes('Solar pumps'), what);

      await admin([what, 'retire', '--company', company, id]);
      assert.ok(
        !(await offered(key, token)).includes('Solar pumps XL'),
        `${what}: retired, no longer offered`,
      );
      // Retiring hides the entry from the app but not from the operator, whose list still shows it
      // with the time. The tab in the search keeps id 1 from matching the line of id 12.
      const listed = await admin([what, 'list', '--company', company]);
      assert.match(
        listed.find((l) => l.startsWith(`${id}\t`)) ?? '',
        /^\d+\tSolar pumps XL\t\(retired .+ UTC\)$/,
      );
    }
  });

  it('refuses what it cannot do and writes nothing then', async () => {
    const other = await admin(['companies', 'list']);
    // Shows that the company exists, so the refusals below come from the fault each case names and
    // not from a wrong company id.
    assert.ok(other.some((l) => l.startsWith(`${company}\t`)));
    const [productLine] = await admin(['products', 'list', '--company', company]);
    const productId = productLine.split('\t')[0];
    const productName = productLine.split('\t')[1];
    // Taken after the lists are read and before the first refused command; it is compared once,
    // when all the cases have run.
    const before = await snapshot();
    // Each case is a label, the arguments and the message expected. The label appears in a failing
    // assertion, and one label also chooses the password below.
    const cases: [string, string[], RegExp][] = [
      [
        'a name listed already, in another case',
        ['products', 'add', '--company', company, productName.toUpperCase()],
        /listed already as entry/,
      ],
      ['an empty name', ['lead-sources', 'add', '--company', company, '   '], /must not be empty/],
      ['a name too long', ['loss-reasons', 'add', '--company', company, 'x'.repeat(101)], /at most 100/],
      ['no company', ['products', 'add', 'Pumps'], /--company is required/],
      ['an unknown company', ['products', 'add', '--company', '999999', 'Pumps'], /no company 999999/],
      ['a company id that is no number', ['products', 'list', '--company', '1 OR 1=1'], /whole number/],
      ["another company's entry", ['products', 'retire', '--company', '999999', productId], /no company/],
      ['an unknown entry', ['products', 'rename', '--company', company, '999999', 'X'], /no entry 999999/],
      ['an unknown verb', ['products', 'delete', '--company', company, productId], /Unknown verb/],
      ['an unknown option', ['products', 'list', '--company', company, '--force', '1'], /Unknown option/],
      ['a short password', addEmployee(company), /at least 8/],
      ['an e-mail taken', addEmployee(company, { email: 'ADMIN@example.com' }), /registered already/],
      ['a mobile taken', addEmployee(company, { mobile: '9876543210' }), /registered already/],
      ['a bad e-mail', addEmployee(company, { email: 'ann' }), /not a valid e-mail/],
      ['a bad role', addEmployee(company, { role: '4' }), /--role must be 1, 2 or 3/],
      [
        'an unknown employee',
        ['employees', 'deactivate', '--company', company, 'nobody@example.com'],
        /no employee/,
      ],
    ];
    for (const [name, args, message] of cases) {
      // Only the short password case gets one under eight characters. The others get "long
      // enough", so that the password is not what they are refused for.
      await assert.rejects(
        admin(args, name === 'a short password' ? 'short' : 'long enough'),
        (error: unknown) => {
          // The class matters as much as the text: a database error or a programming mistake would
          // also reject, but is no AdminRefusal. The function must return true, or assert.rejects
          // fails.
          assert.ok(error instanceof AdminRefusal, name);
          assert.match(error.message, message, name);
          return true;
        },
      );
    }
    assert.deepEqual(await snapshot(), before);
  });

  it('keeps a retired product on the lead that names it', async () => {
    const [added] = await admin(['products', 'add', '--company', company, 'Borewell motor']);
    // The part before the tab is "Added 12", say, and dropping the word leaves the id.
    const productId = added.split('\t')[0].replace('Added ', '');
    // The lead is written while the product is still on offer, and the product is retired only
    // afterwards, which is the order that happens in use.
    const leadId = await insertLead(
      f.db,
      { identity: me, productId, sourceId: await firstLeadSource() },
      { products: [productId] },
    );
    await admin(['products', 'retire', '--company', company, productId]);
    const token = String((await signIn(ADMIN, 'correct horse')).token);
    assert.ok(!(await offered('get_products_services', token)).includes('Borewell motor'));
    const detail = (await f.call('lead_detail', { ...me, lead_id: String(leadId) }, bearer(token))).envelope
      .response[0];
    assert.equal(detail.status, true, detail.message);
    // Searches the whole reply as text, so the test does not depend on which field carries the
    // product's name.
    assert.match(JSON.stringify(detail.data), /Borewell motor/);
  });

  it('adds an employee who signs in with their role; a reset or a deactivation ends their sessions', async () => {
    // The two blanks in the name check how it is split: the profile below must give Meera and
    // Shah, with no blank left over.
    const [added] = await admin(
      addEmployee(company, {
        name: 'Meera  Shah',
        email: 'meera@example.com',
        mobile: '9123456780',
        role: '2',
      }),
      'first password',
    );
    // The password goes in by the prompt and must not come back in the printed line.
    assert.doesNotMatch(added, /first password/);
    const first = await signIn('meera@example.com', 'first password');
    assert.equal(first.status, true, first.message);
    const profile = first.data as Record<string, string>;
    assert.deepEqual(
      [profile.fname, profile.lname, profile.urole, profile.company_id],
      ['Meera', 'Shah', '2', company],
    );
    const meera: Identity = { user_id: profile.id, utype: '2', company_id: company };
    // Gives Meera a lead of her own before she is deactivated, so that the test can show it stays
    // with her.
    const leadId = await insertLead(
      f.db,
      { identity: me, productId: '', sourceId: await firstLeadSource() },
      { assign_to: meera },
    );
    // Judges by the message alone: any answer other than SESSION_ENDED counts as signed in. It is
    // checked once before the reset, so that a later false means a change.
    const stillSignedIn = async (token: unknown) =>
      (await f.call('get_lead_source', meera, bearer(String(token)))).envelope.response[0].message !==
      SESSION_ENDED;
    assert.ok(await stillSignedIn(first.token));

    // The employee is named here by e-mail in capitals and further down by id; both must find the
    // same person.
    await admin(
      ['employees', 'reset-password', '--company', company, 'MEERA@example.com'],
      'second password',
    );
    assert.equal(await stillSignedIn(first.token), false, 'a reset ends the session');
    assert.equal((await signIn('meera@example.com', 'first password')).message, INVALID);
    // Signs in by mobile number this time, so the new password is shown to work with either name.
    // This second session is the one the deactivation must end.
    const second = await signIn('9123456780', 'second password');
    assert.equal(second.status, true, second.message);

    const before = await countRows(f.db, 'leads');
    await admin(['employees', 'deactivate', '--company', company, profile.id]);
    assert.equal(await stillSignedIn(second.token), false, 'a deactivation ends the session');
    assert.equal((await signIn('meera@example.com', 'second password')).message, INVALID);
    const lead = await f.db
      .selectFrom('leads')
      .select('assign_to')
      .where('id', '=', leadId)
      .executeTakeFirstOrThrow();
    // Neither the number of leads nor the owner of hers may change: deactivating a person must not
    // delete or reassign their work.
    assert.deepEqual([await countRows(f.db, 'leads'), lead.assign_to], [before, Number(profile.id)]);
    const listed = await admin(['employees', 'list', '--company', company]);
    assert.match(
      listed.find((l) => l.startsWith(`${profile.id}\t`)) ?? '',
      /Meera Shah\tmeera@example.com\t9123456780\tManager\t\(deactivated .+\)/,
    );
    // A new password must not be a way back in for a deactivated employee.
    await assert.rejects(
      admin(['employees', 'reset-password', '--company', company, profile.id], 'third password'),
      /is deactivated/,
    );
  });

  it('starts a registered company with its lists, so that its first lead can be added', async () => {
    // Registers through the public endpoint as a form, without a token, since the new owner has no
    // account yet.
    const form = new FormData();
    const fields = {
      fname: 'Nisha',
      lname: 'Rao',
      company: 'Rao Pumps',
      mobile: '9000011111',
      emailid: 'nisha@raopumps.in',
      password: 'rao pumps 1',
      profile_img: '',
    };
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    const res = await f.app.request(`/${endpointPath('company_register')}`, { method: 'POST', body: form });
    const registered = ((await res.json()) as Envelope).response[0];
    assert.equal(registered.status, true, registered.message);
    const { company_id: newCompany } = registered.data as { company_id: string };
    const signedIn = await signIn('nisha@raopumps.in', 'rao pumps 1');
    // The user id comes from the sign-in and the company id from the registration reply; together
    // they form the identity the later calls send.
    const nisha = {
      user_id: (signedIn.data as Record<string, string>).id,
      utype: '1',
      company_id: newCompany,
    };
    const token = String(signedIn.token);

    // Both sides are sorted because only the contents matter. The defaults are copied first, since
    // sort works in place and would reorder the shared list.
    assert.deepEqual(
      (await offered('get_lead_source', token, nisha)).sort(),
      [...DEFAULT_LEAD_SOURCES].sort(),
    );
    assert.deepEqual(
      (await offered('get_loss_reason', token, nisha)).sort(),
      [...DEFAULT_LOSS_REASONS].sort(),
    );
    // A new company gets lead sources and loss reasons but no products, so one is added before the
    // lead, which has to name a product.
    assert.deepEqual(await offered('get_products_services', token, nisha), []);
    await admin(['products', 'add', '--company', newCompany, 'Pumps']);

    const idOf = async (key: 'get_products_services' | 'get_lead_source') =>
      ((await f.call(key, nisha, bearer(token))).envelope.response[0].data as { id: string }[])[0].id;
    // Joining the city to its state yields three ids that belong together; ids picked separately
    // might not.
    const place = await f.db
      .selectFrom('cities as ci')
      .innerJoin('states as s', 's.id', 'ci.state_id')
      .select(['ci.id as city_id', 'ci.state_id', 's.country_id'])
      .limit(1)
      .executeTakeFirstOrThrow();
    // The new owner is the company's only employee, so the same id stands for the one who
    // generated, handles and monitors the lead.
    const lead = {
      ...nisha,
      idate: '05-03-2026',
      company: 'First Client',
      owner_name: 'Hetal Soni',
      owner_mobile: '9825012345',
      contact_person: '[]',
      address: 'Ring Road',
      country_id: String(place.country_id),
      state_id: String(place.state_id),
      city_id: String(place.city_id),
      gen_by: nisha.user_id,
      assign_to: nisha.user_id,
      monitor_by: nisha.user_id,
      lead_source: await idOf('get_lead_source'),
      product_id: await idOf('get_products_services'),
      lead_status: '0',
    };
    const saved = (await f.call('add_lead', lead, bearer(token))).envelope.response[0];
    assert.equal(saved.message, 'Lead added successfully.');
  });
});

// On SQLite the condition is false and the suite runs; on another engine it becomes the text,
// which the test runner shows as the reason for skipping.
describe(
  'npm run admin',
  { skip: TEST_ENGINE !== 'sqlite' && 'the command is run on a SQLite file here' },
  () => {
    let dir: string;
    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'crm-admin-'));
      // Prepares the file and closes it before any command opens it. The company is the first row
      // of a new database, hence the id 1 used below.
      const store = await openStore({ file: join(dir, 'crm.sqlite') });
      await seedPlacesIfEmpty(store.db);
      await store.db.insertInto('companies').values({ name: 'Rao Pumps' }).execute();
      await store.close();
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    // Waits for the script to end, for a minute at most. Node leaves out variables that are
    // undefined, so a password set in the developer's own shell does not reach the script unless a
    // test passes one in env.
    const run = (args: string[], input = '', env: Record<string, string> = {}) =>
      spawnSync(TSX, ['scripts/admin.ts', ...args], {
        cwd: ROOT,
        input,
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          ...process.env,
          CRM_DATABASE_URL: '',
          CRM_DB: join(dir, 'crm.sqlite'),
          CRM_ADMIN_PASSWORD: undefined,
          ...env,
        },
      });

    it('prints its usage, reads a password from the standard input or CRM_ADMIN_PASSWORD, and says what it refused', () => {
      assert.equal(run(['help']).stdout.trim(), ADMIN_USAGE);
      const add = run(
        addEmployee('1', { name: 'Ravi Rao', email: 'ravi@raopumps.in', mobile: '9000022222' }),
        'typed secret\n',
      );
      assert.equal(add.status, 0, add.stderr);
      // Both streams are searched, because a prompt or an error could echo the password as easily
      // as the normal output.
      assert.doesNotMatch(add.stdout + add.stderr, /typed secret/);
      // The input is left empty here, so the password can come only from the variable.
      const reset = run(['employees', 'reset-password', '--company', '1', 'ravi@raopumps.in'], '', {
        CRM_ADMIN_PASSWORD: 'another secret',
      });
      assert.equal(reset.status, 0, reset.stderr);
      const refused = run(['products', 'add', '--company', '7', 'Pumps']);
      // Compares the whole error output, so a stack trace beside the message would fail the test,
      // as would an exit status other than 1.
      assert.deepEqual([refused.status, refused.stderr.trim()], [1, 'There is no company 7.']);
    });
  },
);
