import { clockDate } from '../base/clock';
import { addDays, addMonths, daysBetween, isoDay } from '../base/dates';
import { prng } from '../base/random';
import { indianAmount } from '../base/amounts';
import { type ClientColumns, formatSrno } from '../domain/leads';

/**
 * The demo company's leads, made up from a fixed seed so every fresh database (and every test)
 * gets the same leads; only their dates follow today. Most lie in the twelve months up to today,
 * a few on today itself, the rest in the twelve months before those, and none in the future, so
 * that whatever the day, the financial year so far, this calendar year and the last one all
 * have leads of every kind.
 */

export const DEMO_PRODUCTS: readonly string[] = [
  'ERP Software',
  'CRM Software',
  'Website Development',
  'Mobile App Development',
  'Digital Marketing',
  'Cloud Hosting',
  'Annual Maintenance Contract',
  'IT Consulting',
];

export const DEMO_LEAD_SOURCES: readonly string[] = [
  'Website',
  'Referral',
  'Trade Show',
  'Cold Call',
  'Social Media',
  'Email Campaign',
];

export const DEMO_LOSS_REASONS: readonly string[] = [
  'Price Too High',
  'Chose a Competitor',
  'Budget Not Approved',
  'No Response',
  'Requirement Changed',
];

/** Leads in the twelve months up to today, the ones of today included. */
export const LEADS_RECENT = 120;
/** Leads in the twelve months before those. */
export const LEADS_OLDER = 16;

/**
 * The statuses of the leads dated today, one of each: on the first day of a year or a financial
 * year, the report of the period so far then has every status to show, an order among them.
 */
const TODAY_STATUSES: readonly string[] = ['0', '3', '1', '4', '2'];
export const LEADS_TODAY = TODAY_STATUSES.length;

/**
 * Who generated, holds and monitors a lead, as indexes of DEMO_ACCOUNTS (administrator,
 * manager, sales executive). Leads take these in turn, so the sales executive is on exactly
 * every other lead and the manager on three in four.
 */
const TEAMS: readonly (readonly [gen: number, assign: number, monitor: number])[] = [
  [0, 2, 1],
  [1, 1, 0],
  [2, 2, 1],
  [0, 0, 0],
  [1, 0, 2],
  [0, 0, 1],
  [2, 2, 0],
  [0, 1, 0],
];

export interface DemoLead extends ClientColumns {
  srno: string;
  idate: string;
  place: { country: string; state: string; city: string };
  /** Indexes of DEMO_ACCOUNTS. */
  gen_by: number;
  assign_to: number;
  monitor_by: number;
  source: string;
  products: string[];
  contacts: { cperson: string; cmobile: string; cemail: string }[];
  approx_amount: string;
  status: string;
  remarks: string;
  received_order_amount: string;
  /** The day the order came, for received leads; empty otherwise. */
  order_date: string;
  loss_reasons: string[];
  loss_order_reason: string;
}

const COMPANY_STEMS = [
  'Shree Ganesh',
  'Patel',
  'Sai Krupa',
  'Om Sai',
  'Krishna',
  'Mahalaxmi',
  'Agarwal',
  'Reliable',
  'Sunrise',
  'Bharat',
  'Jay Ambe',
  'Navkar',
  'Siddhivinayak',
  'Kaveri',
  'Tirupati',
  'Ganga',
  'Vardhman',
  'Sagar',
  'Nandi',
  'Shivam',
];
const COMPANY_KINDS = [
  'Industries',
  'Traders',
  'Enterprises',
  'Textiles Pvt. Ltd.',
  'Pharma Pvt. Ltd.',
  'Engineering Works',
  'Polymers',
  'Infotech',
  'Foods Pvt. Ltd.',
  'Steel Corporation',
  'Agro Products',
];
const FIRST_NAMES = [
  'Amit',
  'Priya',
  'Rajesh',
  'Sneha',
  'Suresh',
  'Kavita',
  'Manish',
  'Pooja',
  'Nilesh',
  'Anjali',
  'Harish',
  'Meera',
  'Deepak',
  'Ritu',
  'Sanjay',
  'Neha',
  'Kiran',
  'Vikas',
  'Swati',
  'Arjun',
  'Divya',
  'Mahesh',
  'Rekha',
  'Tushar',
];
const LAST_NAMES = [
  'Shah',
  'Patel',
  'Joshi',
  'Kulkarni',
  'Reddy',
  'Iyer',
  'Sharma',
  'Gupta',
  'Nair',
  'Deshpande',
  'Trivedi',
  'Bhatt',
  'Rao',
  'Chauhan',
  'Mehta',
  'Pandya',
  'Verma',
  'Kapoor',
  'Menon',
  'Parikh',
];
const INDIAN_STREETS = [
  'Ring Road',
  'Station Road',
  'MG Road',
  'GIDC Estate',
  'Industrial Area Phase 2',
  'Link Road',
  'Nehru Nagar',
  'Gandhi Marg',
];
const FOREIGN_STREETS = ['Business Bay Tower', 'High Street', 'Commerce Avenue', 'Park Plaza'];
const REMARKS = [
  'Asked for a demo next week.',
  'Wants a quotation with GST.',
  'Decision maker is the managing director.',
  'Interested; budget expected next quarter.',
  'Call back after the trade fair.',
  '',
  '',
];
const LOSS_STORIES = [
  'Went with a local vendor at a lower price.',
  'Management put the project on hold.',
  'Needed features we do not offer yet.',
  'No reply after three follow-ups.',
];

