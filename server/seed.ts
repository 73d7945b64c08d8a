import { randomUUID } from 'node:crypto';

import type { Db } from './db';
import { hashPassword, type PasswordCost } from './passwords';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export const DEMO_COMPANY = {
  name: 'Kestrune Demo Pvt. Ltd.',
  email: 'info@example.com',
  mobile: '9876500000',
} as const;

/** Country → state → cities, enough to fill the location pickers and the demo profiles. */
export const DEMO_LOCATIONS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  India: {
    Gujarat: ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot'],
    Maharashtra: ['Mumbai', 'Pune', 'Nagpur'],
  },
  'United Arab Emirates': {
    Dubai: ['Dubai'],
    'Abu Dhabi': ['Abu Dhabi', 'Al Ain'],
  },
};

export interface DemoAccount {
  emailid: string;
  mobile: string;
  urole: '1' | '2' | '3';
  roleName: string;
  fname: string;
  lname: string;
  location: { country: string; state: string; city: string };
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    emailid: 'admin@example.com',
    mobile: '9876543210',
    urole: '1',
    roleName: 'Administrator',
    fname: 'Asha',
    lname: 'Mehta',
    location: { country: 'India', state: 'Gujarat', city: 'Ahmedabad' },
  },
  {
    emailid: 'manager@example.com',
    mobile: '9876543212',
    urole: '2',
    roleName: 'Manager',
    fname: 'Vikram',
    lname: 'Desai',
    location: { country: 'India', state: 'Maharashtra', city: 'Mumbai' },
  },
  {
    emailid: 'sales@example.com',
    mobile: '9876543211',
    urole: '3',
    roleName: 'Sales Executive',
    fname: 'Rohan',
    lname: 'Patel',
    location: { country: 'India', state: 'Gujarat', city: 'Surat' },
  },
];

/** Console lines telling a developer how to sign in to a freshly seeded service. */
export function demoSignInLines(password: string): string[] {
  return DEMO_ACCOUNTS.map(
    (a) => `  ${a.roleName.padEnd(16)} ${a.emailid} / ${a.mobile}  password: ${password}`,
  );
}

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS found').get() as { found: number };
  return row.found === 0;
}

/**
 * Fills a database that has no users yet with the demo company, locations and accounts.
 * Returns whether it seeded. Everything is written in one transaction, so a failure leaves
 * the database as empty as it was and the next start simply tries again.
 */
export async function seedIfEmpty(db: Db, password: string, cost?: PasswordCost): Promise<boolean> {
  if (!password) throw new Error('The demo password must not be empty.');
  if (!isEmpty(db)) return false;

  // Hashing is asynchronous and a better-sqlite3 transaction is not, so hash first.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password, cost)));

  const insertCountry = db.prepare('INSERT INTO countries (name) VALUES (?)');
  const insertState = db.prepare('INSERT INTO states (country_id, name) VALUES (?, ?)');
  const insertCity = db.prepare('INSERT INTO cities (state_id, name) VALUES (?, ?)');
  const insertCompany = db.prepare('INSERT INTO companies (name, email, mobile) VALUES (?, ?, ?)');
  const insertUser = db.prepare(`
    INSERT INTO users (unique_id, company_id, fname, lname, emailid, mobile, password_hash,
                       country_id, state_id, city_id, urole)
    VALUES (@unique_id, @company_id, @fname, @lname, @emailid, @mobile, @password_hash,
            @country_id, @state_id, @city_id, @urole)`);

  return db.transaction((): boolean => {
    // Another process may have seeded while this one was hashing.
    if (!isEmpty(db)) return false;

    const ids = new Map<string, number | bigint>();
    for (const [country, states] of Object.entries(DEMO_LOCATIONS)) {
      const countryId = insertCountry.run(country).lastInsertRowid;
      ids.set(country, countryId);
      for (const [state, cities] of Object.entries(states)) {
        const stateId = insertState.run(countryId, state).lastInsertRowid;
        ids.set(`${country}/${state}`, stateId);
        for (const city of cities) {
          ids.set(`${country}/${state}/${city}`, insertCity.run(stateId, city).lastInsertRowid);
        }
      }
    }

    const companyId = insertCompany.run(
      DEMO_COMPANY.name,
      DEMO_COMPANY.email,
      DEMO_COMPANY.mobile,
    ).lastInsertRowid;
    DEMO_ACCOUNTS.forEach((account, i) => {
      const { country, state, city } = account.location;
      insertUser.run({
        unique_id: randomUUID(),
        company_id: companyId,
        fname: account.fname,
        lname: account.lname,
        emailid: account.emailid,
        mobile: account.mobile,
        password_hash: hashes[i],
        country_id: ids.get(country) ?? null,
        state_id: ids.get(`${country}/${state}`) ?? null,
        city_id: ids.get(`${country}/${state}/${city}`) ?? null,
        urole: account.urole,
      });
    });
    return true;
  })();
}
