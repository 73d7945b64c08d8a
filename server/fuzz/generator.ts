import { sql } from 'kysely';

import type { EndpointKey } from '../../protocol/endpointKeys';
import { clockDay } from '../base/clock';
import { addDays, displayDay } from '../base/dates';
import type { Db } from '../store/db';
import { Rng } from '../base/random';
import { TEST_PASSWORD, type Identity } from '../testing';

/** A signed-in demo user: who the body says it is, and the session token that proves it. */
export interface Signed {
  identity: Identity;
  emailid: string;
  token: string;
}

/** A file part: its bytes, name and declared type. */
export interface FilePart {
  bytes: Uint8Array;
  name: string;
  type: string;
}

export type Fields = Record<string, unknown>;

/** One request as it goes to the service. */
export interface Case {
  key: EndpointKey;
  /** The body as JSON text, raw text, a form, or nothing at all. */
  body:
    | { kind: 'json'; fields: unknown }
    | { kind: 'text'; text: string; type?: string }
    | { kind: 'form'; fields: Record<string, string>; files: Record<string, FilePart> }
    | { kind: 'none' };
  authorization?: string;
  /** What was done to the valid body, for the report. */
  mutations: string[];
}

const ascii = (text: string) => new TextEncoder().encode(text);

/** Documents with the first bytes of their kind, and some that lie about theirs. */
const DOCUMENTS: readonly [FilePart, boolean][] = [
  [
    { bytes: ascii('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n'), name: 'offer.pdf', type: 'application/pdf' },
    true,
  ],
  [{ bytes: ascii('a,b\n1,2\n'), name: 'prices.csv', type: 'text/csv' }, true],
  [{ bytes: ascii('plain words\n'), name: 'notes.txt', type: 'text/plain' }, true],
  [{ bytes: ascii('<html><script>alert(1)</script>'), name: 'offer.pdf', type: 'application/pdf' }, false],
  [{ bytes: new Uint8Array([0xff, 0xfe, 0xfd, 0x00]), name: 'bad.txt', type: 'text/plain' }, false],
  [{ bytes: ascii('<svg onload=alert(1)>'), name: 'x.svg', type: 'image/svg+xml' }, false],
  [{ bytes: new Uint8Array(0), name: 'empty.pdf', type: 'application/pdf' }, false],
  [{ bytes: ascii('MZ\x90\x00'), name: 'tool.exe', type: 'application/octet-stream' }, false],
];

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PHOTOS: readonly [FilePart, boolean][] = [
  [
    {
      bytes: new Uint8Array([
        ...PNG_HEAD,
        0,
        0,
        0,
        13,
        0x49,
        0x48,
        0x44,
        0x52,
        0,
        0,
        0,
        1,
        0,
        0,
        0,
        1,
        8,
        6,
        0,
        0,
        0,
      ]),
      name: 'me.png',
      type: 'image/png',
    },
    true,
  ],
  [
    {
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]),
      name: 'me.jpg',
      type: 'image/jpeg',
    },
    true,
  ],
  [{ bytes: ascii('GIF89a'), name: 'me.png', type: 'image/png' }, false],
  [{ bytes: ascii('<?php echo 1; ?>'), name: 'me.jpg', type: 'image/jpeg' }, false],
  [{ bytes: new Uint8Array(PNG_HEAD), name: 'me.png', type: 'text/html' }, false],
];

/** Texts long enough to meet every limit: the largest stays below the body limit. */
const LONG = ['x'.repeat(1_001), 'é'.repeat(6_000), 'y'.repeat(65_536), 'z'.repeat(1_000_000)];
const MANY_IDS = Array.from({ length: 10_000 }, (_, i) => String(i + 1));
const MANY_IDS_TEXT = MANY_IDS.join(',');
/** Beyond the service's body limit, so the limit's own refusal runs. */
let oversized: string | undefined;
const oversizedBody = () => (oversized ??= JSON.stringify({ remarks: 'o'.repeat(11 * 1024 * 1024) }));

const ODD_TEXTS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e308',
  '0x1F',
  '1.5',
  ' 7 ',
  '',
  '   ',
  "' OR 1=1 --",
  '"; DROP TABLE leads; --',
  '%',
  '_',
  '%_%',
  '\\',
  '[a-z]*',
  '😀👍🏽 मुंबई',
  '\u0000',
  '\u202e\u200b',
  'null',
  'undefined',
  '[object Object]',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '31-02-2026',
  '13:75 PM',
  '9999-99-99',
];

