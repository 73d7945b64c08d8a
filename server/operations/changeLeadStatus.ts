import {
  amountMessage,
  isAmount,
  LOSS_REASONS_MALFORMED,
  MAX_LIST_IDS,
  TOO_MANY_LOSS_REASONS,
} from '../../protocol/bodies';
import { idOf, text, type Body } from '../body';
import { makeCustomerOfLead } from '../customers';
import { isoDay, isoFromDisplay, localTimestamp } from '../dates';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { allOfCompany, requireVisibleLead, statusChoices } from '../leads';
import type { Operation } from '../operation';
import { requireUser } from '../users';

/**
 * `loss_for`: the chosen loss reasons' ids in the order sent, each once, every one the
 * company's. The app sends a JSON array; JSON text of one is taken too, as form clients send it.
 * At most MAX_LIST_IDS, looked up together in one query.
 */
function lossReasonsOf(db: Db, companyId: number, body: Body): number[] {
  let value = body.loss_for;
  if (value === undefined || value === '') return [];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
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
  if (ids.some((id) => id === undefined) || !allOfCompany(db, 'loss_reasons', companyId, ids as number[])) {
    throw new Refusal('Please select loss reasons of your company.');
  }
  return ids as number[];
}

/** The order's day: a real 'DD-MM-YYYY' day, not after today. */
function orderDateOf(body: Body): string {
  const day = isoFromDisplay(text(body, 'order_date'));
  if (!day) throw new Refusal('Please select a valid order date.');
  if (day > isoDay(new Date())) throw new Refusal('The order date cannot be after today.');
  return day;
}

/**
 * Moves a lead to one of the statuses it may take now. An order received also records its
 * amount and day and makes the client a customer, a loss its reason and loss reasons; both are
 * final, so nothing recorded for them is ever overwritten by a later change.
 */
export const changeLeadStatus: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    const { status: current } = db.prepare('SELECT status FROM leads WHERE id = ?').get(leadId) as {
      status: string;
    };
    const choices = statusChoices(current).map((choice) => choice.id);
    if (choices.length === 0) throw new Refusal('The status of this lead can no longer be changed.');
    const status = text(body, 'lead_status');
    if (!choices.includes(status)) throw new Refusal('Please select lead status.');

    if (status === '3') {
      const amount = text(body, 'order_amount');
      if (!amount) throw new Refusal('Please enter order amount.');
      if (!isAmount(amount)) throw new Refusal(amountMessage('order amount'));
      const day = orderDateOf(body);
      db.prepare("UPDATE leads SET status = '3', received_order_amount = ?, order_date = ? WHERE id = ?").run(
        amount,
        day,
        leadId,
      );
      // The client becomes a customer, unless an earlier order already made it one.
      makeCustomerOfLead(db, leadId, localTimestamp(new Date()));
    } else if (status === '4') {
      const reason = text(body, 'reason');
      if (!reason) throw new Refusal('Please enter reason.');
      const reasons = lossReasonsOf(db, user.company_id, body);
      db.prepare("UPDATE leads SET status = '4', loss_order_reason = ? WHERE id = ?").run(reason, leadId);
      db.prepare('DELETE FROM lead_loss_reasons WHERE lead_id = ?').run(leadId);
      const insert = db.prepare(
        'INSERT INTO lead_loss_reasons (lead_id, loss_reason_id, position) VALUES (?, ?, ?)',
      );
      reasons.forEach((id, i) => insert.run(leadId, id, i + 1));
    } else {
      db.prepare('UPDATE leads SET status = ? WHERE id = ?').run(status, leadId);
    }
  })();
  return ok([], 'Lead status changed successfully.');
};
