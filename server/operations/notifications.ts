import { idOf, text } from '../domain/fields';
import type { Db } from '../store/db';
import { ok, okWithJson, Refusal } from '../domain/envelope';
import { absoluteLink, NOTIFICATION_NOT_FOUND } from '../domain/notifications';
import type { Operation } from './operation';
import { arg, readPlan, runPlan } from '../store/readPlans';
import {
  callerIn,
  callerStatements,
  planCallerOf,
  requireUserOfOwnCompany,
  USER_NOT_FOUND,
  type PlanCaller,
} from '../domain/users';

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

interface NotificationListInput extends PlanCaller {
  kept: number;
  /** The service's public origin, that the links are made absolute with. */
  origin: string;
}

/** The reads of the notification list: the user (unless the session check handed them on), then theirs. */
export const notificationPlan = readPlan({
  name: 'notification',
  statements: (db: Db) => {
    return {
      ...callerStatements(db),
      notifications: db
        .selectFrom('notifications')
        .select(['id', 'status', 'msg', 'nurl'])
        .where('user_id', '=', arg<number>('userId'))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(arg<number>('kept')),
    };
  },
  *run(s, input: NotificationListInput) {
    const user = yield* callerIn(s, input);
    const { kept, origin } = input;
    if (!user) return undefined;
    const rows = yield* s.notifications.rows({ userId: user.id, kept });
    // Written here, where the rows were read: a reader thread hands back one text, not 200 rows.
    const data = rows.map((row) => ({
      id: String(row.id),
      status: row.status,
      msg: row.msg,
      nurl: absoluteLink(origin, row.nurl),
    }));
    return { count: data.length, json: JSON.stringify(data) };
  },
});

/**
 * The user's own notifications, newest first, read or not: the newest `kept` of them, so a
 * long-standing account's list stays one short index range. Like the customers, an empty list
 * is a success, so the app shows "Notification not found!" rather than an older list.
 */
export function notificationListOf(kept: number): Operation<'notification'> {
  return async ({ db, body, origin }) => {
    const list = await runPlan(db, notificationPlan, {
      ...planCallerOf(body, { ownCompany: true }),
      kept,
      origin,
    });
    if (!list) throw new Refusal(USER_NOT_FOUND);
    return okWithJson(list.json, list.count ? 'Success' : NOTIFICATION_NOT_FOUND);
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
