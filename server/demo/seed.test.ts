import { parseOptions, verify } from '@node-rs/argon2';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { sql } from 'kysely';

import { freePort, startChild } from '../bench/processes';
import { isPostgres, openStore, type Db } from '../store/db';
import { hashPassword } from '../domain/passwords';
import {
  DEMO_ACCOUNTS,
  DEMO_COMPANY,
  DEMO_DATA_LINE,
  demoSignInLines,
  holdsDemo,
  seedIfEmpty,
  seedPlacesIfEmpty,
} from './seed';
import { clockDate } from '../base/clock';
import { addDays, addMonths, isoDay, localTimestamp } from '../base/dates';
import { demoActivities } from './demoActivities';
import { demoCustomers } from './demoCustomers';
import { indianAmount } from '../base/amounts';
import { demoLeads, LEADS_OLDER, LEADS_RECENT, LEADS_TODAY } from './demoLeads';
import { demoNotifications } from './demoNotifications';
import { isValidEmail } from '../../protocol/email';
import { openTestStore, TEST_COST, TEST_ENGINE, TEST_PASSWORD } from '../testing';

const LEAD_TABLES = [
  'products',
  'lead_sources',
  'loss_reasons',
  'leads',
  'lead_contacts',
  'lead_products',
  'lead_loss_reasons',
  'lead_followups',
  'lead_meetings',
  'lead_quotations',
];

interface SeededLead {
  srno: string;
  idate: string;
  status: string;
  approx_amount: string;
  received_order_amount: string;
  loss_order_reason: string;
  owner_mobile: string;
  owner_email: string;
  gen_by: number;
  assign_to: number;
  monitor_by: number;
  contacts: number;
  products: number;
  reasons: number;
}

const count = async (db: Db, table: string): Promise<number> =>
  Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n);
const countAll = (db: Db, tables: readonly string[]): Promise<number[]> =>
  Promise.all(tables.map((t) => count(db, t)));

/** Makes every insert into `table` that matches `when` fail, until the returned function runs. */
async function failInserts(
  db: Db,
  timing: 'BEFORE' | 'AFTER',
  table: string,
  when: string,
): Promise<() => Promise<void>> {
  // Test-made texts only, never input.
  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE FUNCTION fail_seed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk on fire'; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER fail_seed ${timing} INSERT ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION fail_seed()`,
      )
      .execute(db);
    return async () => {
      await sql.raw(`DROP TRIGGER fail_seed ON ${table}`).execute(db);
      await sql.raw('DROP FUNCTION fail_seed()').execute(db);
    };
  }
  await sql
    .raw(
      `CREATE TEMP TRIGGER fail_seed ${timing} INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`,
    )
    .execute(db);
  return async () => {
    await sql.raw('DROP TRIGGER temp.fail_seed').execute(db);
  };
}

const salesId = async (db: Db): Promise<number> =>
  (await db.selectFrom('users').select('id').where('urole', '=', '3').executeTakeFirstOrThrow()).id;

