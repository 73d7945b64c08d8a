import { executiveOf, QUOTATIONS, remarksOf, requireActivity } from '../activities';
import { exactText, text, type Body } from '../body';
import { isoFromDisplay } from '../dates';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { requireVisibleLead } from '../leads';
import type { Operation, OperationContext } from '../operation';
import { contentMatches, discardUploads, documentExtensionOf, DOCUMENT_KINDS, stageUpload } from '../uploads';
import { requireUser, type UserRow } from '../users';

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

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
function readQuotation(db: Db, user: UserRow, body: Body): QuotationColumns {
  const qremarks = remarksOf(body, exactText(body, 'qremarks') === '' ? 'remarks' : 'qremarks');
  const qamount = text(body, 'qamount');
  if (!qamount) throw new Refusal('Please enter amount.');
  const qdate = isoFromDisplay(text(body, 'qdate'));
  if (!qdate) throw new Refusal('Please select quotation date.');
  return { executive_id: executiveOf(db, user, body), qdate, qamount, qremarks };
}

interface QuotationFile {
  bytes: Uint8Array;
  extension: string;
}

/** The document sent, or undefined when none was: the app then sends the empty text. */
async function documentOf(body: Body, files: Record<string, File>): Promise<QuotationFile | undefined> {
  const file = files.attachment;
  if (!file) {
    // Other text is a file the client failed to attach (e.g. "[object Object]"); saving the
    // quotation without it would lose the document silently.
    if (text(body, 'attachment')) throw new Refusal('The attachment was not sent as a file.');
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

function check(db: Db, user: UserRow, body: Body, editing: boolean): Checked {
  const leadId = requireVisibleLead(db, user, body);
  const id = editing ? requireActivity(db, user, body, QUOTATIONS, leadId).id : undefined;
  return { leadId, id, columns: readQuotation(db, user, body) };
}

/**
 * Adds or edits a quotation. An edit without a new document keeps the stored one; a new one
 * replaces it, and the old file goes once the change is committed.
 */
async function saveQuotation({ db, body, files, uploadsDir }: OperationContext, editing: boolean) {
  const user = requireUser(db, body);
  // Checked before the document is stored, so a refused request leaves no file behind.
  check(db, user, body, editing);
  const sent = await documentOf(body, files);

  // Writing the file is asynchronous and a better-sqlite3 transaction is not, so it comes
  // first, under a temporary name; it moves into place once the row that names it is committed
  // and is removed otherwise. The checks run again inside the transaction, so what was checked
  // is what gets written.
  const staged = sent ? await stageUpload(uploadsDir, sent.bytes, sent.extension) : undefined;
  const stored = staged?.name ?? '';
  let saved: { id: number | bigint; replaced: string };
  try {
    saved = db.transaction(() => {
      const { leadId, id, columns } = check(db, user, body, editing);
      if (id === undefined) {
        const insert = db.prepare(
          `INSERT INTO lead_quotations (lead_id, executive_id, qdate, qamount, qremarks, attachment)
           VALUES (@lead_id, @executive_id, @qdate, @qamount, @qremarks, @attachment)`,
        );
        return {
          id: insert.run({ ...columns, lead_id: leadId, attachment: stored }).lastInsertRowid,
          replaced: '',
        };
      }
      const { attachment: previous } = db
        .prepare('SELECT attachment FROM lead_quotations WHERE id = ?')
        .get(id) as { attachment: string };
      db.prepare(
        `UPDATE lead_quotations
            SET executive_id = @executive_id, qdate = @qdate, qamount = @qamount, qremarks = @qremarks,
                attachment = @attachment
          WHERE id = @id`,
      ).run({ ...columns, id, attachment: stored || previous });
      return { id, replaced: stored ? previous : '' };
    })();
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

export const addLeadQuotation: Operation = (ctx) => saveQuotation(ctx, false);

export const editLeadQuotation: Operation = (ctx) => saveQuotation(ctx, true);

/** Deletes a quotation; its document goes once the row is gone. */
export const deleteLeadQuotation: Operation = async ({ db, body, uploadsDir }) => {
  const user = requireUser(db, body);
  const attachment = db.transaction(() => {
    const { id } = requireActivity(db, user, body, QUOTATIONS);
    const row = db.prepare('SELECT attachment FROM lead_quotations WHERE id = ?').get(id) as {
      attachment: string;
    };
    db.prepare('DELETE FROM lead_quotations WHERE id = ?').run(id);
    return row.attachment;
  })();
  await discardUploads(uploadsDir, [attachment]);
  return ok([], 'Quotation deleted successfully.');
};
