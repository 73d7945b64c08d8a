import {
  amountMessage,
  isAmount,
  LOSS_REASONS_MALFORMED,
  MAX_LIST_IDS,
  TOO_MANY_LOSS_REASONS,
  type Body,
} from '../../protocol/bodies';
import { LOST, OPEN_STATUSES, RECEIVED } from '../../protocol/leadStatuses';
import { idOf, text } from '../domain/fields';
import { makeCustomerOfLead } from '../domain/customers';
import { clockDate, clockDay } from '../base/clock';
import { isoFromDisplay, localTimestamp } from '../base/dates';
import type { Db } from '../store/db';
import { ok, Refusal } from '../domain/envelope';
import { allOfCompany, requireVisibleLead, statusChoices } from '../domain/leads';
import type { Operation } from './operation';
import { requireUser } from '../domain/users';

/**
 * `loss_for`: the chosen loss reasons' ids in the order sent, each once, every one the
 * company's. The app sends a JSON array; JSON text of one is taken too, as form clients send it.
 * At most MAX_LIST_IDS, looked up together in one query.
 */
async function lossReasonsOf(
  db: Db,
  companyId: number,
  sent: Body<'change_lead_status'>['loss_for'],
): Promise<number[]> {
  if (sent === undefined || sent === '') return [];
  let value: unknown = sent;
  if (typeof sent === 'string') {
    try {
      value = JSON.parse(sent);
    } catch {
      throw new Refusal(LOSS_REASONS_MALFORMED);
    }
  }
  if (!Array.isArray(value)) throw new Refusal(LOSS_REASONS_MALFORMED);
  if (value.length > MAX_LIST_IDS) throw new Refusal(TOO_MANY_LOSS_REASONS);
  const pieces = value.map((entry: unknown) => {
    if (typeof entry !== 'string' && typeof entry !== 'number') throw new Refusal(LOSS_REASONS_MALFORMED);
    return String(entry).trim();
  });
  const ids = [...new Set(pieces)].map(idOf);
  if (
    ids.some((id) => id === undefined) ||
    !(await allOfCompany(db, 'loss_reasons', companyId, ids as number[]))
  ) {
    throw new Refusal('Please select loss reasons of your company.');
  }
  return ids as number[];
}

/** The order's day: a real 'DD-MM-YYYY' day, not after today. */
function orderDateOf(sent: string | undefined): string {
  const day = isoFromDisplay(text(sent));
  if (!day) throw new Refusal('Please select a valid order date.');
  if (day > clockDay()) throw new Refusal('The order date cannot be after today.');
  return day;
}

const CLOSED = 'The status of this lead can no longer be changed.';

/**
 * Moves a lead to one of the statuses it may take now. An order received also records its
 * amount and day and makes the client a customer, a loss its reason and loss reasons; both are
 * final, so nothing recorded for them is ever overwritten by a later change.
 */
export const changeLeadStatus: Operation<'change_lead_status'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body.lead_id);
    const { status: current } = await trx
      .selectFrom('leads')
      .select('status')
      .where('id', '=', leadId)
      .executeTakeFirstOrThrow();
    const choices = statusChoices(current).map((choice) => choice.id);
    if (choices.length === 0) throw new Refusal(CLOSED);
    const status = text(body.lead_status);
    if (!choices.includes(status)) throw new Refusal('Please select lead status.');

    // Only an open lead is changed: a change committed meanwhile by another request may have
    // closed it, and what that one recorded stays.
    const change = trx.updateTable('leads').where('id', '=', leadId).where('status', 'in', OPEN_STATUSES);
    if (status === RECEIVED) {
      const amount = text(body.order_amount);
      if (!amount) throw new Refusal('Please enter order amount.');
      if (!isAmount(amount)) throw new Refusal(amountMessage('order amount'));
      const day = orderDateOf(body.order_date);
      const changed = await change
        .set({ status: RECEIVED, received_order_amount: amount, order_date: day })
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(CLOSED);
      // The client becomes a customer, unless an earlier order already made it one.
      await makeCustomerOfLead(trx, leadId, localTimestamp(clockDate()));
    } else if (status === LOST) {
      const reason = text(body.reason);
      if (!reason) throw new Refusal('Please enter reason.');
      const reasons = await lossReasonsOf(trx, user.company_id, body.loss_for);
      const changed = await change.set({ status: LOST, loss_order_reason: reason }).executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(CLOSED);
      await trx.deleteFrom('lead_loss_reasons').where('lead_id', '=', leadId).execute();
      if (reasons.length > 0) {
        await trx
          .insertInto('lead_loss_reasons')
          .values(reasons.map((loss_reason_id, i) => ({ lead_id: leadId, loss_reason_id, position: i + 1 })))
          .execute();
      }
    } else {
      const changed = await change.set({ status }).executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(CLOSED);
    }
  });
  return ok([], 'Lead status changed successfully.');
};