/** Mostly India, as a small Indian firm's leads would be; the rest abroad. */
const PLACES: readonly { country: string; state: string; city: string; weight: number }[] = [
  { country: 'India', state: 'Gujarat', city: 'Ahmedabad', weight: 6 },
  { country: 'India', state: 'Gujarat', city: 'Surat', weight: 4 },
  { country: 'India', state: 'Gujarat', city: 'Vadodara', weight: 3 },
  { country: 'India', state: 'Gujarat', city: 'Rajkot', weight: 3 },
  { country: 'India', state: 'Maharashtra', city: 'Mumbai', weight: 5 },
  { country: 'India', state: 'Maharashtra', city: 'Pune', weight: 4 },
  { country: 'India', state: 'Maharashtra', city: 'Nagpur', weight: 2 },
  { country: 'India', state: 'Karnataka', city: 'Bengaluru', weight: 4 },
  { country: 'India', state: 'Karnataka', city: 'Mysuru', weight: 2 },
  { country: 'India', state: 'Delhi', city: 'New Delhi', weight: 4 },
  { country: 'United Arab Emirates', state: 'Dubai', city: 'Dubai', weight: 2 },
  { country: 'United Kingdom', state: 'England', city: 'London', weight: 1 },
  { country: 'United States', state: 'California', city: 'San Jose', weight: 1 },
];

// Cold and warm leads are the most common; few get as far as an order or a loss.
const STATUS_WEIGHTS: readonly { code: string; weight: number }[] = [
  { code: '0', weight: 5 },
  { code: '1', weight: 5 },
  { code: '2', weight: 4 },
  { code: '3', weight: 3 },
  { code: '4', weight: 3 },
];