describe('seedIfEmpty', () => {
  let dir: string;
  let db: Db;
  let drop: () => Promise<void>;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'crm-seed-'));
    ({ db, drop } = await openTestStore(dir));
  });
  afterEach(async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds an empty database once and leaves it alone afterwards', async () => {
    assert.equal(await seedIfEmpty(db, TEST_PASSWORD, TEST_COST), true);
    const tables = ['companies', 'users', 'countries', 'states', 'cities', ...LEAD_TABLES];
    const before = await countAll(db, tables);
    const hashesOf = () => db.selectFrom('users').select('password_hash').orderBy('id').execute();
    const hashes = await hashesOf();

    assert.equal(await seedIfEmpty(db, 'another password', TEST_COST), false);
    assert.deepEqual(await countAll(db, tables), before);
    assert.deepEqual(await hashesOf(), hashes);
    assert.ok(before.every((n) => n > 0));
  });

  it('creates the demo accounts in the demo company with argon2id hashes of the password', async () => {
    await seedIfEmpty(db, TEST_PASSWORD, TEST_COST);
    const rows = await db
      .selectFrom('users as u')
      .innerJoin('roles as r', 'r.code', 'u.urole')
      .innerJoin('companies as c', 'c.id', 'u.company_id')
      .innerJoin('countries as co', 'co.id', 'u.country_id')
      .innerJoin('states as st', 'st.id', 'u.state_id')
      .innerJoin('cities as ci', 'ci.id', 'u.city_id')
      .select([
        'u.emailid',
        'u.mobile',
        'u.urole',
        'r.name as role',
        'c.name as company',
        'u.password_hash',
        'u.unique_id',
        'co.name as country',
        'st.name as state',
        'ci.name as city',
      ])
      .execute();

    assert.equal(rows.length, DEMO_ACCOUNTS.length);
    assert.deepEqual(new Set(DEMO_ACCOUNTS.map((a) => a.urole)), new Set(['1', '2', '3']));
    assert.equal(new Set(rows.map((r) => r.unique_id)).size, rows.length);
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.emailid === account.emailid);
      assert.ok(row, account.emailid);
      assert.deepEqual(
        [row.mobile, row.urole, row.role, row.company, row.country, row.state, row.city],
        [
          account.mobile,
          account.urole,
          account.roleName,
          DEMO_COMPANY.name,
          account.location.country,
          account.location.state,
          account.location.city,
        ],
      );
      assert.match(row.password_hash, /^\$argon2id\$/);
      assert.equal(await verify(row.password_hash, TEST_PASSWORD), true);
      assert.equal(await verify(row.password_hash, 'demo1234'), false);
    }
  });

  it('writes nothing, and leaves no documents behind, when any part of the seed fails', async () => {
    const uploadsDir = join(dir, 'uploads');
    mkdirSync(uploadsDir);
    const tables = ['companies', 'users', 'countries', 'states', 'cities', ...LEAD_TABLES];
    // The first fails on the last account, after locations, the company and the other accounts
    // went in; the second on the very last row.
    const today = clockDate();
    const failures: [timing: 'BEFORE' | 'AFTER', table: string, when: string][] = [
      ['BEFORE', 'users', "NEW.urole = '3'"],
      ['AFTER', 'lead_quotations', `NEW.id = ${demoActivities(demoLeads(today), today).quotations.length}`],
    ];
    for (const [timing, table, when] of failures) {
      const restore = await failInserts(db, timing, table, when);
      await assert.rejects(seedIfEmpty(db, TEST_PASSWORD, TEST_COST, today, uploadsDir), /disk on fire/);
      await restore();
      assert.deepEqual(
        await countAll(db, tables),
        tables.map(() => 0),
        table,
      );
      assert.deepEqual(readdirSync(uploadsDir), [], table);
    }
  });

  it('seeds the demo leads across every status, over the two years up to today and on today itself', async () => {
    // Early in a month, so the month-long spans back from today cross the calendar's months.
    const today = new Date(2026, 6, 9, 15, 0);
    const todayIso = isoDay(today);
    await seedIfEmpty(db, TEST_PASSWORD, TEST_COST, today);
    const leads = (
      await sql<SeededLead>`
        SELECT l.*, (SELECT COUNT(*) FROM lead_contacts c WHERE c.lead_id = l.id) AS contacts,
               (SELECT COUNT(*) FROM lead_products p WHERE p.lead_id = l.id) AS products,
               (SELECT COUNT(*) FROM lead_loss_reasons r WHERE r.lead_id = l.id) AS reasons
          FROM leads l ORDER BY l.id`.execute(db)
    ).rows;
    assert.equal(leads.length, LEADS_RECENT + LEADS_OLDER);
    assert.ok(leads.length >= 120);

    // Month-long spans back from today: every one of the twelve up to today has leads, and
    // those hold the recent ones; the older ones lie in the twelve before.
    const span = (k: number) => (l: SeededLead) =>
      l.idate > addMonths(todayIso, -(k + 1)) && l.idate <= addMonths(todayIso, -k);
    for (let k = 0; k < 12; k++) assert.ok(leads.some(span(k)), `span ${k}`);
    const recent = leads.filter((l) => l.idate > addMonths(todayIso, -12));
    assert.equal(recent.length, LEADS_RECENT);
    assert.ok(leads.every((l) => l.idate <= todayIso && l.idate > addMonths(todayIso, -24)));
    const ofToday = leads.filter((l) => l.idate === todayIso);
    assert.ok(ofToday.length >= LEADS_TODAY);
    assert.deepEqual([...new Set(ofToday.map((l) => l.status))].sort(), ['0', '1', '2', '3', '4']);
    // Numbered in date order.
    assert.deepEqual(
      leads.map((l) => l.idate),
      leads.map((l) => l.idate).sort(),
    );
    assert.deepEqual(
      leads.map((l) => l.srno),
      leads.map((_, i) => `LD-${String(i + 1).padStart(4, '0')}`),
    );

    for (const status of ['0', '1', '2', '3', '4']) {
      assert.ok(leads.filter((l) => l.status === status).length >= 10, status);
    }
    for (const l of leads) {
      assert.ok(l.contacts >= 1 && l.contacts <= 3 && l.products >= 1 && l.products <= 3, l.srno);
      assert.equal(l.received_order_amount !== '', l.status === '3', l.srno);
      assert.equal(l.reasons > 0 && l.loss_order_reason !== '', l.status === '4', l.srno);
      assert.match(l.approx_amount, /^$|^\d{1,2}(,\d\d)*,\d{3}$/, l.srno);
      assert.match(l.owner_mobile, /^[6-9]\d{9}$/, l.srno);
      assert.ok(l.owner_email === '' || isValidEmail(l.owner_email), l.owner_email);
    }
    const sales = await salesId(db);
    const seen = leads.filter((l) => [l.gen_by, l.assign_to, l.monitor_by].includes(sales));
    assert.ok(seen.length >= leads.length / 3 && seen.length < leads.length, String(seen.length));
  });

  it('gives the leads follow-ups, meetings and quotations around today, for every account', async () => {
    const today = new Date(2026, 6, 9, 15, 0);
    const [todayIso, yesterday] = [isoDay(today), addDays(isoDay(today), -1)];
    const uploadsDir = join(dir, 'uploads');
    mkdirSync(uploadsDir);
    await seedIfEmpty(db, TEST_PASSWORD, TEST_COST, today, uploadsDir);
    const sales = await salesId(db);
    const seesSales = sql`AND ${sales} IN (l.gen_by, l.assign_to, l.monitor_by)`;

    // The daily lists read each lead's latest follow-up.
    const latest = async (extra = sql``) =>
      (
        await sql<{ status: string; due: string }>`
          SELECT l.status, substr(f.nfdate, 1, 10) AS due FROM lead_followups f JOIN leads l ON l.id = f.lead_id
           WHERE f.id = (SELECT g.id FROM lead_followups g WHERE g.lead_id = l.id ORDER BY g.fdate DESC, g.id DESC LIMIT 1)
           ${extra}`.execute(db)
      ).rows;
    for (const rows of [await latest(), await latest(seesSales)]) {
      const open = rows.filter((r) => ['0', '1', '2'].includes(r.status));
      assert.ok(open.filter((r) => r.due === todayIso).length >= 3, 'due today');
      assert.ok(open.filter((r) => r.due < todayIso).length >= 3, 'overdue');
      assert.ok(
        open.some((r) => r.due > todayIso),
        'due later',
      );
      assert.ok(
        rows.filter((r) => ['3', '4'].includes(r.status)).every((r) => r.due < todayIso),
        'closed',
      );
    }
    const followedUp = await sql<{
      n: number;
    }>`SELECT COUNT(DISTINCT lead_id) AS n FROM lead_followups`.execute(db);
    assert.ok(Number(followedUp.rows[0].n) > 100);

    const meetingsToday = async (extra = sql``) =>
      Number(
        (
          await sql<{ n: number }>`
            SELECT COUNT(*) AS n FROM lead_meetings m JOIN leads l ON l.id = m.lead_id
             WHERE m.mdate = ${todayIso} ${extra}`.execute(db)
        ).rows[0].n,
      );
    assert.ok((await meetingsToday()) >= 5 && (await meetingsToday(seesSales)) >= 1);

    // Nothing took place before its lead or after today; times are well-formed.
    const events = (
      await sql<{ idate: string; day: string; next: string }>`
        SELECT l.idate, substr(f.fdate, 1, 10) AS day, substr(f.nfdate, 1, 10) AS next
          FROM lead_followups f JOIN leads l ON l.id = f.lead_id`.execute(db)
    ).rows;
    assert.ok(events.every((e) => e.idate <= e.day && e.day <= yesterday && e.day <= e.next));
    const meetings = await db.selectFrom('lead_meetings').select(['from_time', 'to_time']).execute();
    assert.ok(meetings.every((m) => m.from_time < m.to_time && m.to_time <= '18:00:00'));
    const quotations = await db
      .selectFrom('lead_quotations as q')
      .innerJoin('leads as l', 'l.id', 'q.lead_id')
      .select(['l.idate', 'q.qdate', 'q.qamount', 'q.attachment'])
      .execute();
    assert.ok(
      quotations.every((q) => q.idate <= q.qdate && q.qdate <= todayIso && /^[\d,]+$/.test(q.qamount)),
    );

    // Most quotations come with a real PDF, a few without a document.
    const withDocument = quotations.filter((q) => q.attachment);
    assert.ok(withDocument.length >= 30 && quotations.length - withDocument.length >= 5);
    assert.deepEqual(readdirSync(uploadsDir).sort(), withDocument.map((q) => q.attachment).sort());
    for (const { attachment } of withDocument) {
      const pdf = readFileSync(join(uploadsDir, attachment), 'latin1');
      assert.match(pdf, /^%PDF-1\.4\n[\s\S]*%%EOF\n$/);
      // The cross-reference table points at each object, as viewers look them up.
      const xref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
      assert.equal(pdf.slice(xref, xref + 4), 'xref');
      const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      offsets.forEach((at, i) => assert.equal(pdf.slice(at, at + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`));
    }
  });

  it('makes the same leads on every run, whatever the day', () => {
    const strip = (leads: ReturnType<typeof demoLeads>) =>
      leads.map((l) => ({ ...l, idate: '', srno: '', order_date: '' }));
    assert.deepEqual(demoLeads(new Date(2026, 0, 1)), demoLeads(new Date(2026, 0, 1)));
    const activities = (today: Date) => demoActivities(demoLeads(today), today);
    assert.deepEqual(activities(new Date(2026, 3, 9)), activities(new Date(2026, 3, 9)));
    // Dates shift with the day, so compare the rest as a whole.
    const a = strip(demoLeads(new Date(2026, 0, 1)));
    const b = strip(demoLeads(new Date(2026, 11, 31)));
    assert.deepEqual(a, b);
  });

  it('refuses an empty demo password', async () => {
    await assert.rejects(seedIfEmpty(db, ''), /must not be empty/);
    assert.equal(await count(db, 'users'), 0);
  });
});

describe('the demo data on any day', () => {
  // The app's default report is the financial year so far (from 1 April), its year charts the
  // calendar year; the first moments of either are the leanest.
  const moments: [string, Date][] = [
    ['new year, just after midnight', new Date(2027, 0, 1, 0, 5)],
    ['2 January, in the morning', new Date(2027, 0, 2, 9, 30)],
    ['a leap day', new Date(2028, 1, 29, 12, 0)],
    ['the financial year’s last minutes', new Date(2027, 2, 31, 23, 55)],
    ['the financial year’s first minutes', new Date(2027, 3, 1, 0, 5)],
    ['a half year’s end', new Date(2027, 8, 30, 18, 0)],
    ['the year’s last minutes', new Date(2027, 11, 31, 23, 55)],
    ...Array.from({ length: 12 }, (_, m): [string, Date] => [
      `1 of month ${m + 1}`,
      new Date(2028, m, 1, 0, 5),
    ]),
  ];
  const STATUSES = ['0', '1', '2', '3', '4'];
  const OPEN = ['0', '1', '2'];

  it('has every status in the financial year so far, this calendar year and the last one', () => {
    for (const [label, now] of moments) {
      const today = isoDay(now);
      const year = now.getFullYear();
      const leads = demoLeads(now);
      const statusesWithin = (from: string, to: string) =>
        [...new Set(leads.filter((l) => l.idate >= from && l.idate <= to).map((l) => l.status))].sort();
      const yearStart = `${now.getMonth() >= 3 ? year : year - 1}-04-01`;
      assert.deepEqual(statusesWithin(yearStart, today), STATUSES, `${label}: financial year`);
      assert.deepEqual(statusesWithin(`${year}-01-01`, today), STATUSES, `${label}: this year`);
      assert.deepEqual(
        statusesWithin(`${year - 1}-01-01`, `${year - 1}-12-31`),
        STATUSES,
        `${label}: last year`,
      );
      assert.deepEqual(statusesWithin(today, today), STATUSES, `${label}: today`);
    }
  });

  it('gives every account follow-ups due today and overdue, and meetings today', () => {
    for (const [label, now] of moments) {
      const today = isoDay(now);
      const leads = demoLeads(now);
      const { followUps, meetings } = demoActivities(leads, now);
      // The lists read each lead's latest follow-up.
      const latest = new Map<number, { fdate: string; due: string }>();
      for (const f of followUps) {
        if (f.fdate >= (latest.get(f.lead)?.fdate ?? ''))
          latest.set(f.lead, { fdate: f.fdate, due: f.nfdate.slice(0, 10) });
      }
      for (const [account] of DEMO_ACCOUNTS.entries()) {
        const sees = (lead: number) =>
          [leads[lead].gen_by, leads[lead].assign_to, leads[lead].monitor_by].includes(account);
        const open = [...latest].filter(([lead]) => sees(lead) && OPEN.includes(leads[lead].status));
        const name = `${label}, ${DEMO_ACCOUNTS[account].emailid}`;
        assert.ok(
          open.some(([, f]) => f.due === today),
          `${name}: due today`,
        );
        assert.ok(
          open.some(([, f]) => f.due < today),
          `${name}: overdue`,
        );
        assert.ok(
          meetings.some((m) => m.mdate === today && sees(m.lead)),
          `${name}: meeting today`,
        );
      }
    }
  });

  it('dates nothing that has taken place after the moment of seeding', () => {
    for (const [label, now] of moments) {
      const today = isoDay(now);
      const stamp = localTimestamp(now);
      const leads = demoLeads(now);
      const activities = demoActivities(leads, now);
      const names = DEMO_ACCOUNTS.map((a) => a.fname);
      const late = [
        ...leads.filter((l) => l.idate > today || l.order_date > today).map((l) => `lead ${l.srno}`),
        ...activities.followUps.filter((f) => `${f.fdate}:00` > stamp).map((f) => `follow-up ${f.fdate}`),
        ...activities.quotations.filter((q) => q.qdate > today).map((q) => `quotation ${q.qdate}`),
        ...demoNotifications(leads, activities.followUps, names, now)
          .filter((n) => n.at > now)
          .map((n) => `notice ${n.at.toString()}`),
        ...demoCustomers(leads, now)
          .filter((c) => c.timeStamp > stamp)
          .map((c) => `customer ${c.timeStamp}`),
      ];
      assert.deepEqual(late, [], label);
    }
  });
});

describe('demo credentials', () => {
  it('lists every demo account with the given password', () => {
    const lines = demoSignInLines('pw-123');
    assert.equal(lines.length, DEMO_ACCOUNTS.length);
    DEMO_ACCOUNTS.forEach((a, i) => {
      for (const part of [a.emailid, a.mobile, a.roleName, 'pw-123'])
        assert.ok(lines[i].includes(part), part);
    });
  });
});

describe('indianAmount', () => {
  it('groups digits the Indian way', () => {
    const cases: [number, string][] = [
      [999, '999'],
      [25000, '25,000'],
      [150000, '1,50,000'],
      [1250000, '12,50,000'],
      [98765432, '9,87,65,432'],
    ];
    for (const [value, text] of cases) assert.equal(indianAmount(value), text);
  });
});

describe('hashPassword', () => {
  it('uses argon2id at no less than the recommended minimum cost when no cost is given', async () => {
    const stored = await hashPassword('secret');
    const { memoryCost, timeCost } = parseOptions(stored);
    assert.match(stored, /^\$argon2id\$/);
    // 19 MiB with 2 passes is the usual floor for argon2id.
    assert.ok(memoryCost >= 19456 && timeCost >= 2, `m=${memoryCost} t=${timeCost}`);
    assert.equal(await verify(stored, 'secret'), true);
  });
});

describe('a start without the demo', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'crm-places-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the places alone, once, and the demo may still follow on them', async () => {
    const store = await openTestStore(dir);
    try {
      const { db } = store;
      assert.equal(await seedPlacesIfEmpty(db), true);
      const places = await countAll(db, ['countries', 'states', 'cities']);
      assert.ok(places.every((n) => n > 0));
      assert.deepEqual(
        await countAll(db, ['companies', 'users', ...LEAD_TABLES]),
        Array(2 + LEAD_TABLES.length).fill(0),
      );
      assert.equal(await holdsDemo(db), false);
      assert.equal(await seedPlacesIfEmpty(db), false);
      assert.equal(await seedIfEmpty(db, TEST_PASSWORD, TEST_COST), true);
      assert.deepEqual(await countAll(db, ['countries', 'states', 'cities']), places);
      assert.equal(await holdsDemo(db), true);
    } finally {
      await store.drop();
    }
  });
});

describe(
  'the start banner',
  { skip: TEST_ENGINE !== 'sqlite' && 'the service is started on a SQLite file here' },
  () => {
    const ROOT = join(__dirname, '..', '..');
    let dir: string;
    before(() => {
      dir = mkdtempSync(join(tmpdir(), 'crm-banner-'));
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    /** Starts the service on the folder's database, waits for its banner and stops it. */
    async function bannerOf(demo: string | undefined): Promise<string> {
      const port = await freePort();
      const child = await startChild(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        cwd: ROOT,
        port,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          CRM_DB: join(dir, 'crm.sqlite'),
          CRM_UPLOADS: join(dir, 'uploads'),
          CRM_READERS: '0',
          WEB_ROOT: join(dir, 'no-web-app'),
          DEMO_PASSWORD: 'banner pass',
          ...(demo === undefined ? {} : { CRM_DEMO: demo }),
        },
      });
      try {
        for (let i = 0; i < 100 && !child.output().includes('listening'); i++)
          await new Promise((r) => setTimeout(r, 50));
        await new Promise((r) => setTimeout(r, 100));
        return child.output();
      } finally {
        await child.stop();
      }
    }

    it('seeds no company unless CRM_DEMO=1 asks for the demo, which every later start names', async () => {
      const plain = await bannerOf(undefined);
      assert.match(plain, /No company yet: register the first one in the app\./);
      assert.doesNotMatch(plain, /Demo/);
      const store = await openStore({ file: join(dir, 'crm.sqlite') });
      try {
        assert.deepEqual(await countAll(store.db, ['companies', 'users']), [0, 0]);
        assert.ok((await count(store.db, 'cities')) > 0);
      } finally {
        await store.close();
      }

      const demo = await bannerOf('1');
      assert.ok(demo.includes(DEMO_DATA_LINE), demo);
      assert.match(demo, /Demo sign-in:\n.*admin@example\.com.*password: banner pass/);
      for (const setting of ['0', undefined]) {
        const later = await bannerOf(setting);
        assert.ok(later.includes(DEMO_DATA_LINE), later);
        assert.doesNotMatch(later, /banner pass|Demo sign-in|No company yet/);
      }
    });
  },
);
