import { idOf, text } from '../body';
import { ok, Refusal } from '../envelope';
import { absoluteLink, NOTIFICATION_NOT_FOUND } from '../notifications';
import type { Operation } from '../operation';
import { requireUserOfOwnCompany } from '../users';

interface NotificationRow {
  id: number;
  status: string;
  msg: string;
  nurl: string;
}

/**
 * The user's own notifications, newest first. Like the customers, an empty list is a success,
 * so the app shows "Notification not found!" rather than an older list.
 */
export const notificationList: Operation = ({ db, body, origin }) => {
  const user = requireUserOfOwnCompany(db, body);
  const rows = db
    .prepare(
      `SELECT id, status, msg, nurl FROM notifications
        WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(user.id) as NotificationRow[];
  const data = rows.map((row) => ({
    id: String(row.id),
    status: row.status,
    msg: row.msg,
    nurl: absoluteLink(origin, row.nurl),
  }));
  return ok(data, data.length ? 'Success' : NOTIFICATION_NOT_FOUND);
};

/** Marks one of the user's own notifications read; marking a read one again is harmless. */
export const notificationUpdate: Operation = ({ db, body }) => {
  const user = requireUserOfOwnCompany(db, body);
  const id = idOf(text(body, 'notification_id'));
  if (id === undefined) throw new Refusal(NOTIFICATION_NOT_FOUND);
  const { changes } = db
    .prepare("UPDATE notifications SET status = '1' WHERE id = ? AND user_id = ?")
    .run(id, user.id);
  if (changes === 0) throw new Refusal(NOTIFICATION_NOT_FOUND);
  return ok([], 'Notification updated successfully.');
};
