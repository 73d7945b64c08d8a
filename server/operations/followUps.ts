/*
 * Adds, edits and deletes the follow-ups recorded against a lead. Each operation identifies the
 * user first, then does its remaining checks and its write in one transaction, so a refusal thrown
 * part way rolls the whole request back. Adding and editing share one reader, which turns the
 * request body into the columns to store and refuses on the first bad field.
 */
import { executiveOf, FOLLOW_UPS, remarksOf, requireActivity } from '../activities';
import { text, type Body } from '../body';
import { clockOfTwelveHour, isoFromDisplay } from '../dates';
import { ok, Refusal } from '../envelope';
import { requireVisibleLead } from '../leads';
import { notifyFollowUp } from '../notifications';
import type { Operation } from '../operation';
import type { Db } from '../schema';
import { requireUser, type UserRow } from '../users';

/**
 * What a request may set, for insert and update alike. The lead's id is left out, so an edit
 * cannot move a follow-up to another lead.
 */
interface FollowUpColumns {
  executive_id: number;
  fdate: string;
  nfdate: string;
  remarks: string;
}

/** A 'DD-MM-YYYY' day and an "h:mm A" time as one stored moment, 'YYYY-MM-DD HH:MM'. */
function momentOf(body: Body, dayField: string, timeField: string, label: string): string {
  const day = isoFromDisplay(text(body, dayField));
  if (!day) throw new Refusal(`Please select ${label} date.`);
  const clock = clockOfTwelveHour(text(body, timeField));
  if (!clock) throw new Refusal(`Please select ${label} time.`);
  // For example, day '05-03-2024' with time '2:30 PM' is stored as '2024-03-05 14:30'. With year
  // first and a 24-hour clock, these texts sort in time order.
  return `${day} ${clock}`;
}

/** Checks the dialog in the app's order first, so both speak the same first message. */
async function readFollowUp(db: Db, user: UserRow, body: Body): Promise<FollowUpColumns> {
  const remarks = remarksOf(body);
  const nfdate = momentOf(body, 'nfdate', 'nftime', 'next followup');
  const fdate = momentOf(body, 'fdate', 'ftime', 'followup');
  // The executive comes last because it is the one check that is awaited; the checks above need
  // only the body.
  return { executive_id: await executiveOf(db, user, body), fdate, nfdate, remarks };
}

export const addLeadFollowup: Operation = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const id = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body);
    const columns = await readFollowUp(trx, user, body);
    const { id: followUpId } = await trx
      .insertInto('lead_followups')
      .values({ ...columns, lead_id: leadId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs on the transaction, so if it throws, the new follow-up is not kept either.
    await notifyFollowUp(trx, user, leadId);
    return followUpId;
  });
  return ok({ lead_followup_id: String(id) }, 'Follow up added successfully.');
};

export const editLeadFollowup: Operation = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const id = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body);
    // The lead's id is passed along with the request, tying the follow-up to the lead just checked
    // before its fields are read.
    const { id } = await requireActivity(trx, user, body, FOLLOW_UPS, leadId);
    const columns = await readFollowUp(trx, user, body);
    await trx.updateTable('lead_followups').set(columns).where('id', '=', id).execute();
    return id;
  });
  return ok({ lead_followup_id: String(id) }, 'Follow up updated successfully.');
};

export const deleteLeadFollowup: Operation = async ({ db, body }) => {
  const user = await requireUser(db, body);
  await db.transaction().execute(async (trx) => {
    const { id } = await requireActivity(trx, user, body, FOLLOW_UPS);
    await trx.deleteFrom('lead_followups').where('id', '=', id).execute();
  });
  return ok([], 'Follow up deleted successfully.');
};
