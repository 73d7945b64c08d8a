/*
 * Measures how long service operations take on a given SQLite file, calling the app in-process
 * without a network. Each operation runs seven times and its median is printed. The app's queries
 * pass through a logging Kysely instance into the shared `seen` array, from which the plans of the
 * last run are printed when PLANS is "1".
 */
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { openSqliteFile, openStore } from './server/db';
import { SqliteReaders } from './server/sqliteReaders';
import { createApp } from './server/app';
import { endpointPath } from './protocol/endpointKeys';
(async () => {
  const file = process.argv[2];
  const store = await openStore({ file });
  const seen: { sql: string; parameters: readonly unknown[] }[] = [];
  const writer = openSqliteFile(file);
  const logging = new Kysely<any>({ dialect: new SqliteReaders(writer, file, 0).dialect(), log: (e) => { if (e.level === 'query') seen.push(e.query); } });
  const PLANS = process.env.PLANS === '1';
  const raw = new Database(file, { readonly: true });
  const app = createApp({ db: logging as any, uploadsDir: '/tmp/prof/up', acceptUnsigned: true, logError: (m, e) => console.error(m, e) });
  const who = (email: string) => { const r = raw.prepare('SELECT id, urole, company_id FROM users WHERE emailid = ?').get(email) as any; return { user_id: String(r.id), utype: r.urole, company_id: String(r.company_id) }; };
  const admin = who('admin@example.com'), sales = who('sales@example.com');
  const year = '2026';
  const period = { from_date: `01-01-${year}`, end_date: `31-12-${year}` };
  // Without a third argument 'null' parses to null and the built-in list applies; otherwise the
  // argument is a JSON array of [key, role, body] entries.
  const ops: [string, string, any][] = JSON.parse(process.argv[3] ?? 'null') ?? [
    ['get_all_lead', 'sales', { page: '1' }], ['get_all_lead', 'admin', { page: '5000' }],
    ['search_lead', 'admin', { page: '1', search_company: 'Tech' }],
    ['dashboard', 'admin', { ...period, year }], ['employee_dashboard', 'admin', { ...period, search_assign_to: '' }],
    ['product_dashboard', 'admin', { ...period, product_id: '' }], ['today_followup', 'sales', { page: '1' }],
    ['pending_followup', 'admin', { page: '1' }], ['pending_followup', 'sales', { page: '1' }], ['get_all_customers', 'admin', {}], ['notification', 'sales', {}],
  ];
  for (const [key, role, body] of ops) {
    const identity = role === 'admin' ? admin : sales;
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      const res = await app.request(`/${endpointPath(key as any)}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...identity, ...body }) });
      // The body is read within the timed span, so producing it counts too.
      await res.text();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    // Index 3 of seven sorted times is the median.
    console.log(`## ${key} (${role}): median ${times[3].toFixed(1)} ms`);
    if (PLANS) {
      // Assumes every run issues the same number of queries: 21 seen over 7 runs gives the last 3.
      const last = seen.slice(-(seen.length / 7));
      for (const q of last) {
        if (!/^\s*select/i.test(q.sql)) continue;
        console.log('  ' + q.sql.replace(/\s+/g, ' ').slice(0, 220));
        for (const p of raw.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]) console.log('    ' + p.detail);
      }
    }
    // Emptied in place, because the log callback keeps pushing to this same array.
    seen.length = 0;
  }
  await store.close();
})();
