import { executiveOf, MEETINGS, remarksOf, requireActivity } from '../activities';
import { text, type Body } from '../body';
import { clockOfTwelveHour, isoFromDisplay } from '../dates';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { requireVisibleLead } from '../leads';
import type { Operation } from '../operation';
import { requireUser, type UserRow } from '../users';

interface MeetingColumns {
  executive_id: number;
  mdate: string;
  from_time: string;
  to_time: string;
  remarks: string;
}

/** An "h:mm A" time as stored and sent back, 24-hour 'HH:MM:SS'. */
function timeOf(body: Body, field: string, label: string): string {
  const clock = clockOfTwelveHour(text(body, field));
  if (!clock) throw new Refusal(`Please select ${label}.`);
  return `${clock}:00`;
}

/**
 * Checks the dialog in the app's order first. The end is not compared with the start: the app
 * sends an end before the start as chosen, and it is kept as sent.
 */
function readMeeting(db: Db, user: UserRow, body: Body): MeetingColumns {
  const remarks = remarksOf(body);
  const from_time = timeOf(body, 'from_time', 'from time');
  const to_time = timeOf(body, 'to_time', 'to time');
  const mdate = isoFromDisplay(text(body, 'mdate'));
  if (!mdate) throw new Refusal('Please select meeting date.');
  return { executive_id: executiveOf(db, user, body), mdate, from_time, to_time, remarks };
}

export const addLeadMeeting: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const id = db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    const columns = readMeeting(db, user, body);
    return db
      .prepare(
        `INSERT INTO lead_meetings (lead_id, executive_id, mdate, from_time, to_time, remarks)
         VALUES (@lead_id, @executive_id, @mdate, @from_time, @to_time, @remarks)`,
      )
      .run({ ...columns, lead_id: leadId }).lastInsertRowid;
  })();
  return ok({ lead_meeting_id: String(id) }, 'Meeting added successfully.');
};

export const editLeadMeeting: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const id = db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    const { id } = requireActivity(db, user, body, MEETINGS, leadId);
    const columns = readMeeting(db, user, body);
    db.prepare(
      `UPDATE lead_meetings
          SET executive_id = @executive_id, mdate = @mdate, from_time = @from_time, to_time = @to_time,
              remarks = @remarks
        WHERE id = @id`,
    ).run({ ...columns, id });
    return id;
  })();
  return ok({ lead_meeting_id: String(id) }, 'Meeting updated successfully.');
};

export const deleteLeadMeeting: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  db.transaction(() => {
    const { id } = requireActivity(db, user, body, MEETINGS);
    db.prepare('DELETE FROM lead_meetings WHERE id = ?').run(id);
  })();
  return ok([], 'Meeting deleted successfully.');
};