/** The demo leads, oldest first, numbered in that order. */
export function demoLeads(today: Date = clockDate()): DemoLead[] {
  // Dates draw from their own stream, so everything else is the same whatever day it is.
  const random = prng(20240117);
  const randomDay = prng(7);
  // Order days have a stream of their own too, so they leave every other demo value as it is.
  const randomOrderDay = prng(11);
  const todayIso = isoDay(today);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const weighted = <T extends { weight: number }>(list: readonly T[]): T => {
    let n = random() * list.reduce((sum, e) => sum + e.weight, 0);
    return list.find((e) => (n -= e.weight) < 0) ?? list[list.length - 1];
  };
  const pickSome = <T>(list: readonly T[], count: number): T[] => {
    const chosen = new Set<T>();
    while (chosen.size < count) chosen.add(pick(list));
    return [...chosen];
  };
  const mobile = (): string =>
    `${pick(['9', '8', '7'])}${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;

  // Month-long spans back from today: span 0 ends today, span 1 a month earlier, and so on;
  // each is a whole month long, whatever day of the month it is.
  const spanOf = (k: number): { first: string; last: string } => ({
    first: addDays(addMonths(todayIso, -(k + 1)), 1),
    last: addMonths(todayIso, -k),
  });
  const dayIn = ({ first, last }: { first: string; last: string }): string =>
    addDays(first, Math.floor(randomDay() * (daysBetween(first, last) + 1)));

  const dates: string[] = [];
  // The twelve spans up to today share the recent leads unevenly, by the calendar month each
  // ends in, so the dashboard's trend has a shape; oldest span first.
  const recent = Array.from({ length: 12 }, (_, i) => 11 - i);
  const weights = recent.map((k) => {
    const month = Number(spanOf(k).last.slice(5, 7)) - 1;
    return 3 + ((month * 5) % 7);
  });
  const totalWeight = weights.reduce((sum, w) => sum + w, 0);
  const spread = LEADS_RECENT - LEADS_TODAY;
  const spanAt = (i: number): number => {
    let reached = 0;
    const share = (i * totalWeight) / spread;
    return recent[weights.findIndex((w) => share < (reached += w))];
  };
  for (let i = 0; i < spread; i++) dates.push(dayIn(spanOf(spanAt(i))));
  for (let i = 0; i < LEADS_TODAY; i++) dates.push(todayIso);
  for (let i = 0; i < LEADS_OLDER; i++) dates.push(dayIn(spanOf(12 + Math.floor(randomDay() * 12))));
  dates.sort();

  return dates.map((idate, i): DemoLead => {
    // Stepping by a number prime to the count of names keeps every company name different.
    const nameIndex = (i * 7) % (COMPANY_STEMS.length * COMPANY_KINDS.length);
    const stem = COMPANY_STEMS[nameIndex % COMPANY_STEMS.length];
    const company = `${stem} ${COMPANY_KINDS[Math.floor(nameIndex / COMPANY_STEMS.length)]}`;
    const domain = `${stem.toLowerCase().replace(/[^a-z]/g, '')}${i + 1}.${pick(['com', 'in', 'co.in'])}`;
    const person = (): { name: string; email: string } => {
      const [first, last] = [pick(FIRST_NAMES), pick(LAST_NAMES)];
      return { name: `${first} ${last}`, email: `${first}.${last}@${domain}`.toLowerCase() };
    };
    const owner = person();
    const place = weighted(PLACES);
    const [gen_by, assign_to, monitor_by] = TEAMS[i % TEAMS.length];
    // The last few are today's own (a lead of the recent spans may fall on today as well).
    const drawn = weighted(STATUS_WEIGHTS).code;
    const todayTurn = i - (dates.length - LEADS_TODAY);
    const status = todayTurn >= 0 ? TODAY_STATUSES[todayTurn] : drawn;
    const amount = (25 + Math.floor(random() * 975)) * 1000;
    const contactCount = 1 + Math.floor(random() * 3);
    // An order comes within about six weeks of the lead, and never after today.
    const orderDay = status === '3' ? addDays(idate, Math.floor(randomOrderDay() * 45)) : '';
    return {
      srno: formatSrno(i + 1),
      idate,
      company,
      owner_name: owner.name,
      owner_mobile: mobile(),
      owner_email: random() < 0.8 ? owner.email : '',
      website: random() < 0.6 ? `www.${domain}` : '',
      address: `${1 + Math.floor(random() * 250)}, ${pick(place.country === 'India' ? INDIAN_STREETS : FOREIGN_STREETS)}, ${place.city}`,
      place: { country: place.country, state: place.state, city: place.city },
      gen_by,
      assign_to,
      monitor_by,
      source: pick(DEMO_LEAD_SOURCES),
      products: pickSome(DEMO_PRODUCTS, 1 + Math.floor(random() * 3)),
      contacts: Array.from({ length: contactCount }, () => {
        const contact = person();
        return { cperson: contact.name, cmobile: mobile(), cemail: random() < 0.7 ? contact.email : '' };
      }),
      approx_amount: random() < 0.9 ? indianAmount(amount) : '',
      status,
      remarks: pick(REMARKS),
      // An order often closes somewhat below the first estimate.
      received_order_amount:
        status === '3' ? indianAmount(Math.round((amount * (0.8 + random() * 0.2)) / 100) * 100) : '',
      order_date: orderDay > todayIso ? todayIso : orderDay,
      loss_reasons: status === '4' ? pickSome(DEMO_LOSS_REASONS, 1 + Math.floor(random() * 2)) : [],
      loss_order_reason: status === '4' ? pick(LOSS_STORIES) : '',
    };
  });
}