const ODD_NUMBERS = [0, -1, 1, 1.5, 2 ** 53 + 1, 1e308, -0, 123456789012345678];
const ODD_IDS = ['0', '-1', '-0', '99999999999999999999', '9007199254740993', '1e3', '01', '1.0', '0x10'];

/** Tables of the activities of a lead, each with its id and lead_id. */
export type ActivityTable = 'lead_followups' | 'lead_meetings' | 'lead_quotations';

/** Ids and choices read afresh from the database, so deleted rows are not offered again. */
export class Pool {
  constructor(
    private readonly db: Db,
    private readonly random: Rng,
  ) {}

  /** One of the rows, or undefined when there are none. */
  private pickOf<R>(rows: readonly R[]): R | undefined {
    return rows.length ? this.random.pick(rows) : undefined;
  }

  /** One of the ids, or the empty text when there are none. */
  private one(rows: readonly { id: number }[]): string {
    const row = this.pickOf(rows);
    return row ? String(row.id) : '';
  }

  /** A lead of the user's company, mostly one the user may see; only an open one when asked. */
  async lead(who: Identity, openOnly = false): Promise<string> {
    const company = Number(who.company_id);
    const leads = this.db
      .selectFrom('leads')
      .select('id')
      .where('company_id', '=', company)
      .$if(openOnly, (q) => q.where('status', 'in', ['0', '1', '2']))
      .orderBy('id');
    if (who.utype !== '1' && this.random.chance(0.8)) {
      const user = Number(who.user_id);
      const seen = this.one(
        await leads
          .where((eb) =>
            eb.or([eb('gen_by', '=', user), eb('assign_to', '=', user), eb('monitor_by', '=', user)]),
          )
          .execute(),
      );
      if (seen) return seen;
    }
    return this.one(await leads.execute());
  }

  async activity(who: Identity, table: ActivityTable): Promise<{ lead: string; id: string }> {
    // The table is one of the fixed names above, never input.
    const { rows } = await sql<{ id: number; lead_id: number }>`
      SELECT a.id, a.lead_id FROM ${sql.table(table)} a JOIN leads l ON l.id = a.lead_id
       WHERE l.company_id = ${Number(who.company_id)} ORDER BY a.id`.execute(this.db);
    const row = this.pickOf(rows);
    return row ? { lead: String(row.lead_id), id: String(row.id) } : { lead: '', id: '' };
  }

  async employee(who: Identity): Promise<string> {
    return this.one(
      await this.db
        .selectFrom('users')
        .select('id')
        .where('company_id', '=', Number(who.company_id))
        .orderBy('id')
        .execute(),
    );
  }

  async ofCompany(
    table: 'products' | 'lead_sources' | 'loss_reasons' | 'customers',
    who: Identity,
  ): Promise<string> {
    return this.one(
      await this.db
        .selectFrom(table)
        .select('id')
        .where('company_id', '=', Number(who.company_id))
        .orderBy('id')
        .execute(),
    );
  }

  async notification(who: Identity): Promise<string> {
    return this.one(
      await this.db
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', Number(who.user_id))
        .orderBy('id')
        .execute(),
    );
  }

  async place(): Promise<{ country: string; state: string; city: string }> {
    const row = this.pickOf(
      await this.db
        .selectFrom('cities as ci')
        .innerJoin('states as s', 's.id', 'ci.state_id')
        .select(['ci.id as city', 'ci.state_id as state', 's.country_id as country'])
        .orderBy('ci.id')
        .execute(),
    );
    return {
      country: String(row?.country ?? ''),
      state: String(row?.state ?? ''),
      city: String(row?.city ?? ''),
    };
  }

  /** Ids of rows of other companies, to offer where one of the user's own is expected. */
  async foreign(who: Identity): Promise<string> {
    const company = Number(who.company_id);
    // Fixed names of tables and of the column that says whose a row is.
    const owned: [table: string, column: string][] = [
      ['leads', 'company_id'],
      ['users', 'company_id'],
      ['products', 'company_id'],
      ['lead_sources', 'company_id'],
      ['customers', 'company_id'],
      ['companies', 'id'],
    ];
    const [table, column] = this.random.pick(owned);
    const { rows } = await sql<{ id: number }>`
      SELECT id FROM ${sql.table(table)} WHERE ${sql.ref(column)} <> ${company} ORDER BY id`.execute(this.db);
    return this.one(rows) || '1';
  }

  async mobileOf(who: Identity): Promise<string> {
    const row = await this.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', Number(who.user_id))
      .executeTakeFirst();
    return String(row?.mobile);
  }
}

/** Operations the app sends as multipart forms (with a file part where the user chose one). */
export const FORM_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'company_register',
  'add_lead',
  'edit_lead',
  'add_lead_quotation',
  'edit_lead_quotation',
]);

