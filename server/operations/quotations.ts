import { executiveOf, QUOTATIONS, remarksOf, requireActivity } from '../domain/activities';
import type { Body } from '../../protocol/bodies';
import { text } from '../domain/fields';
import { isoFromDisplay } from '../base/dates';
import { isPostgres } from '../store/db';
import { ok, Refusal } from '../domain/envelope';
import { requireVisibleLead } from '../domain/leads';
import type { Operation, OperationContext } from './operation';
import type { Db } from '../store/schema';
import { contentMatches, discardUploads, documentExtensionOf, DOCUMENT_KINDS, stageUpload } from '../store/uploads';
import { requireUser, type UserRow } from '../domain/users';

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

type QuotationBody = Body<'add_lead_quotation' | 'edit_lead_quotation'>;

interface QuotationColumns {
  executive_id: number;
  qdate: string;
  qamount: string;
  qremarks: string;
}

/**
 * Checks the dialog in the app's order first. The app sends the remarks twice, as `remarks` and
 * `qremarks`; `qremarks` is the quotation's, and `remarks` stands in for a client that omits it.
 */
async function readQuotation(db: Db, user: UserRow, body: QuotationBody): Promise<QuotationColumns> {
  const qremarks = remarksOf(body.qremarks || body.remarks);
  const qamount = text(body.qamount);
  if (!qamount) throw new Refusal('Please enter amount.');
  const qdate = isoFromDisplay(text(body.qdate));
  if (!qdate) throw new Refusal('Please select quotation date.');
  return { executive_id: await executiveOf(db, user, body.executive_id), qdate, qamount, qremarks };
}

interface QuotationFile {
  bytes: Uint8Array;
  extension: string;
}

/**
 * The document sent, the file part `attachment`, or undefined when none was: the app then sends
 * the empty text under that name (`sent`).
 */
async function documentOf(
  sent: string | undefined,
  files: Record<string, File>,
): Promise<QuotationFile | undefined> {
  const file = files.attachment;
  if (!file) {
    // Other text is a file the client failed to attach (e.g. "[object Object]"); saving the
    // quotation without it would lose the document silently.
    if (text(sent)) throw new Refusal('The attachment was not sent as a file.');
    return undefined;
  }
  const extension = documentExtensionOf(file.name);
  if (!extension) throw new Refusal('This file type is not allowed.');
  if (file.size > MAX_DOCUMENT_BYTES) throw new Refusal('The attachment is too large (at most 10 MB).');
  if (file.size === 0) throw new Refusal('The attachment is empty.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!contentMatches(extension, bytes)) {
    throw new Refusal(`The attachment is not ${DOCUMENT_KINDS[extension].label}.`);
  }
  return { bytes, extension };
}

interface Checked {
  leadId: number;
  /** The quotation edited; undefined when one is added. */
  id: number | undefined;
  columns: QuotationColumns;
}

async function check(db: Db, user: UserRow, body: QuotationBody, editing: boolean): Promise<Checked> {
  const leadId = await requireVisibleLead(db, user, body.lead_id);
  const id = editing
    ? (await requireActivity(db, user, body.lead_quotation_id, QUOTATIONS, leadId)).id
    : undefined;
  return { leadId, id, columns: await readQuotation(db, user, body) };
}

/**
 * Adds or edits a quotation. An edit without a new document keeps the stored one; a new one
 * replaces it, and the old file goes once the change is committed.
 */
async function saveQuotation(
  { db, body, files, uploadsDir }: OperationContext<'add_lead_quotation' | 'edit_lead_quotation'>,
  editing: boolean,
) {
  const user = await requireUser(db, body);
  // Checked before the document is stored, so a refused request leaves no file behind.
  await check(db, user, body, editing);
  const sent = await documentOf(body.attachment, files);

  // No file is written inside the transaction, which holds the writer, so it comes first,
  // under a temporary name; it moves into place once the row that names it is committed and
  // is removed otherwise. The checks run again inside the transaction, so what was checked is
  // what gets written.
  const staged = sent ? await stageUpload(uploadsDir, sent.bytes, sent.extension) : undefined;
  const stored = staged?.name ?? '';
  let saved: { id: number; replaced: string };
  try {
    saved = await db.transaction().execute(async (trx) => {
      const { leadId, id, columns } = await check(trx, user, body, editing);
      if (id === undefined) {
        const { id: added } = await trx
          .insertInto('lead_quotations')
          .values({ ...columns, lead_id: leadId, attachment: stored })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: added, replaced: '' };
      }
      // Locked on PostgreSQL until the end, so two edits at once cannot both replace one document.
      const row = await trx
        .selectFrom('lead_quotations')
        .select('attachment')
        .where('id', '=', id)
        .$if(isPostgres(trx), (query) => query.forUpdate())
        .executeTakeFirst();
      if (!row) throw new Refusal(QUOTATIONS.notFound);
      const previous = row.attachment;
      await trx
        .updateTable('lead_quotations')
        .set({ ...columns, attachment: stored || previous })
        .where('id', '=', id)
        .execute();
      return { id, replaced: stored ? previous : '' };
    });
  } catch (error) {
    await staged?.discard();
    throw error;
  }
  await staged?.commit();
  await discardUploads(uploadsDir, [saved.replaced]);
  return ok(
    { lead_quotation_id: String(saved.id) },
    editing ? 'Quotation updated successfully.' : 'Quotation added successfully.',
  );
}

export const addLeadQuotation: Operation<'add_lead_quotation'> = (ctx) => saveQuotation(ctx, false);

export const editLeadQuotation: Operation<'edit_lead_quotation'> = (ctx) => saveQuotation(ctx, true);

/** Deletes a quotation; its document goes once the row is gone. */
export const deleteLeadQuotation: Operation<'delete_lead_quotation'> = async ({ db, body, uploadsDir }) => {
  const user = await requireUser(db, body);
  const attachment = await db.transaction().execute(async (trx) => {
    const { id } = await requireActivity(trx, user, body.lead_quotation_id, QUOTATIONS);
    // What was deleted, so a delete at the same time elsewhere finds nothing left to discard.
    const row = await trx
      .deleteFrom('lead_quotations')
      .where('id', '=', id)
      .returning('attachment')
      .executeTakeFirst();
    return row?.attachment ?? '';
  });
  await discardUploads(uploadsDir, [attachment]);
  return ok([], 'Quotation deleted successfully.');
};
