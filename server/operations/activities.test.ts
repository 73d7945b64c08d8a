/*
 * Drives the add, edit and delete endpoints for follow-ups, meetings and quotations through the
 * real app, then compares the replies with the database rows and the files in the uploads folder.
 * One fixture serves the whole suite: the setup hook builds it, signs in the demo accounts, adds a
 * rival company and picks two leads that the tests refer to. Successful requests leave their rows
 * behind, so refusals are judged by comparing a snapshot taken before the request with one taken
 * after it. The tests run in the order written, and the last one deletes the lead that the earlier
 * ones work on.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpointPath, type EndpointKey } from '../../protocol/endpointKeys';
import { createApp } from '../http/app';
import { SOMETHING_WENT_WRONG, type Envelope, type Reply } from '../domain/envelope';
import { MAX_DOCUMENT_BYTES } from './quotations';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { addRival, makeFixture, withWriteHook, type Fixture, type Identity, type Rival } from '../testing';

/**
 * Accounts are taken by position, skipping the second, so reordering the demo accounts would
 * change who acts as administrator and who as sales executive here.
 */
const [admin, , sales] = DEMO_ACCOUNTS;
/**
 * The literal tuple gives the helpers below a union type for their table argument, and its order
 * fixes the order of the lists in a snapshot.
 */