const today = () => displayDay(clockDay());
const TIMES = ['9:00 AM', '12:30 PM', '3:05 PM', '11:59 PM', '12:00 AM'];
const FROM_DATES = ['01-04-2026', '01-01-2025', '01-04-2020'];

export class Generator {
  private serial = 0;
  readonly pool: Pool;

  constructor(
    db: Db,
    readonly random: Rng,
    private readonly users: readonly Signed[],
  ) {
    this.pool = new Pool(db, random);
  }

  /** A body as the app sends it for `key`, with real ids of the user's company. */
  async valid(key: EndpointKey, user: Signed): Promise<{ fields: Fields; files: Record<string, FilePart> }> {
    const r = this.random;
    const p = this.pool;
    const who = user.identity;
    const id = { user_id: who.user_id, utype: who.utype, company_id: who.company_id };
    const period = () => ({ from_date: r.pick(FROM_DATES), end_date: today() });
    const files: Record<string, FilePart> = {};
    const n = ++this.serial;
    const fields = await (async (): Promise<Fields> => {
      switch (key) {
        case 'login':
          return {
            emailid: r.chance(0.5) ? user.emailid : await p.mobileOf(who),
            password: TEST_PASSWORD,
            dtoken: r.chance(0.5) ? null : 'push-token',
          };
        case 'company_register': {
          const photo = r.chance(0.4) ? r.pick(PHOTOS)[0] : undefined;
          if (photo) files.profile_img = photo;
          return {
            fname: 'Fuzz',
            lname: `Owner ${n}`,
            company: `Fuzz Traders ${n}`,
            mobile: String(7_000_000_000 + n),
            emailid: `fuzz${n}@example.com`,
            password: 'fuzz-secret',
            ...(photo ? {} : { profile_img: '' }),
          };
        }
        case 'dashboard':
          return { ...id, ...period(), year: r.pick(['2026', '2025', '']) };
        case 'get_all_lead':
        case 'pending_followup':
        case 'today_followup':
        case 'today_meeting':
          return { ...id, page: String(1 + r.int(3)) };
        case 'search_lead': {
          const place = await p.place();
          const filters: Fields = {
            search_company: r.pick(['', 'a', 'Traders']),
            search_cmobile: '',
            search_cname: r.pick(['', 'Kumar']),
            search_owner_mobile: r.pick(['', '98']),
            search_owner_name: '',
            search_source: r.chance(0.3) ? await p.ofCompany('lead_sources', who) : '',
            search_product: r.chance(0.3) ? await p.ofCompany('products', who) : '',
            search_country_id: r.chance(0.2) ? place.country : '',
            search_state_id: r.chance(0.2) ? place.state : '',
            search_city_id: r.chance(0.2) ? place.city : '',
            search_generated_by: r.chance(0.2) ? await p.employee(who) : '',
            search_monitor_by: r.chance(0.2) ? await p.employee(who) : '',
            search_assign_to: r.chance(0.2) ? await p.employee(who) : '',
            search_status: r.pick(['', '0', '1', '2', '3', '4']),
            search_from: r.chance(0.3) ? '01-01-2026' : '',
            search_to: r.chance(0.3) ? today() : '',
          };
          return { ...id, page: '1', ...filters };
        }
        case 'state_list':
          return { ...id, country_id: (await p.place()).country };
        case 'city_list':
          return { ...id, state_id: (await p.place()).state };
        case 'add_lead':
        case 'edit_lead': {
          const place = await p.place();
          return {
            ...id,
            idate: today(),
            company: `Fuzz Client ${n}`,
            owner_name: 'Hetal Soni',
            owner_mobile: '9825012345',
            owner_email: 'hetal@client.in',
            contact_person: JSON.stringify([{ cperson: 'Kunal Soni', cmobile: '9825054321', cemail: '' }]),
            address: 'Ring Road, Surat',
            caddress: '',
            add_lat: '0',
            add_log: '0',
            country_id: place.country,
            state_id: place.state,
            city_id: place.city,
            gen_by: who.user_id,
            assign_to: await p.employee(who),
            monitor_by: await p.employee(who),
            lead_source: await p.ofCompany('lead_sources', who),
            product_id: [await p.ofCompany('products', who), await p.ofCompany('products', who)].join(','),
            approx_amount: r.pick(['1,50,000', '25000', '']),
            lead_status: key === 'add_lead' ? r.pick(['0', '1', '2']) : '',
            website: 'www.client.test',
            lead_id: key === 'edit_lead' ? await p.lead(who, true) : '',
            remarks: 'Met at the fair.',
          };
        }
        case 'delete_lead':
        case 'lead_detail':
          return { ...id, lead_id: await p.lead(who) };
        case 'add_lead_followup':
        case 'edit_lead_followup': {
          const edit = key === 'edit_lead_followup' ? await p.activity(who, 'lead_followups') : undefined;
          return {
            ...id,
            lead_id: edit?.lead ?? (await p.lead(who)),
            executive_id: await p.employee(who),
            fdate: today(),
            ftime: r.pick(TIMES),
            nfdate: displayDay(addDays(clockDay(), 1 + r.int(30))),
            nftime: r.pick(TIMES),
            remarks: 'Asked for a demo.',
            lead_followup_id: edit?.id ?? '',
          };
        }
        case 'add_lead_meeting':
        case 'edit_lead_meeting': {
          const edit = key === 'edit_lead_meeting' ? await p.activity(who, 'lead_meetings') : undefined;
          return {
            ...id,
            lead_id: edit?.lead ?? (await p.lead(who)),
            executive_id: await p.employee(who),
            mdate: today(),
            from_time: r.pick(TIMES),
            to_time: r.pick(TIMES),
            remarks: 'Demo at their office.',
            lead_meeting_id: edit?.id ?? '',
          };
        }
        case 'add_lead_quotation':
        case 'edit_lead_quotation': {
          const edit = key === 'edit_lead_quotation' ? await p.activity(who, 'lead_quotations') : undefined;
          const document = r.chance(0.5) ? r.pick(DOCUMENTS)[0] : undefined;
          if (document) files.attachment = document;
          return {
            ...id,
            qdate: today(),
            qamount: r.pick(['1,40,000', '5000', '12.50']),
            remarks: 'First offer.',
            qremarks: 'First offer.',
            executive_id: await p.employee(who),
            lead_id: edit?.lead ?? (await p.lead(who)),
            ...(document ? {} : { attachment: '' }),
            lead_quotation_id: edit?.id ?? '',
          };
        }
        case 'delete_lead_followup':
          return { ...id, lead_followup_id: (await p.activity(who, 'lead_followups')).id };
        case 'delete_lead_meeting':
          return { ...id, lead_meeting_id: (await p.activity(who, 'lead_meetings')).id };
        case 'delete_lead_quotation':
          return { ...id, lead_quotation_id: (await p.activity(who, 'lead_quotations')).id };
        case 'change_lead_status': {
          const status = r.pick(['1', '2', '3', '4']);
          return {
            ...id,
            lead_id: await p.lead(who, true),
            order_amount: status === '3' ? '1,20,000' : '',
            order_date: status === '3' ? today() : '',
            reason: status === '4' ? 'Went elsewhere.' : '',
            loss_for: status === '4' ? [await p.ofCompany('loss_reasons', who)] : [],
            lead_status: status,
          };
        }
        case 'delete_customer':
          return { ...id, customer_id: await p.ofCompany('customers', who) };
        case 'notification_update':
          return { ...id, notification_id: await p.notification(who) };
        case 'employee_dashboard':
          return { ...id, ...period(), search_assign_to: r.chance(0.5) ? await p.employee(who) : '' };
        case 'loss_for_dashboard':
          return {
            ...id,
            ...period(),
            loss_for: r.chance(0.5) ? await p.ofCompany('loss_reasons', who) : '',
          };
        case 'source_dashboard':
          return {
            ...id,
            ...period(),
            lead_source: r.chance(0.5) ? await p.ofCompany('lead_sources', who) : '',
          };
        case 'product_dashboard':
          return { ...id, ...period(), product_id: r.chance(0.5) ? await p.ofCompany('products', who) : '' };
        // The sign-out ends the session its token names, and sends nothing else.
        case 'logout':
          return {};
        default:
          return id;
      }
    })();
    return { fields, files };
  }

