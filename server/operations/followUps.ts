import { executiveOf, FOLLOW_UPS, remarksOf, requireActivity } from '../activities';
import { text, type Body } from '../body';
import { clockOfTwelveHour, isoFromDisplay } from '../dates';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { requireVisibleLead } from '../leads';
import { notifyFollowUp } from '../notifications';
import type { Operation } from '../operation';
import { requireUser, type UserRow } from '../users';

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
  return `${day} ${clock}`;
}

/** Checks the dialog in the app's order first, so both speak the same first message. */
function readFollowUp(db: Db, user: UserRow, body: Body): FollowUpColumns {
  const remarks = remarksOf(body);
  const nfdate = momentOf(body, 'nfdate', 'nftime', 'next followup');
  const fdate = momentOf(body, 'fdate', 'ftime', 'followup');
  return { executive_id: executiveOf(db, user, body), fdate, nfdate, remarks };
}

export const addLeadFollowup: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const id = db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    const columns = readFollowUp(db, user, body);
    const followUpId = db
      .prepare(
        `INSERT INTO lead_followups (lead_id, executive_id, fdate, nfdate, remarks)
         VALUES (@lead_id, @executive_id, @fdate, @nfdate, @remarks)`,
      )
      .run({ ...columns, lead_id: leadId }).lastInsertRowid;
    notifyFollowUp(db, user, leadId);
    return followUpId;
  })();
  return ok({ lead_followup_id: String(id) }, 'Follow up added successfully.');
};

export const editLeadFollowup: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  const id = db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    const { id } = requireActivity(db, user, body, FOLLOW_UPS, leadId);
    const columns = readFollowUp(db, user, body);
    db.prepare(
      `UPDATE lead_followups
          SET executive_id = @executive_id, fdate = @fdate, nfdate = @nfdate, remarks = @remarks
        WHERE id = @id`,
    ).run({ ...columns, id });
    return id;
  })();
  return ok({ lead_followup_id: String(id) }, 'Follow up updated successfully.');
};

export const deleteLeadFollowup: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  db.transaction(() => {
    const { id } = requireActivity(db, user, body, FOLLOW_UPS);
    db.prepare('DELETE FROM lead_followups WHERE id = ?').run(id);
  })();
  return ok([], 'Follow up deleted successfully.');
};
