/**
 * What the service benchmark asks of the service: the reads a phone makes most, with bodies as
 * the app sends them, for each signed-in role.
 */
import http from 'node:http';

import { FILTER_FIELDS } from '../../protocol/bodies';
import { endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import type { Envelope, Reply } from '../domain/envelope';
import type { Target } from './load';

export const DEMO_PASSWORD = 'demo1234';
export const ROLES = { admin: 'admin@example.com', sales: 'sales@example.com' } as const;
export type Role = keyof typeof ROLES;

/** The contains-search text; the seed's "Infotech" clients hold it (without case). */
export const SEARCH_TEXT = 'Tech';
/** Pages are ten leads; the deep page is the last but one, or this one when that lies further. */
const DEEPEST_PAGE = 5000;

export interface Session {
  role: Role;
  token: string;
  identity: { user_id: string; utype: string; company_id: string };
}

export interface BenchOperation {
  name: string;
  role: Role;
  target: Target;
  /** Only at concurrency 1, and for a short time (it hashes a password; sign-ins are throttled). */
  loginOnly?: boolean;
}

/** Posts one JSON body and reads the envelope (for setting up, not for measuring). */
export function post(port: number, key: EndpointKey, body: object, token?: string): Promise<Reply> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/${endpointPath(key)}`,
        headers: headersOf(payload, token),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve((JSON.parse(text) as Envelope).response[0]);
          } catch {
            reject(new Error(`${key}: HTTP ${response.statusCode}, not an envelope: ${text.slice(0, 200)}`));
          }
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(120_000, () => request.destroy(new Error(`${key}: no reply within 120 s`)));
    request.on('error', reject);
    request.end(payload);
  });
}

function headersOf(payload: string, token?: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(payload)),
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

function loginBody(role: Role): object {
  return { emailid: ROLES[role], password: DEMO_PASSWORD, dtoken: '' };
}

export async function signIn(port: number, role: Role): Promise<Session> {
  const reply = await post(port, 'login', loginBody(role));
  const data = reply.data as { id?: unknown; urole?: unknown; company_id?: unknown };
  if (!reply.status || !reply.token) throw new Error(`Signing in as ${ROLES[role]} failed: ${reply.message}`);
  return {
    role,
    token: reply.token,
    identity: { user_id: String(data.id), utype: String(data.urole), company_id: String(data.company_id) },
  };
}

function targetOf(port: number, key: EndpointKey, body: object, token?: string): Target {
  const payload = JSON.stringify(body);
  return { port, path: `/${endpointPath(key)}`, headers: headersOf(payload, token), body: payload };
}

/**
 * The operations for one signed-in role, on data whose dashboard year is `year`. Asks the
 * service for the page count and a visible lead first, and checks that the search finds leads.
 */
export async function operationsOf(port: number, session: Session, year: string): Promise<BenchOperation[]> {
  const { role, token, identity } = session;
  const call = async (key: EndpointKey, fields: Record<string, string>): Promise<Reply> => {
    const reply = await post(port, key, { ...identity, ...fields }, token);
    if (!reply.status) throw new Error(`${key} as ${ROLES[role]} answered: ${reply.message}`);
    return reply;
  };
  const first = await call('get_all_lead', { page: '1' });
  const rows = first.data as { lead_id: string }[];
  if (rows.length === 0) throw new Error(`${ROLES[role]} sees no leads.`);
  const deepPage = Math.max(1, Math.min((first.totalpage ?? 1) - 1, DEEPEST_PAGE));
  const search = {
    ...Object.fromEntries(FILTER_FIELDS.map((f) => [f, ''])),
    search_company: SEARCH_TEXT,
    page: '1',
  };
  const found = await call('search_lead', search);
  if ((found.data as unknown[]).length === 0) {
    throw new Error(`search_lead finds no company holding "${SEARCH_TEXT}" for ${ROLES[role]}.`);
  }
  const period = { from_date: `01-01-${year}`, end_date: `31-12-${year}` };

  const op = (name: string, key: EndpointKey, fields: Record<string, string>): BenchOperation => ({
    name,
    role,
    target: targetOf(port, key, { ...identity, ...fields }, token),
  });
  return [
    op('get_all_lead p1', 'get_all_lead', { page: '1' }),
    op(`get_all_lead p${deepPage}`, 'get_all_lead', { page: String(deepPage) }),
    op(`search_lead ${SEARCH_TEXT}`, 'search_lead', search),
    op('dashboard', 'dashboard', { ...period, year }),
    op('employee_dashboard', 'employee_dashboard', { ...period, search_assign_to: '' }),
    op('source_dashboard', 'source_dashboard', { ...period, lead_source: '' }),
    op('product_dashboard', 'product_dashboard', { ...period, product_id: '' }),
    op('loss_for_dashboard', 'loss_for_dashboard', { ...period, loss_for: '' }),
    op('today_followup p1', 'today_followup', { page: '1' }),
    op('pending_followup p1', 'pending_followup', { page: '1' }),
    op('get_all_customers', 'get_all_customers', {}),
    op('notification', 'notification', {}),
    op('lead_detail', 'lead_detail', { lead_id: rows[0].lead_id }),
  ];
}

/** Signing in as `role`, measured: no session token, as the app signs in. */
export function loginOperation(port: number, role: Role): BenchOperation {
  return { name: 'login', role, target: targetOf(port, 'login', loginBody(role)), loginOnly: true };
}