const TABLES = ['lead_followups', 'lead_meetings', 'lead_quotations'] as const;
/**
 * Just enough of a PDF to pass the check on leading bytes. The signature must stay at the very
 * start: a case further down puts one space in front and expects a refusal.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');

// Copied so the bytes sit in a plain ArrayBuffer, as File requires.
const file = (bytes: Uint8Array, name: string, type = ''): File =>
  new File([new Uint8Array(bytes)], name, { type });

describe('follow-ups, meetings and quotations', () => {
  let f: Fixture;
  let rival: Rival;
  // Keyed by email address and filled in the setup hook. It is still empty while the describe
  // bodies run, so the request builders are functions that read it when called.
  const who: Record<string, Identity> = {};
  /** A lead the sales executive holds, and one they do not see. */
  let held: string;
  let hidden: string;

  // Unwraps the envelope to its first reply. A refusal comes back as an ordinary reply with status
  // false, so the tests can compare it like a success.
  const send = async (key: EndpointKey, body: object): Promise<Reply> =>
    (await f.call(key, body)).envelope.response[0];
  // Sorting by id makes two snapshots of unchanged data equal. The cast merges the row types of
  // the three tables into one that the tests can index freely.
  const rowsOf = (table: (typeof TABLES)[number]) =>
    f.db.selectFrom(table).selectAll().orderBy('id').execute() as Promise<Record<string, unknown>[]>;
  const everyRow = () => Promise.all(TABLES.map(rowsOf));
  // Sorted because the order of a directory listing is not guaranteed. Temporary names are listed
  // too, so a leftover partial upload makes a before and after comparison fail.
  const uploads = () => readdirSync(f.uploadsDir).sort();
  // Ids travel as text in requests and replies but are numbers in the database, hence the
  // conversion. The result is undefined once the row is gone, which the delete tests rely on.
  const rowOf = (table: (typeof TABLES)[number], id: string) =>
    f.db.selectFrom(table).selectAll().where('id', '=', Number(id)).executeTakeFirst() as Promise<
      Record<string, unknown> | undefined
    >;
  const leadIdsOf = async (table: (typeof TABLES)[number], leadId: string) =>
    (await f.db.selectFrom(table).select('id').where('lead_id', '=', Number(leadId)).execute()).map(
      (row) => row.id,
    );
  // Reads the lead back as the administrator, whichever account made the change, so what a test
  // sees does not depend on the visibility of the account under test.
  const detail = async (leadId: string) => {
    const reply = await send('lead_detail', {
      user_id: who[admin.emailid].user_id,
      utype: '1',
      lead_id: leadId,
    });
    return reply.data as Record<string, Record<string, string>[]>;
  };

  /** Sends, expects the refusal, and checks that no row and no file was written or changed. */
  async function assertRefusedWithoutWriting(sendIt: () => Promise<Reply>, message: string, label: string) {
    // The snapshot has to be taken before the request is sent, which is why callers pass a
    // function and not a promise that is already running. The local name hides the imported hook
    // inside this function.
    const before = [uploads(), await everyRow()];
    // The whole reply is compared, so a refusal that carried any data besides the empty list would
    // fail as well.
    assert.deepEqual(await sendIt(), { status: false, message, data: [] }, label);
    assert.deepEqual([uploads(), await everyRow()], before, label);
  }

  /**
   * The service on the fixture's database, running `hook` right after each insert or update of
   * `table`, inside the request's transaction.
   */
  function appWithHook(kind: 'insert' | 'update', table: string, hook: () => void) {
    // Wraps the fixture's own database and does not open a second one, so whatever this app writes
    // or rolls back is visible to the helpers above.
    const db = withWriteHook(f.db, kind, table, hook);
    return createApp({
      db,
      uploadsDir: f.uploadsDir,
      acceptUnsigned: true,
      // Errors go to the same list as those of the fixture's app, where the failed commit test
      // looks for them.
      logError: (message, error) => logged.push(`${message} ${String(error)}`),
    });
  }

  // Both loggers reach this list from closures that run after the describe body has finished, so
  // it may be declared below the function that mentions it.
  const logged: string[] = [];
  // The order matters: identities and the rival need the fixture, and the lead queries need the
  // sales executive's id from the identities.
  before(async () => {
    f = await makeFixture({ logError: (message, error) => logged.push(`${message} ${String(error)}`) });
    for (const a of DEMO_ACCOUNTS) who[a.emailid] = await f.identity(a.emailid);
    rival = await addRival(f.db, 'activities');
    const s = Number(who[sales.emailid].user_id);
    // Query builders are immutable, so this base can be extended twice without the first condition
    // leaking into the second. Both searches take the lowest matching id.
    const first = f.db.selectFrom('leads').select('id').orderBy('id').limit(1);
    const { id: heldId } = await first
      .where((eb) => eb.or([eb('gen_by', '=', s), eb('assign_to', '=', s), eb('monitor_by', '=', s)]))
      .executeTakeFirstOrThrow();
    // All three columns must differ from the executive's id. In SQL a comparison with null is not
    // true, so a lead with one of these columns unset is passed over. Having no match at all stops
    // the setup with an error.
    const { id: hiddenId } = await first
      .where((eb) => eb.and([eb('gen_by', '<>', s), eb('assign_to', '<>', s), eb('monitor_by', '<>', s)]))
      .executeTakeFirstOrThrow();
    held = String(heldId);
    hidden = String(hiddenId);
  });
  after(() => f.close());

  describe('follow-ups', () => {
    // A complete, valid request by the administrator. The changes are spread last, so a test can
    // replace any field, including the identity of the sender.
    const followUp = (change: object = {}) => ({
      ...who[admin.emailid],
      lead_id: held,
      executive_id: who[sales.emailid].user_id,
      fdate: '04-05-2026',
      ftime: '3:05 PM',
      nfdate: '11-05-2026',
      nftime: '12:30 PM',
      remarks: 'Asked for a demo.',
      lead_followup_id: '',
      ...change,
    });

    // Follows one record through its life and checks both forms of it: the stored row, and the
    // entry shown in the lead's details.
    it('adds, edits and deletes a follow-up, which the lead then shows as the app reads it', async () => {
      const added = await send('add_lead_followup', followUp());
      assert.equal(added.message, 'Follow up added successfully.');
      const { lead_followup_id: id } = added.data as { lead_followup_id: string };
      // The creation time differs on each run, so it is blanked on both sides. The key must still
      // appear in the expected object, because strict comparison tells a missing key from an
      // undefined one.
      assert.deepEqual(
        { ...(await rowOf('lead_followups', id)), created_at: undefined },
        {
          id: Number(id),
          lead_id: Number(held),
          executive_id: Number(who[sales.emailid].user_id),
          fdate: '2026-05-04 15:05',
          nfdate: '2026-05-11 12:30',
          remarks: 'Asked for a demo.',
          created_at: undefined,
        },
      );
      // Dates go in day first and are stored year first with a 24-hour time: 04-05-2026 with 3:05
      // PM becomes 2026-05-04 15:05. The details must turn that back into the text that was
      // entered.
      const shown = (await detail(held)).lead_followup.find((e) => e.id === id);
      assert.deepEqual(shown, {
        id,
        ex_id: who[sales.emailid].user_id,
        exname: `${sales.fname} ${sales.lname}`,
        fdate: '04-05-2026 3:05 PM',
        nfdate: '11-05-2026 12:30 PM',
        remarks: 'Asked for a demo.',
      });

      // The sales executive may change a follow-up on a lead they hold, whoever recorded it.
      const edited = await send(
        'edit_lead_followup',
        followUp({
          ...who[sales.emailid],
          lead_followup_id: id,
          executive_id: who[admin.emailid].user_id,
          ftime: '12:05 AM',
          nfdate: '01-06-2026',
          nftime: '9:00 AM',
          remarks: '  Demo fixed.\nBring the brochure.',
        }),
      );
      assert.deepEqual(edited, {
        status: true,
        message: 'Follow up updated successfully.',
        data: { lead_followup_id: id },
      });
      // Five past midnight is the awkward hour: 12:05 AM must come back as 12:05 AM and not as
      // 0:05 or 12:05 PM. The leading spaces and the line break in the remarks must survive too,
      // so the text may not be trimmed when saved.
      assert.deepEqual(
        (await detail(held)).lead_followup.find((e) => e.id === id),
        {
          id,
          ex_id: who[admin.emailid].user_id,
          exname: `${admin.fname} ${admin.lname}`,
          fdate: '04-05-2026 12:05 AM',
          nfdate: '01-06-2026 9:00 AM',
          remarks: '  Demo fixed.\nBring the brochure.',
        },
      );

      const deleted = await send('delete_lead_followup', { ...who[admin.emailid], lead_followup_id: id });
      assert.deepEqual(deleted, { status: true, message: 'Follow up deleted successfully.', data: [] });
      assert.equal(await rowOf('lead_followups', id), undefined);
    });

    it('checks the dialog in the app’s order, dates and times strictly, and writes nothing on a refusal', async () => {
      // Each step fixes the field the previous one was refused for.
      const steps: [object, string][] = [
        [{ remarks: '', nfdate: '', nftime: '' }, 'Please enter remarks.'],
        [{ remarks: ' ' }, 'Please select next followup date.'],
        [{ nfdate: '31-04-2026' }, 'Please select next followup date.'],
        [{ nfdate: '2026-05-11' }, 'Please select next followup date.'],
        [{ nfdate: '11-05-2026' }, 'Please select next followup time.'],
        [{ nftime: '09:30 AM' }, 'Please select next followup time.'],
        [{ nftime: '9:30 am' }, 'Please select next followup time.'],
        [{ nftime: '13:30 PM' }, 'Please select next followup time.'],
        [{ nftime: '0:30 AM' }, 'Please select next followup time.'],
        [{ nftime: '9:30' }, 'Please select next followup time.'],
        [{ nftime: '9:30 AM', fdate: '' }, 'Please select followup date.'],
        [{ fdate: '04-05-2026', ftime: '15:05' }, 'Please select followup time.'],
        [{ ftime: '3:05 PM', executive_id: '' }, 'Please select employee.'],
        [{ executive_id: rival.identity.user_id }, 'Please select an employee of your company.'],
        [{ executive_id: '2x' }, 'Please select an employee of your company.'],
      ];
      // The changes pile up over the steps, so each request differs from the one before in just
      // the fields of its step. The first step blanks three fields at once and expects the message
      // about remarks, which shows that remarks are checked first; a single space then counts as
      // remarks. The date 31-04-2026 has the right shape but does not exist, 09:30 AM fails for
      // its leading zero, and 2x must not be read as 2.
      const change = {};
      for (const [step, message] of steps) {
        Object.assign(change, step);
        await assertRefusedWithoutWriting(
          () => send('add_lead_followup', followUp(change)),
          message,
          JSON.stringify(step),
        );
      }
      // With a valid employee the same accumulated body is accepted, which proves that the last
      // refusals were about the employee and nothing else. The row stays on the lead.
      Object.assign(change, { executive_id: who[admin.emailid].user_id });
      assert.equal((await send('add_lead_followup', followUp(change))).status, true);
    });
  });

  describe('meetings', () => {
    // A valid request whose fields can be replaced, as for follow-ups. The record id is empty for
    // an add and is filled in by the edit test.
    const meeting = (change: object = {}) => ({
      ...who[admin.emailid],
      lead_id: held,
      executive_id: who[sales.emailid].user_id,
      mdate: '12-06-2026',
      from_time: '3:05 PM',
      to_time: '4:30 PM',
      remarks: 'Demo at their office.',
      lead_meeting_id: '',
      ...change,
    });

    it('stores and returns times as 24-hour "HH:mm:ss", accepting an end before the start', async () => {
      const added = await send('add_lead_meeting', meeting());
      assert.equal(added.message, 'Meeting added successfully.');
      const { lead_meeting_id: id } = added.data as { lead_meeting_id: string };
      // Fetches the details anew on each call, so the same lookup shows the meeting before and
      // after the edit.
      const entry = async () => (await detail(held)).lead_meeting.find((e) => e.id === id);
      assert.deepEqual(await entry(), {
        id,
        ex_id: who[sales.emailid].user_id,
        exname: `${sales.fname} ${sales.lname}`,
        date: '12-06-2026',
        from_time: '15:05:00',
        to_time: '16:30:00',
        mremarks: 'Demo at their office.',
      });

      // Noon and a one-digit hour are the cases worth converting: 12:00 PM must become 12:00:00
      // and not 00:00:00, and 9:15 AM must gain a leading zero. The end now lies before the start,
      // and the edit must still succeed.
      const edited = await send(
        'edit_lead_meeting',
        meeting({
          lead_meeting_id: id,
          mdate: '01-01-2027',
          from_time: '12:00 PM',
          to_time: '9:15 AM',
          remarks: 'Moved.',
        }),
      );
      assert.equal(edited.message, 'Meeting updated successfully.');
      const moved = await entry();
      assert.deepEqual(
        [moved?.date, moved?.from_time, moved?.to_time, moved?.mremarks],
        ['01-01-2027', '12:00:00', '09:15:00', 'Moved.'],
      );

      assert.equal(
        (await send('delete_lead_meeting', { ...who[admin.emailid], lead_meeting_id: id })).message,
        'Meeting deleted successfully.',
      );
      assert.equal(await rowOf('lead_meetings', id), undefined);
    });

    it('checks remarks, then the times, then the date and the executive', async () => {
      const steps: [object, string][] = [
        [{ remarks: '', from_time: '', to_time: '' }, 'Please enter remarks.'],
        [{ remarks: 'Demo' }, 'Please select from time.'],
        [{ from_time: '3:5 PM' }, 'Please select from time.'],
        [{ from_time: '3:05 PM' }, 'Please select to time.'],
        [{ to_time: '4:00 PM', mdate: '12-13-2026' }, 'Please select meeting date.'],
        [
          { mdate: '12-06-2026', executive_id: rival.identity.user_id },
          'Please select an employee of your company.',
        ],
      ];
      // As with follow-ups, the steps build on each other. Minutes need two digits, so 3:5 PM is
      // refused, and 12-13-2026 fails because the second part is the month. The rival's employee
      // comes last, when all the other fields are valid.
      const change = {};
      for (const [step, message] of steps) {
        Object.assign(change, step);
        await assertRefusedWithoutWriting(
          () => send('add_lead_meeting', meeting(change)),
          message,
          JSON.stringify(step),
        );
      }
    });
  });

  describe('quotations', () => {
    /** Posts the dialog as the app does, to the fixture's service or to `app`. */
    const formTo = async (
      app: ReturnType<typeof createApp> | undefined,
      key: EndpointKey,
      parts: Record<string, string | File>,
    ): Promise<Reply> => {
      // Without an app the fixture's own helper posts the form. The branch below does the same
      // work for an app made by appWithHook, which that helper does not know.
      if (!app) return f.form(key, parts);
      const form = new FormData();
      for (const [name, value] of Object.entries(parts)) form.append(name, value);
      // No content type is set by hand, because the request derives it from the form data together
      // with the boundary that separates the parts.
      const res = await app.request(`/${endpointPath(key)}`, { method: 'POST', body: form });
      return ((await res.json()) as Envelope).response[0];
    };
    // The attachment may be a file or text: the empty text means that no document was chosen. The
    // remarks go out under two names with the same value, so a test for missing remarks has to
    // blank both.
    const quotation = (
      attachment: File | string,
      change: Record<string, string> = {},
      app?: ReturnType<typeof createApp>,
    ) =>
      formTo(app, 'add_lead_quotation', {
        ...who[admin.emailid],
        qdate: '20-03-2026',
        qamount: '1,40,000',
        remarks: 'First offer.',
        qremarks: 'First offer.',
        executive_id: who[sales.emailid].user_id,
        lead_id: held,
        attachment,
        lead_quotation_id: '',
        ...change,
      });
    // Date, amount, remarks and executive all differ from those of a new quotation, so an edit
    // that failed to save one of them would show up in the stored row.
    const edit = (
      id: string,
      attachment: File | string,
      change: Record<string, string> = {},
      app?: ReturnType<typeof createApp>,
    ) =>
      formTo(app, 'edit_lead_quotation', {
        ...who[admin.emailid],
        qdate: '22-03-2026',
        qamount: '1,30,000',
        remarks: 'Revised offer.',
        qremarks: 'Revised offer.',
        executive_id: who[admin.emailid].user_id,
        lead_id: held,
        attachment,
        lead_quotation_id: id,
        ...change,
      });
    // Gives the stored file name, or the empty text for a quotation without a document. The cast
    // hides the undefined that a missing row would give.
    const storedOf = async (id: string) => (await rowOf('lead_quotations', id))?.attachment as string;

    // Takes one quotation through four states: with a PDF, edited without a new file, edited with
    // a CSV in its place, and deleted. The folder is checked along with the row at each change.
    it('stores a document under a generated name, serves it, keeps it on an edit without one and removes it on delete', async () => {
      const added = await quotation(file(PDF, '../../Quote March.PDF', 'application/pdf'));
      assert.equal(added.message, 'Quotation added successfully.');
      const { lead_quotation_id: id } = added.data as { lead_quotation_id: string };
      const stored = await storedOf(id);
      // Of the uploaded name nothing but the extension survives, in lower case. The directory
      // parts in ../../Quote March.PDF must not reach the disk, and the pattern leaves no room for
      // a slash.
      assert.match(stored, /^[0-9a-f-]{36}\.pdf$/);

      const shown = (await detail(held)).lead_quotation.find((e) => e.id === id)!;
      assert.equal(shown.qattach, `http://localhost/uploads/${stored}`);
      // The details hold an absolute address, but the app is called in process, so just the path
      // is passed on.
      const res = await f.app.request(new URL(shown.qattach).pathname);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/pdf');
      assert.equal(res.headers.get('content-disposition'), 'inline');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), PDF);

      // An empty attachment on an edit means keep the present document, not remove it.
      const kept = await edit(id, '');
      assert.deepEqual(kept, {
        status: true,
        message: 'Quotation updated successfully.',
        data: { lead_quotation_id: id },
      });
      // The amount is kept as the text entered, with its Indian grouping, while the date is turned
      // round to year first. The attachment must still be the name generated for the first upload.
      assert.deepEqual(
        { ...(await rowOf('lead_quotations', id)), created_at: undefined },
        {
          id: Number(id),
          lead_id: Number(held),
          executive_id: Number(who[admin.emailid].user_id),
          qdate: '2026-03-22',
          qamount: '1,30,000',
          qremarks: 'Revised offer.',
          attachment: stored,
          created_at: undefined,
        },
      );
      assert.ok(existsSync(join(f.uploadsDir, stored)));

      // A different type is used for the replacement, so the new extension shows that a fresh name
      // was generated and the old one was not reused.
      const replaced = await edit(id, file(Buffer.from('a,b\n1,2\n'), 'prices.csv', 'text/csv'));
      assert.equal(replaced.status, true, replaced.message);
      const csv = await storedOf(id);
      assert.match(csv, /^[0-9a-f-]{36}\.csv$/);
      assert.ok(!existsSync(join(f.uploadsDir, stored)), 'the replaced document is removed');
      assert.equal(readFileSync(join(f.uploadsDir, csv), 'utf8'), 'a,b\n1,2\n');

      const deleted = await send('delete_lead_quotation', { ...who[admin.emailid], lead_quotation_id: id });
      assert.deepEqual(deleted, { status: true, message: 'Quotation deleted successfully.', data: [] });
      assert.equal(await rowOf('lead_quotations', id), undefined);
      assert.ok(!existsSync(join(f.uploadsDir, csv)));
    });

    it('saves a quotation without a document, with the empty text for the attachment', async () => {
      const reply = await quotation('');
      assert.equal(reply.status, true, reply.message);
      const { lead_quotation_id: id } = reply.data as { lead_quotation_id: string };
      assert.equal(await storedOf(id), '');
      // A quotation without a document must show an empty address, not the address of the uploads
      // folder with no file name behind it.
      assert.equal((await detail(held)).lead_quotation.find((e) => e.id === id)?.qattach, '');
    });

    it('refuses missing fields, types it will not serve and oversized documents, storing nothing', async () => {
      // Each case holds a label, the attachment, the changed fields and the expected message. The
      // extension after the last dot decides, so offer.pdf.js is refused although its bytes are a
      // PDF. Two size limits are at work: one byte over the document limit gets the attachment
      // message, while a file of 11 × 1024 × 1024 bytes makes the whole request too large and gets
      // another.
      const cases: [string, File | string, Record<string, string>, string][] = [
        [
          'no remarks',
          file(PDF, 'q.pdf'),
          { remarks: '', qremarks: '', qamount: '' },
          'Please enter remarks.',
        ],
        ['no amount', file(PDF, 'q.pdf'), { qamount: ' ' }, 'Please enter amount.'],
        ['a bad date', file(PDF, 'q.pdf'), { qdate: '20/03/2026' }, 'Please select quotation date.'],
        [
          'another company’s executive',
          file(PDF, 'q.pdf'),
          { executive_id: rival.identity.user_id },
          'Please select an employee of your company.',
        ],
        [
          'an HTML page',
          file(Buffer.from('<script>alert(1)</script>'), 'offer.html', 'text/html'),
          {},
          'This file type is not allowed.',
        ],
        [
          'an SVG',
          file(Buffer.from('<svg/>'), 'logo.svg', 'image/svg+xml'),
          {},
          'This file type is not allowed.',
        ],
        [
          'a script whose name has a PDF extension inside',
          file(PDF, 'offer.pdf.js'),
          {},
          'This file type is not allowed.',
        ],
        ['a name without an extension', file(PDF, 'offer'), {}, 'This file type is not allowed.'],
        ['an empty file', file(Buffer.alloc(0), 'offer.pdf'), {}, 'The attachment is empty.'],
        ['text where a file belongs', '[object Object]', {}, 'The attachment was not sent as a file.'],
        [
          'a document one byte over 10 MB',
          file(Buffer.alloc(MAX_DOCUMENT_BYTES + 1, 1), 'huge.pdf'),
          {},
          'The attachment is too large (at most 10 MB).',
        ],
        [
          'a body over the request limit',
          file(Buffer.alloc(11 * 1024 * 1024, 1), 'huger.pdf'),
          {},
          'The request is too large.',
        ],
      ];
      // The cases must run one after another, since each compares complete snapshots and a
      // parallel request would disturb them.
      for (const [label, attachment, change, message] of cases) {
        await assertRefusedWithoutWriting(() => quotation(attachment, change), message, label);
      }
      // Exactly at the limit is fine.
      const atLimit = await quotation(
        file(Buffer.concat([PDF, Buffer.alloc(MAX_DOCUMENT_BYTES - PDF.length, 1)]), 'big.pdf'),
      );
      assert.equal(atLimit.status, true, atLimit.message);
    });

    it('refuses a document whose first bytes are not of its type, storing nothing', async () => {
      // Accepted further down both as .doc and as .xls, because the two formats share this
      // container signature and the leading bytes cannot tell them apart.
      const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
      // Likewise accepted as .docx and .xlsx. The signature of an archive without entries differs
      // in its third and fourth bytes, and one of the cases below expects it to be refused.
      const ZIP = Buffer.from('PK\x03\x04\x14\x00\x06\x00', 'latin1');
      const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
      const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
      // The last text completes the refusal message. RIFF opens both WAV and WebP files, so the
      // check has to read on to the format name that follows the length. In the last case the euro
      // sign takes three bytes after the six of "price,", nine in all, so cutting at eight leaves
      // an incomplete character and the text is not valid UTF-8.
      const cases: [string, Buffer, string, string][] = [
        [
          'an HTML page named .pdf',
          Buffer.from('<html><script>alert(1)</script>'),
          'offer.pdf',
          'a PDF document',
        ],
        ['a PDF with junk in front', Buffer.concat([Buffer.from(' '), PDF]), 'offer.pdf', 'a PDF document'],
        ['a PNG named .jpg', PNG, 'photo.jpg', 'a JPEG image'],
        ['a PDF named .jpeg', PDF, 'photo.jpeg', 'a JPEG image'],
        ['a JPEG named .png', JPEG, 'photo.png', 'a PNG image'],
        ['a PNG named .gif', PNG, 'anim.gif', 'a GIF image'],
        [
          'a WAV (RIFF, not WEBP) named .webp',
          Buffer.from('RIFF\x24\0\0\0WAVEfmt '),
          'a.webp',
          'a WebP image',
        ],
        ['a ZIP named .doc', ZIP, 'offer.doc', 'a Word document (.doc)'],
        ['text named .xls', Buffer.from('a,b\n'), 'prices.xls', 'an Excel workbook (.xls)'],
        ['an OLE2 file named .docx', OLE2, 'offer.docx', 'a Word document (.docx)'],
        [
          'an empty ZIP archive named .xlsx',
          Buffer.from('PK\x05\x06', 'latin1'),
          'p.xlsx',
          'an Excel workbook (.xlsx)',
        ],
        ['Latin-1 text', Buffer.from('Gr\xfc\xdfe', 'latin1'), 'notes.txt', 'UTF-8 text'],
        ['UTF-16 text', Buffer.from('\ufeffnotes', 'utf16le'), 'notes.txt', 'UTF-8 text'],
        ['a CSV cut inside a character', Buffer.from('price,€').subarray(0, 8), 'p.csv', 'a UTF-8 CSV file'],
      ];
      for (const [label, bytes, name, kind] of cases) {
        await assertRefusedWithoutWriting(
          () => quotation(file(bytes, name)),
          `The attachment is not ${kind}.`,
          label,
        );
      }

      // Bytes, uploaded name and the content type expected when the file is served. Most samples
      // are a signature with little behind it, so acceptance rests on the leading bytes and not on
      // parsing the whole file.
      const accepted: [Buffer, string, string][] = [
        [JPEG, 'Photo.JPEG', 'image/jpeg'],
        [PNG, 'photo.png', 'image/png'],
        [Buffer.from('GIF87a\x01\0\x01\0'), 'anim.gif', 'image/gif'],
        [Buffer.from('RIFF\x24\0\0\0WEBPVP8 '), 'a.webp', 'image/webp'],
        [OLE2, 'offer.doc', 'application/msword'],
        [OLE2, 'prices.xls', 'application/vnd.ms-excel'],
        [ZIP, 'offer.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
        [ZIP, 'prices.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
        [Buffer.from('\ufeffGrüße, ₹ 1,40,000\n'), 'notes.txt', 'text/plain; charset=utf-8'],
      ];
      for (const [bytes, name, type] of accepted) {
        // No type is declared for the upload, so the content type checked below cannot have been
        // copied from the sender.
        const reply = await quotation(file(bytes, name));
        assert.equal(reply.status, true, `${name}: ${reply.message}`);
        const stored = await storedOf((reply.data as { lead_quotation_id: string }).lead_quotation_id);
        const res = await f.app.request(`/uploads/${stored}`);
        assert.equal(res.headers.get('content-type'), type, name);
        // The bytes must come back unchanged, including the byte order mark at the start of the
        // text sample.
        assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes, name);
      }
    });

    it('keeps a new document under a temporary name until its row is committed', async () => {
      const during: string[][] = [];
      // The hook runs after the insert but before the commit, and records the folder as it stands
      // at that moment.
      const peeking = appWithHook('insert', 'lead_quotations', () => during.push(uploads()));
      const before = uploads();
      const reply = await quotation(file(PDF, 'q.pdf'), {}, peeking);
      const stored = await storedOf((reply.data as { lead_quotation_id: string }).lead_quotation_id);
      // Exactly one listing proves that the hook ran once. It holds the temporary name and not the
      // final one, so no file stands under its final name while its row could still be rolled
      // back.
      assert.deepEqual(during, [[...before, `.tmp-${stored}`].sort()]);
      assert.deepEqual(uploads(), [...before, stored].sort());
    });

    it('removes the new document when the change cannot be committed, and keeps the old one', async () => {
      const { lead_quotation_id: id } = (await quotation(file(PDF, 'q.pdf'))).data as {
        lead_quotation_id: string;
      };
      const stored = await storedOf(id);
      // The row is changed, then the transaction fails: the change must not stay.
      const failing = appWithHook('update', 'lead_quotations', () => {
        throw new Error('disk on fire');
      });
      await assertRefusedWithoutWriting(
        () => edit(id, file(PDF, 'new.pdf'), {}, failing),
        SOMETHING_WENT_WRONG,
        'failed update',
      );
      // The user gets a general message, so the log is where the cause must appear. A dot does not
      // match a line break, so the endpoint and the cause have to stand in the same entry.
      assert.match(logged.join('\n'), /edit_lead_quotation.*disk on fire/);
      assert.equal(await storedOf(id), stored);
      assert.ok(existsSync(join(f.uploadsDir, stored)));
    });
  });

  it('refuses ids of another company, of a lead out of sight or of another lead, changing nothing', async () => {
    const me = who[admin.emailid];
    // Has to be a lead the administrator may open and that does not own the records made below.
    // The edit through it can then fail on the record, with its not found message, and not on the
    // lead.
    const other = String(
      (
        await f.db
          .selectFrom('leads')
          .select('id')
          .where('id', '<>', Number(held))
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id,
    );
    // Adds one activity of each kind to a lead as the administrator and returns their ids in the
    // order follow-up, meeting, quotation.
    const on = async (leadId: string) => {
      const base = { ...me, lead_id: leadId, executive_id: me.user_id, remarks: 'Mine.' };
      const fu = await send('add_lead_followup', {
        ...base,
        fdate: '01-05-2026',
        ftime: '9:00 AM',
        nfdate: '02-05-2026',
        nftime: '9:00 AM',
      });
      const mt = await send('add_lead_meeting', {
        ...base,
        mdate: '01-05-2026',
        from_time: '9:00 AM',
        to_time: '9:30 AM',
      });
      const qt = await f.form('add_lead_quotation', {
        ...base,
        qdate: '01-05-2026',
        qamount: '1',
        qremarks: 'Mine.',
        attachment: file(PDF, 'q.pdf'),
      });
      // Each reply's data has the new id under a different key, so the first value is taken
      // without naming the key.
      return [fu, mt, qt].map((r) => Object.values(r.data as Record<string, string>)[0]);
    };
    const [followUp, meeting, quotation] = await on(hidden);
    // Each entry holds a label, the edit and delete endpoints, the name and value of the record
    // id, the message for a missing record, and the fields an otherwise valid edit of that kind
    // needs.
    const kinds: [string, EndpointKey, EndpointKey, string, string, string, object][] = [
      [
        'follow-up',
        'edit_lead_followup',
        'delete_lead_followup',
        'lead_followup_id',
        followUp,
        'Follow up not found.',
        { fdate: '01-05-2026', ftime: '9:00 AM', nfdate: '02-05-2026', nftime: '9:00 AM' },
      ],
      [
        'meeting',
        'edit_lead_meeting',
        'delete_lead_meeting',
        'lead_meeting_id',
        meeting,
        'Meeting not found.',
        { mdate: '01-05-2026', from_time: '9:00 AM', to_time: '9:30 AM' },
      ],
      [
        'quotation',
        'edit_lead_quotation',
        'delete_lead_quotation',
        'lead_quotation_id',
        quotation,
        'Quotation not found.',
        { qdate: '01-05-2026', qamount: '2', qremarks: 'Hijacked.', attachment: '' },
      ],
    ];
    for (const [kind, editKey, deleteKey, idField, id, notFound, fields] of kinds) {
      // Returns a function that sends the request, so nothing goes out until the snapshot has been
      // taken. The executive is the sender's own id, which leaves the lead or the record as the
      // reason for a refusal.
      const edit = (identity: Identity, leadId: string, recordId: string) => () =>
        send(editKey, {
          ...identity,
          lead_id: leadId,
          executive_id: identity.user_id,
          remarks: 'Hijacked.',
          ...fields,
          [idField]: recordId,
        });
      const remove = (identity: Identity, recordId: string) => () =>
        send(deleteKey, { ...identity, [idField]: recordId });
      // An edit names its lead and is refused on that first, hence the message about the lead. A
      // delete carries just the record id, so a record out of reach gets the same answer as one
      // that does not exist. The malformed id starts with a real one and must not be cut down to
      // that number.
      const cases: [string, () => Promise<Reply>, string][] = [
        ['edit by another company', edit(rival.identity, hidden, id), 'Lead not found.'],
        ['delete by another company', remove(rival.identity, id), notFound],
        ['edit out of sight', edit(who[sales.emailid], hidden, id), 'Lead not found.'],
        ['delete out of sight', remove(who[sales.emailid], id), notFound],
        ['edit through another lead', edit(me, other, id), notFound],
        ['edit with no id', edit(me, hidden, ''), notFound],
        ['delete an unknown id', remove(me, '99999'), notFound],
        ['delete a malformed id', remove(me, `${id} OR 1=1`), notFound],
      ];
      for (const [label, sendIt, message] of cases) {
        await assertRefusedWithoutWriting(sendIt, message, `${kind}: ${label}`);
      }
    }
    // Adding to a lead of another company or out of sight is refused the same way.
    for (const [label, identity] of [
      ['another company', rival.identity],
      ['out of sight', who[sales.emailid]],
    ] as const) {
      // All the other fields are valid and the executive is the sender, so the lead is what the
      // request must fail on.
      await assertRefusedWithoutWriting(
        () =>
          send('add_lead_followup', {
            ...identity,
            lead_id: hidden,
            executive_id: identity.user_id,
            fdate: '01-05-2026',
            ftime: '9:00 AM',
            nfdate: '02-05-2026',
            nftime: '9:00 AM',
            remarks: 'x',
          }),
        'Lead not found.',
        label,
      );
    }
  });

  // Has to stay last, because it removes the lead that the earlier tests work on.
  it('deletes a lead with its activities and its quotations’ documents', async () => {
    const me = who[admin.emailid];
    const leadId = held;
    // The file names must be read before the delete, since the rows that hold them go with the
    // lead.
    const names = (
      await f.db
        .selectFrom('lead_quotations')
        .select('attachment')
        .where('lead_id', '=', Number(leadId))
        .where('attachment', '<>', '')
        .execute()
    ).map((row) => row.attachment);
    // Without this the loop over the files could pass with nothing to check. The documents come
    // from the earlier quotation tests, so this test cannot succeed when run alone.
    assert.ok(names.length > 0);
    assert.equal(
      (await send('delete_lead', { ...me, lead_id: leadId })).message,
      'Lead deleted successfully.',
    );
    for (const table of TABLES) assert.deepEqual(await leadIdsOf(table, leadId), [], table);
    for (const name of names) assert.ok(!existsSync(join(f.uploadsDir, name)), name);
  });
});