  /** A value in place of a field's, of any shape the wire can carry. */
  private async oddValue(field: string, value: unknown, who: Identity): Promise<[string, unknown]> {
    const r = this.random;
    const kinds: [string, () => unknown][] = [
      ['null', () => null],
      ['number', () => r.pick(ODD_NUMBERS)],
      ['odd text', () => r.pick(ODD_TEXTS)],
      ['odd id', () => r.pick(ODD_IDS)],
      ['object', () => ({ value, $gt: '' })],
      ['array', () => [value, value]],
      ['boolean', () => r.chance(0.5)],
      ['long text', () => r.pick(LONG)],
      ['foreign id', () => this.pool.foreign(who)],
      [
        'duplicated list',
        () => (Array.isArray(value) ? [...value, ...value] : `${String(value)},${String(value)}`),
      ],
      ['many ids', () => (r.chance(0.5) ? MANY_IDS : MANY_IDS_TEXT)],
      ['padded', () => `  ${String(value)}  `],
      ['prefixed', () => `${String(value)}${r.pick(ODD_TEXTS)}`],
    ];
    const [name, make] = r.pick(kinds);
    return [`${field}: ${name}`, await make()];
  }

  /** A case for `key`: mostly the valid body with a few changes, sometimes something else entirely. */
  async next(key: EndpointKey): Promise<Case> {
    const r = this.random;
    const user = r.pick(this.users);
    const { fields, files } = await this.valid(key, user);
    const mutations: string[] = [];
    const authorization = this.authorization(user, mutations);
    const form = FORM_KEYS.has(key) && r.chance(0.5);

    if (r.chance(0.15)) {
      mutations.push('valid');
      return form
        ? this.asForm(key, fields, files, authorization, mutations)
        : { key, body: { kind: 'json', fields }, authorization, mutations };
    }
    if (r.chance(0.06)) return { key, authorization, mutations, body: this.replacedBody(mutations) };

    const names = Object.keys(fields);
    const changes = 1 + r.int(3);
    for (let i = 0; i < changes; i++) {
      const roll = r.float();
      if (roll < 0.1) {
        const name = `extra_${r.pick(['field', '__proto__', 'constructor', 'is_admin'])}`;
        fields[name] = r.pick<unknown>(['1', { x: 1 }, [1], true]);
        mutations.push(`${name} added`);
      } else if (names.length > 0) {
        const name = r.pick(names);
        if (roll < 0.2) {
          delete fields[name];
          mutations.push(`${name} removed`);
        } else {
          const [what, value] = await this.oddValue(name, fields[name], user.identity);
          fields[name] = value;
          mutations.push(what);
        }
      }
    }
    if (r.chance(0.03)) {
      const type = r.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml', '']);
      mutations.push(`content type "${type}"`);
      return { key, authorization, mutations, body: { kind: 'text', text: JSON.stringify(fields), type } };
    }
    if (form) return this.asForm(key, fields, files, authorization, mutations);
    return { key, authorization, mutations, body: { kind: 'json', fields } };
  }

