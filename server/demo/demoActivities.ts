import { addDays, daysBetween, isoDay, pad } from '../base/dates';
import { indianAmount } from '../base/amounts';
import type { DemoLead } from './demoLeads';
import { prng } from '../base/random';

/**
 * Follow-ups, meetings and quotations of the demo leads, from a fixed seed of their own, dated
 * relative to today so the daily work lists always have something in them:
 * - open leads (Cold, Warm, Hot) with follow-ups take turns: the first of every four has its
 *   latest follow-up due today, the second overdue (due one to ten days ago; today, for a lead
 *   from yesterday), the other two later; closed leads' follow-ups all fell due before today;
 * - every fifth open lead, from the third, has a meeting today, and every fifth, from the
 *   fifth, one in the coming week;
 * - most Warm and Hot leads and nearly every closed one have a quotation, every fifth of them
 *   without a document.
 * Nothing that has taken place lies after today.
 */

export interface DemoFollowUp {
  /** Index into the demo leads. */
  lead: number;
  /** Index of DEMO_ACCOUNTS. */
  executive: number;
  /** 'YYYY-MM-DD HH:MM', as stored. */
  fdate: string;
  nfdate: string;
  remarks: string;
}

export interface DemoMeeting {
  lead: number;
  executive: number;
  mdate: string;
  /** 'HH:MM:SS', as stored. */
  from_time: string;
  to_time: string;
  remarks: string;
}

export interface DemoQuotation {
  lead: number;
  executive: number;
  qdate: string;
  qamount: string;
  qremarks: string;
  /** Whether the quotation comes with a document. */
  document: boolean;
}

export interface DemoActivities {
  followUps: DemoFollowUp[];
  meetings: DemoMeeting[];
  quotations: DemoQuotation[];
}

const FOLLOW_UP_REMARKS = [
  'Discussed requirements on call; sending brochure.',
  'Client asked for a revised quotation.',
  'Spoke to the purchase manager; decision pending.',
  'Demo went well, client to confirm budget.',
  'Not reachable, will try again.',
  'Shared case studies by e-mail.',
  'Negotiating payment terms.',
];
const MEETING_REMARKS = [
  'Product demo at client office.',
  'Requirement gathering with the IT team.',
  'Commercial discussion with the director.',
  'Site visit and walkthrough.',
  'Review of the proposal.',
];
const QUOTATION_REMARKS = [
  'Quotation as per discussion, GST extra.',
  'Revised quotation with volume discount.',
  'Includes one year of support.',
  'Valid for 30 days.',
];

const OPEN: readonly string[] = ['0', '1', '2'];
const QUOTATION_CHANCE: Readonly<Record<string, number>> = { '0': 0.1, '1': 0.6, '2': 0.9, '3': 1, '4': 0.8 };

const clock = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

export function demoActivities(leads: readonly DemoLead[], today: Date): DemoActivities {
  const random = prng(5150);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  /** Office hours, 9:30 to 18:00 in quarters of an hour. */
  const officeTime = (): string => clock(9 * 60 + 30 + 15 * Math.floor(random() * 35));
  /** A day from `from` to `to`, both included. */
  const dayWithin = (from: string, to: string): string =>
    addDays(from, Math.floor(random() * (daysBetween(from, to) + 1)));
  const daysWithin = (from: string, to: string, count: number): string[] =>
    [...new Set(Array.from({ length: count }, () => dayWithin(from, to)))].sort();

  const todayIso = isoDay(today);
  const yesterday = addDays(todayIso, -1);
  const result: DemoActivities = { followUps: [], meetings: [], quotations: [] };
  let openWithFollowUps = 0;
  let open = 0;
  let quotations = 0;

  leads.forEach((lead, index) => {
    const isOpen = OPEN.includes(lead.status);
    const executive = (): number => (random() < 0.75 ? lead.assign_to : lead.gen_by);

    // Follow-ups took place from the lead's day up to yesterday, so a lead of today has none.
    if (lead.idate <= yesterday) {
      const turn = isOpen ? openWithFollowUps++ % 4 : -1;
      let due: string | undefined;
      if (turn === 0) due = todayIso;
      else if (turn === 1) {
        // Overdue by one to ten days, but after the lead's own day.
        const back = addDays(todayIso, -1 - Math.floor(random() * 10));
        due = back > lead.idate ? back : addDays(lead.idate, 1);
      } else if (turn >= 2) due = addDays(todayIso, 1 + Math.floor(random() * 14));
      const last = due !== undefined && due <= yesterday ? addDays(due, -1) : yesterday;
      const days = daysWithin(lead.idate, last, 1 + Math.floor(random() * 3));
      // A closed lead's last follow-up planned one more, within the week, that never came; it
      // lies before today, so closed leads never show among today's follow-ups.
      const planned = addDays(days[days.length - 1], 1 + Math.floor(random() * 6));
      const lastDue = due ?? (planned < todayIso ? planned : yesterday);
      days.forEach((day, i) => {
        const next = i + 1 < days.length ? days[i + 1] : lastDue;
        result.followUps.push({
          lead: index,
          executive: executive(),
          fdate: `${day} ${officeTime()}`,
          nfdate: `${next} ${officeTime()}`,
          remarks: pick(FOLLOW_UP_REMARKS),
        });
      });
    }

    const meeting = (mdate: string): DemoMeeting => {
      const start = 10 * 60 + 30 * Math.floor(random() * 14);
      const end = start + 30 * (1 + Math.floor(random() * 3));
      return {
        lead: index,
        executive: executive(),
        mdate,
        from_time: `${clock(start)}:00`,
        to_time: `${clock(end)}:00`,
        remarks: pick(MEETING_REMARKS),
      };
    };
    if (lead.idate <= yesterday && random() < 0.3)
      result.meetings.push(meeting(dayWithin(lead.idate, yesterday)));
    if (isOpen) {
      const turn = open++ % 5;
      if (turn === 2) result.meetings.push(meeting(todayIso));
      if (turn === 4) result.meetings.push(meeting(addDays(todayIso, 1 + Math.floor(random() * 7))));
    }

    if (random() < QUOTATION_CHANCE[lead.status]) {
      const base = Number(lead.approx_amount.replace(/,/g, '')) || 100_000;
      for (const qdate of daysWithin(lead.idate, todayIso, random() < 0.3 ? 2 : 1)) {
        result.quotations.push({
          lead: index,
          executive: lead.assign_to,
          qdate,
          qamount: indianAmount(Math.round((base * (0.85 + random() * 0.3)) / 500) * 500),
          qremarks: pick(QUOTATION_REMARKS),
          document: quotations++ % 5 !== 4,
        });
      }
    }
  });
  return result;
}
