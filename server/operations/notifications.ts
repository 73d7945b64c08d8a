import { idOf, text } from '../body';
import { ok, Refusal } from '../envelope';
import { absoluteLink, NOTIFICATION_NOT_FOUND } from '../notifications';
import type { Operation } from '../operation';
import { requireUserOfOwnCompany } from '../users';

/** How many of a user's notifications the list answers when the setting is not given. */
export const DEFAULT_NOTIFICATIONS_KEPT = 200;

/** The CRM_NOTIFICATIONS_KEPT setting: a positive integer, or unset for the default. */
export function notificationsKeptFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_NOTIFICATIONS_KEPT;
  const kept = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(kept) || kept < 1) {
    throw new Error(`CRM_NOTIFICATIONS_KEPT must be a positive integer, got "${value}".`);
  }
  return kept;
}

/**
 * The user's own notifications, newest first, read or not: the newest `kept` of them, so a
 * long-standing account's list stays one short index range. Like the customers, an empty list
 * is a success, so the app shows "Notification not found!" rather than an older list.
 */
export function notificationListOf(kept: number): Operation<'notification'> {
  return async ({ db, body, origin }) => {
    const user = await requireUserOfOwnCompany(db, body);
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'status', 'msg', 'nurl'])
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(kept)
      .execute();
    const data = rows.map((row) => ({
      id: String(row.id),
      status: row.status,
      msg: row.msg,
      nurl: absoluteLink(origin, row.nurl),
    }));
    return ok(data, data.length ? 'Success' : NOTIFICATION_NOT_FOUND);
  };
}

export const notificationList = notificationListOf(notificationsKeptFrom(process.env.CRM_NOTIFICATIONS_KEPT));

/** Marks one of the user's own notifications read; marking a read one again is harmless. */
export const notificationUpdate: Operation<'notification_update'> = async ({ db, body }) => {
  const user = await requireUserOfOwnCompany(db, body);
  const id = idOf(text(body.notification_id));
  if (id === undefined) throw new Refusal(NOTIFICATION_NOT_FOUND);
  const { numUpdatedRows } = await db
    .updateTable('notifications')
    .set({ status: '1' })
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (Number(numUpdatedRows) === 0) throw new Refusal(NOTIFICATION_NOT_FOUND);
  return ok([], 'Notification updated successfully.');
};
