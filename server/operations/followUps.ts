/*
 * Adds, edits and deletes the follow-ups of leads. Each operation identifies the user first, then
 * does its checks and its write in one transaction, so a refusal thrown on the way leaves nothing
 * written. Adding and editing read the dialog through the same function, whose result is used
 * directly as the columns to store.
 */
import { executiveOf, FOLLOW_UPS, remarksOf, requireActivity } from '../domain/activities';
import type { Body } from '../../protocol/bodies';
import { text } from '../domain/fields';
import { clockOfTwelveHour, isoFromDisplay } from '../base/dates';
import { ok, Refusal } from '../domain/envelope';
import { requireVisibleLead } from '../domain/leads';
import { notifyFollowUp } from '../domain/notifications';
import type { Operation } from './operation';
import type { Db } from '../store/schema';
import { requireUser, type UserRow } from '../domain/users';

/**
 * The names match the table's columns, since the object is passed whole to the insert and the
 * update.
 */
interface FollowUpColumns {
  executive_id: number;
  fdate: string;
  nfdate: string;
  remarks: string;
}

type FollowUpBody = Body<'add_lead_followup' | 'edit_lead_followup'>;

/** A 'DD-MM-YYYY' day and an "h:mm A" time as one stored moment, 'YYYY-MM-DD HH:MM'. */
function momentOf(daySent: string | undefined, timeSent: string | undefined, label: string): string {
  // Day and time are refused separately, so the message names the missing half. '09-07-2026' with
  // '3:05 PM' becomes '2026-07-09 15:05'.
  const day = isoFromDisplay(text(daySent));
  if (!day) throw new Refusal(`Please select ${label} date.`);
  const clock = clockOfTwelveHour(text(timeSent));
  if (!clock) throw new Refusal(`Please select ${label} time.`);
  return `${day} ${clock}`;
}

/** Checks the dialog in the app's order first, so both speak the same first message. */
async function readFollowUp(db: Db, user: UserRow, body: FollowUpBody): Promise<FollowUpColumns> {
  const remarks = remarksOf(body.remarks);
  // Each check throws, so the order decides which message is seen: with both days missing, it is
  // the next follow-up's.
  const nfdate = momentOf(body.nfdate, body.nftime, 'next followup');
  const fdate = momentOf(body.fdate, body.ftime, 'followup');
  return { executive_id: await executiveOf(db, user, body.executive_id), fdate, nfdate, remarks };
}

export const addLeadFollowup: Operation<'add_lead_followup'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const id = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body.lead_id);
    const columns = await readFollowUp(trx, user, body);
    const { id: followUpId } = await trx
      .insertInto('lead_followups')
      .values({ ...columns, lead_id: leadId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs on the same transaction, so a failure here also takes back the follow-up just inserted.
    // Editing and deleting do not make this call.
    await notifyFollowUp(trx, user, leadId);
    return followUpId;
  });
  return ok({ lead_followup_id: String(id) }, 'Follow up added successfully.');
};

export const editLeadFollowup: Operation<'edit_lead_followup'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const id = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body.lead_id);
    // The lead found above is handed on as well; the delete below looks the follow-up up without
    // one.
    const { id } = await requireActivity(trx, user, body.lead_followup_id, FOLLOW_UPS, leadId);
    const columns = await readFollowUp(trx, user, body);
    // Sets the four dialog columns and leaves `lead_id` as it is.
    await trx.updateTable('lead_followups').set(columns).where('id', '=', id).execute();
    return id;
  });
  return ok({ lead_followup_id: String(id) }, 'Follow up updated successfully.');
};

export const deleteLeadFollowup: Operation<'delete_lead_followup'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  await db.transaction().execute(async (trx) => {
    const { id } = await requireActivity(trx, user, body.lead_followup_id, FOLLOW_UPS);
    await trx.deleteFrom('lead_followups').where('id', '=', id).execute();
  });
  return ok([], 'Follow up deleted successfully.');
};