  /** Forms carry texts only: whatever a field holds goes as its text, as a browser would send it. */
  private asForm(
    key: EndpointKey,
    fields: Fields,
    files: Record<string, FilePart>,
    authorization: string | undefined,
    mutations: string[],
  ): Case {
    const texts: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      texts[name] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    mutations.push('as a form');
    return { key, authorization, mutations, body: { kind: 'form', fields: texts, files } };
  }

  private replacedBody(mutations: string[]): Case['body'] {
    const r = this.random;
    const bodies: [string, Case['body']][] = [
      ['array body', { kind: 'json', fields: [{ user_id: '1' }] }],
      ['scalar body', { kind: 'json', fields: r.pick([1, 'text', true, null]) }],
      [
        'broken JSON',
        {
          kind: 'text',
          text: r.pick(['{"user_id": "1"', '{user_id: 1}', '\u0000', '{"a":}']),
          type: 'application/json',
        },
      ],
      ['empty body', { kind: 'none' }],
      ['empty object', { kind: 'json', fields: {} }],
      ['deep nesting', { kind: 'text', text: '['.repeat(5000) + ']'.repeat(5000), type: 'application/json' }],
      ['over the body limit', { kind: 'text', text: oversizedBody(), type: 'application/json' }],
      [
        'broken form',
        {
          kind: 'text',
          text: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
          type: 'multipart/form-data; boundary=x',
        },
      ],
    ];
    const [name, body] = r.chance(0.03) ? bodies[6] : r.pick(bodies.filter((_, i) => i !== 6));
    mutations.push(name);
    return body;
  }

  /** Mostly the user's own token; sometimes none, a wrong one or another user's. */
  private authorization(user: Signed, mutations: string[]): string | undefined {
    const r = this.random;
    const roll = r.float();
    if (roll < 0.82) return `Bearer ${user.token}`;
    if (roll < 0.87) {
      mutations.push('no token');
      return undefined;
    }
    if (roll < 0.92) {
      const other = r.pick(this.users.filter((u) => u !== user));
      mutations.push("another user's token");
      return `Bearer ${(other ?? user).token}`;
    }
    mutations.push('wrong token');
    return r.pick([
      'Bearer ',
      `Bearer ${'A'.repeat(43)}`,
      `Basic ${user.token}`,
      `Bearer ${user.token}x`,
      'Bearer ' + 'x'.repeat(5000),
    ]);
  }
}
