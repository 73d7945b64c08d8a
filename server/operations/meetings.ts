/*
 * Adds, edits and deletes the meetings of a lead. Each operation identifies the user first, then
 * runs its checks and its one write in a single transaction, so a refusal thrown on the way rolls
 * back and leaves the table as it was. Adding and editing share one reader of the dialog, which
 * turns display dates and times into stored columns or throws the message to show.
 */
import { executiveOf, MEETINGS, remarksOf, requireActivity } from '../domain/activities';
import type { Body } from '../../protocol/bodies';
import { text } from '../domain/fields';
import { clockOfTwelveHour, isoFromDisplay } from '../base/dates';
import { ok, Refusal } from '../domain/envelope';
import { requireVisibleLead } from '../domain/leads';
import type { Operation } from './operation';
import type { Db } from '../store/schema';
import { requireUser, type UserRow } from '../domain/users';

interface MeetingColumns {
  executive_id: number;
  mdate: string;
  from_time: string;
  to_time: string;
  remarks: string;
}

type MeetingBody = Body<'add_lead_meeting' | 'edit_lead_meeting'>;

/** An "h:mm A" time as stored and sent back, 24-hour 'HH:MM:SS'. */
function timeOf(sent: string | undefined, label: string): string {
  const clock = clockOfTwelveHour(text(sent));
  if (!clock) throw new Refusal(`Please select ${label}.`);
  // The seconds are fixed, so a clock of '15:05' is stored as '15:05:00'.
  return `${clock}:00`;
}

/**
 * Checks the dialog in the app's order first. The end is not compared with the start: the app
 * sends an end before the start as chosen, and it is kept as sent.
 */
async function readMeeting(db: Db, user: UserRow, body: MeetingBody): Promise<MeetingColumns> {
  // The first failing check decides the message, so the order of these lines is part of the reply:
  // with acceptable remarks but neither times nor a date, the user is told about the from time.
  const remarks = remarksOf(body.remarks);
  const from_time = timeOf(body.from_time, 'from time');
  const to_time = timeOf(body.to_time, 'to time');
  const mdate = isoFromDisplay(text(body.mdate));
  if (!mdate) throw new Refusal('Please select meeting date.');
  return { executive_id: await executiveOf(db, user, body.executive_id), mdate, from_time, to_time, remarks };
}

export const addLeadMeeting: Operation<'add_lead_meeting'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const id = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body.lead_id);
    const columns = await readMeeting(trx, user, body);
    const { id } = await trx
      .insertInto('lead_meetings')
      .values({ ...columns, lead_id: leadId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
  return ok({ lead_meeting_id: String(id) }, 'Meeting added successfully.');
};

export const editLeadMeeting: Operation<'edit_lead_meeting'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  const id = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body.lead_id);
    // The update below goes by the id this check answers, not by the text sent, so the check has
    // to come before the write.
    const { id } = await requireActivity(trx, user, body.lead_meeting_id, MEETINGS, leadId);
    const columns = await readMeeting(trx, user, body);
    // Sets just the five columns of MeetingColumns, so an edit leaves the meeting's lead_id alone.
    await trx.updateTable('lead_meetings').set(columns).where('id', '=', id).execute();
    return id;
  });
  return ok({ lead_meeting_id: String(id) }, 'Meeting updated successfully.');
};

export const deleteLeadMeeting: Operation<'delete_lead_meeting'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  await db.transaction().execute(async (trx) => {
    // Unlike an edit, a delete passes no lead: the check has only the user and the meeting's id to
    // go by.
    const { id } = await requireActivity(trx, user, body.lead_meeting_id, MEETINGS);
    await trx.deleteFrom('lead_meetings').where('id', '=', id).execute();
  });
  return ok([], 'Meeting deleted successfully.');
};
