/*
 * Drives company registration end to end through the app's HTTP interface and checks what each
 * request leaves in the database and in the uploads folder, then compares the e-mail rule with the
 * app's regular expression. Most cases take fresh field values, send them, and compare a snapshot
 * of row counts and file names from before with one from after. The cases of the first suite share
 * one fixture, so accounts registered by an earlier case are still there for later ones. The suite
 * on the hourly limit has its own fixture and a clock moved by hand, so its counts start from
 * nothing.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import { endpointPath } from '../../protocol/endpointKeys';
import { createApp } from '../http/app';
import { SOMETHING_WENT_WRONG, type Envelope, type Reply } from '../domain/envelope';
import { isValidEmail } from '../../protocol/email';
import { MAX_PHOTO_BYTES } from './companyRegister';
import { DEMO_ACCOUNTS } from '../demo/seed';
import { countRows, makeFixture, withWriteHook, type Fixture } from '../testing';
import { RegistrationLimit, setRegistrationLimit } from '../domain/throttle';

/**
 * The replies are written out in full here, so a change of wording in the service fails these
 * cases.
 */
const REGISTERED = 'Company registered successfully. Please login.';
const TAKEN = 'This email address or mobile number is already registered.';
const NOT_A_PHOTO = 'Please choose a JPEG or PNG photo.';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Builds one PNG chunk: a big-endian length, the four-letter type, the data and a checksum. The
 * length counts the data alone, while the checksum covers type and data together, which is why
 * those two are joined first. A chunk therefore takes 12 bytes more than its data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A valid 1×1 RGB PNG; with `size`, padded to exactly that many bytes by a comment chunk. */
function png(size?: number): Buffer {
  // Buffer.alloc fills with zeros, so the last three header bytes (compression, filter and
  // interlace method) are already the values a plain PNG needs.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const parts = [
    Buffer.from(PNG_SIGNATURE),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 0xe0, 0x60, 0x20]))),
  ];
  // Built before the padding, because its length enters the sum that decides how long the padding
  // must be.
  const end = pngChunk('IEND', Buffer.alloc(0));
  if (size !== undefined) {
    // The 12 is the padding chunk's own length, type and checksum, and the 8 taken off below is
    // 'Comment' with its zero byte. A `size` too small to hold all this makes Buffer.alloc throw
    // on a negative length.
    const used = Buffer.concat(parts).length + end.length + 12;
    parts.push(
      pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(size - used - 8, 'x')])),
    );
  }
  const bytes = Buffer.concat([...parts, end]);
  // Without `size` this compares the length with itself and so passes; with it, a slip in the
  // padding sum fails here and not in a case about the size limit.
  assert.equal(bytes.length, size ?? bytes.length);
  return bytes;
}

// Copied so the bytes sit in a plain ArrayBuffer, as File requires.
const photo = (bytes: Uint8Array, name: string, type: string): File =>
  new File([new Uint8Array(bytes)], name, { type });

describe('company_register', () => {
  // Collects the errors logged by the fixture's app and by the hooked apps alike. A case that
  // counts entries has to empty it first.
  const logged: string[] = [];
  let f: Fixture;
  before(async () => {
    f = await makeFixture({ logError: (message, error) => logged.push(`${message} ${String(error)}`) });
    // These cases register far more than an address may in an hour; the limit has its own below.
    setRegistrationLimit(f.db, new RegistrationLimit({ limit: Number.MAX_SAFE_INTEGER }));
  });
  after(() => f.close());

  // Shared by the cases of this suite, so no two accounts collide in mobile or e-mail unless a
  // case makes them. The first call gives mobile 9000000001 and password ' pass 1 ', which is
  // exactly 8 characters with its spaces and would be 6 without them.
  let serial = 0;
  /** Fields that pass every check, unique on each call. */
  function fields(): Record<string, string> {
    serial++;
    return {
      fname: 'Nisha',
      lname: 'Rao',
      company: `Rao Traders ${serial}`,
      mobile: `90000${String(serial).padStart(5, '0')}`,
      emailid: `nisha.rao-${serial}@rao-traders.co.in`,
      password: ` pass ${serial} `,
    };
  }

  // Sends the fields as a multipart form, the way a photo can travel, and returns the first reply
  // of the envelope. An empty `profileImg` registers without a photo. The HTTP status must be 200
  // for refusals too, since success or failure is told by the reply's own `status`.
  async function register(
    parts: Record<string, string>,
    profileImg: File | string = '',
    app = f.app,
  ): Promise<Reply> {
    const form = new FormData();
    for (const [name, value] of Object.entries(parts)) form.set(name, value);
    form.set('profile_img', profileImg);
    const res = await app.request(`/${endpointPath('company_register')}`, { method: 'POST', body: form });
    assert.equal(res.status, 200);
    return ((await res.json()) as Envelope).response[0];
  }

  // Fails with the service's message when the sign-in is refused, so callers can use the profile
  // without checking it.
  async function signIn(emailid: string, password: string): Promise<Record<string, string>> {
    const [reply] = (await f.call('login', { emailid, password })).envelope.response;
    assert.equal(reply.status, true, `sign-in as ${emailid}: ${reply.message}`);
    return reply.data as Record<string, string>;
  }

  const countOf = async (table: 'companies' | 'users') => await countRows(f.db, table);
  // Names are sorted so that two snapshots compare equal whatever order the folder is read in.
  // readdirSync lists names starting with a dot too, so a leftover temporary photo shows up as a
  // difference.
  async function snapshot() {
    return {
      companies: await countOf('companies'),
      users: await countOf('users'),
      uploads: readdirSync(f.uploadsDir).sort(),
    };
  }
  // Reads the stored file name straight from the row, since the registration reply carries only
  // the two ids.
  const profileImgOf = async (userId: string) =>
    (
      await f.db
        .selectFrom('users')
        .select('profile_img')
        .where('id', '=', Number(userId))
        .executeTakeFirstOrThrow()
    ).profile_img;

  /**
   * The service on the fixture's database, running `hook` right after each insert into users,
   * inside the registration's transaction.
   */
  function appWithHookOnUserInsert(hook: () => void) {
    // The hooked app runs on the wrapped database handle, so the limit is lifted for that handle
    // as well as for the fixture's. A hook that throws makes the registration's transaction fail.
    const db = withWriteHook(f.db, 'insert', 'users', hook);
    setRegistrationLimit(db, new RegistrationLimit({ limit: Number.MAX_SAFE_INTEGER }));
    return createApp({
      db,
      uploadsDir: f.uploadsDir,
      acceptUnsigned: true,
      logError: (message, error) => logged.push(`${message} ${String(error)}`),
    });
  }

  // Takes a function and not a promise, so that the first snapshot is finished before the request
  // starts. The whole reply is compared, so a refusal must also carry an empty `data` list.
  async function assertRefusedWithoutWriting(send: () => Promise<Reply>, message: string, name: string) {
    const before = await snapshot();
    const reply = await send();
    assert.deepEqual(reply, { status: false, message, data: [] }, name);
    assert.deepEqual(await snapshot(), before, name);
  }

  it('registers a company and its administrator, who can sign in at once by e-mail or mobile', async () => {
    const multipart = fields();
    const json = fields();
    // The same registration is sent as a multipart form and as JSON; both must give the same rows.
    // The requests are wrapped in functions so each runs only after its own `before` snapshot.
    const sent: [Record<string, string>, () => Promise<Reply>][] = [
      [multipart, () => register(multipart)],
      [json, async () => (await f.call('company_register', json)).envelope.response[0]],
    ];
    for (const [account, send] of sent) {
      const before = await snapshot();
      const reply = await send();
      assert.equal(reply.status, true, reply.message);
      assert.equal(reply.message, REGISTERED);
      const ids = reply.data as { company_id: string; user_id: string };
      // The comparison is of ordered lists, so it fixes both which keys are sent and their order.
      assert.deepEqual(Object.keys(ids), ['company_id', 'user_id']);

      const company = await f.db
        .selectFrom('companies')
        .select(['name', 'email', 'mobile'])
        .where('id', '=', Number(ids.company_id))
        .executeTakeFirst();
      assert.deepEqual(company, { name: account.company, email: account.emailid, mobile: account.mobile });
      const user = await f.db
        .selectFrom('users')
        .select([
          'company_id',
          'fname',
          'lname',
          'emailid',
          'mobile',
          'urole',
          'profile_img',
          'password_hash',
          'unique_id',
          'country_id',
          'state_id',
          'city_id',
        ])
        .where('id', '=', Number(ids.user_id))
        .executeTakeFirstOrThrow();
      // The hash and the generated id differ on each run, so they are checked by shape and then
      // blanked for the comparison below. They are set to undefined on both sides because a strict
      // comparison tells a missing key from an undefined one.
      assert.match(String(user.password_hash), /^\$argon2id\$/);
      assert.match(String(user.unique_id), /^[0-9a-f-]{36}$/);
      assert.deepEqual(
        { ...user, password_hash: undefined, unique_id: undefined },
        {
          company_id: Number(ids.company_id),
          fname: account.fname,
          lname: account.lname,
          emailid: account.emailid,
          mobile: account.mobile,
          urole: '1',
          profile_img: '',
          password_hash: undefined,
          unique_id: undefined,
          country_id: null,
          state_id: null,
          city_id: null,
        },
      );
      // No photo was sent, so the uploads folder must be exactly as it was.
      assert.deepEqual(await snapshot(), {
        companies: before.companies + 1,
        users: before.users + 1,
        uploads: before.uploads,
      });

      // The password is kept exactly as typed, surrounding spaces included.
      for (const login of [account.emailid.toUpperCase(), account.mobile]) {
        const profile = await signIn(login, account.password);
        assert.deepEqual(
          [profile.id, profile.company_id, profile.urole_name, profile.profile_img],
          [ids.user_id, ids.company_id, 'Administrator', ''],
        );
      }
      // The trimmed password must fail: for ' pass 1 ' that is 'pass 1'. Were the service to trim
      // at registration or at sign-in, this would get in.
      const [wrong] = (await f.call('login', { emailid: account.mobile, password: account.password.trim() }))
        .envelope.response;
      assert.equal(wrong.status, false);
    }
  });

  it('stores a PNG photo under a generated name that the profile links to and uploads serve', async () => {
    const account = fields();
    const bytes = png();
    // The client's file name climbs out of the folder and ends in another extension. The anchored
    // pattern below leaves room for neither, as it allows only 36 characters of a generated id and
    // '.png'.
    const reply = await register(account, photo(bytes, '../../crm.sqlite', 'image/png'));
    assert.equal(reply.message, REGISTERED);

    const stored = await profileImgOf((reply.data as { user_id: string }).user_id);
    assert.match(stored, /^[0-9a-f-]{36}\.png$/);
    assert.deepEqual(readFileSync(join(f.uploadsDir, stored)), bytes);

    // The link is taken from the profile and then followed, so the address handed out and the
    // route that serves it are tested together.
    const profile = await signIn(account.emailid, account.password);
    assert.equal(profile.profile_img, `http://localhost/uploads/${stored}`);
    const res = await f.app.request(new URL(profile.profile_img).pathname);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
  });

  it('stores each image format under the extension of its content, whatever the client named it', async () => {
    // Each sample is only the opening bytes of its format, filled up below with 64 bytes of 7.
    // None is a whole picture, so being accepted shows that the format is told from how the
    // content starts.
    const heads: [string, number[], string, string][] = [
      ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0], 'image/jpeg', 'jpg'],
      ['GIF', [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0x80, 0], 'image/gif', 'gif'],
      ['WebP', [...Buffer.from('RIFF'), 26, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp', 'webp'],
      // A picker may label a photo by its original file, not the format the cropper wrote.
      ['PNG labelled as JPEG', PNG_SIGNATURE, 'image/jpeg', 'png'],
    ];
    for (const [name, head, type, extension] of heads) {
      const bytes = Buffer.from([...head, ...Buffer.alloc(64, 7)]);
      // The stored name is generated and not in the reply, so the new file is found as the one
      // name that was not there before.
      const before = new Set(readdirSync(f.uploadsDir));
      const reply = await register(fields(), photo(bytes, 'IMG_0042.heic', type));
      assert.equal(reply.message, REGISTERED, name);
      const added = readdirSync(f.uploadsDir).filter((file) => !before.has(file));
      assert.equal(added.length, 1, name);
      assert.ok(added[0].endsWith(`.${extension}`), `${name}: ${added[0]}`);
      const res = await f.app.request(`/uploads/${added[0]}`);
      // The media type matches the extension except for 'jpg', which is served as image/jpeg.
      assert.equal(
        res.headers.get('content-type'),
        `image/${extension === 'jpg' ? 'jpeg' : extension}`,
        name,
      );
    }
  });

  it('checks the fields in order and writes nothing on a refusal', async () => {
    // Each step fixes the field the previous one was refused for, so only the first failing
    // check may speak.
    const steps: [Record<string, string>, string][] = [
      [{}, 'Please enter first name.'],
      [{ fname: '  ' }, 'Please enter first name.'],
      [{ fname: 'Nisha' }, 'Please enter last name.'],
      [{ lname: 'Rao' }, 'Please enter company name.'],
      [{ company: 'Rao Traders' }, 'Please enter mobile number.'],
      [{ mobile: '900000001' }, 'Please enter velide mobile number.'],
      [{ mobile: '90000000011' }, 'Please enter velide mobile number.'],
      [{ mobile: '90000@0001' }, 'Please enter velide mobile number.'],
      [{ mobile: '9000000001' }, 'Please enter email address.'],
      [{ emailid: 'nisha@rao' }, 'Please enter valid email address.'],
      [{ emailid: 'nisha@rao.info' }, 'Please enter valid email address.'],
      [{ emailid: 'nisha..rao@rao.in' }, 'Please enter valid email address.'],
      [{ emailid: 'nísha@rao.in' }, 'Please enter valid email address.'],
      [{ emailid: 'nisha@rao.in' }, 'Please enter password.'],
      [{ password: 'seven 7' }, 'Password must be at least 8 characters.'],
      // Counted in characters, not in the UTF-16 units that "😀" takes two of.
      [{ password: 'pass😀😀😀' }, 'Password must be at least 8 characters.'],
      [{ password: '        ' }, 'This email address or mobile number is already registered.'],
    ];
    // Carried over from step to step, so each change adds to the fields already right. The last
    // password, eight spaces, passes the length check, and the refusal then comes from mobile
    // 9000000001: the first account of this suite has it. That case must therefore have run before
    // this one.
    const form: Record<string, string> = {};
    for (const [change, message] of steps) {
      Object.assign(form, change);
      // A photo that would be refused too shows the photo comes after the fields.
      await assertRefusedWithoutWriting(
        () => register(form, photo(Buffer.from('not an image'), 'a.png', 'image/png')),
        message,
        JSON.stringify(form),
      );
    }
  });

  it('refuses an e-mail (in any case) or mobile already registered, before looking at the photo', async () => {
    const admin = DEMO_ACCOUNTS[0];
    // One message whichever is taken, so a stranger cannot tell an account's e-mail from its mobile.
    const cases: [string, Record<string, string>, string][] = [
      ['an e-mail in another case', { emailid: admin.emailid.toUpperCase() }, TAKEN],
      ['a mobile', { mobile: DEMO_ACCOUNTS[2].mobile }, TAKEN],
      ['both', { emailid: admin.emailid, mobile: admin.mobile }, TAKEN],
    ];
    for (const [name, change, message] of cases) {
      // The photo is unusable as well, so getting the message about the account shows that this
      // check comes first.
      await assertRefusedWithoutWriting(
        () => register({ ...fields(), ...change }, photo(Buffer.from('text'), 'a.png', 'image/png')),
        message,
        name,
      );
      // This time the photo is a good one, so the snapshot shows that a refused registration does
      // not leave it in the uploads folder.
      await assertRefusedWithoutWriting(
        () => register({ ...fields(), ...change }, photo(png(), 'a.png', 'image/png')),
        message,
        name,
      );
    }
  });

  it('refuses a photo that is not an image or is over 5 MB, storing nothing', async () => {
    // Content and declared type must both be those of an image: right bytes under text/plain or no
    // type are refused like wrong bytes under image/png. The oversized file is a well-formed PNG,
    // so its size is the only reason to refuse it.
    const cases: [string, File | string, string][] = [
      [
        'text bytes named and labelled as PNG',
        photo(Buffer.from('hello, world'), 'photo.png', 'image/png'),
        NOT_A_PHOTO,
      ],
      ['PNG bytes labelled as text', photo(png(), 'photo.png', 'text/plain'), NOT_A_PHOTO],
      ['PNG bytes without a type', photo(png(), 'photo.png', ''), NOT_A_PHOTO],
      [
        'an SVG',
        photo(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'),
        NOT_A_PHOTO,
      ],
      ['an empty file', photo(Buffer.alloc(0), 'photo.jpg', 'image/jpeg'), NOT_A_PHOTO],
      ['text instead of a file', '[object Object]', NOT_A_PHOTO],
      [
        'a PNG one byte over 5 MB',
        photo(png(MAX_PHOTO_BYTES + 1), 'photo.png', 'image/png'),
        'The photo is too large (at most 5 MB).',
      ],
    ];
    for (const [name, profileImg, message] of cases) {
      await assertRefusedWithoutWriting(() => register(fields(), profileImg), message, name);
    }
  });

  it('accepts a photo of exactly 5 MB and refuses a body over the request limit with an envelope', async () => {
    const before = await snapshot();
    const reply = await register(fields(), photo(png(MAX_PHOTO_BYTES), 'photo.png', 'image/png'));
    assert.equal(reply.message, REGISTERED);
    // Together with the case one byte over, this fixes the limit as inclusive.
    assert.equal((await snapshot()).uploads.length, before.uploads.length + 1);

    // At 11 MB the photo is over its own limit too, yet the reply speaks of the request, so the
    // limit on the whole body is applied first.
    await assertRefusedWithoutWriting(
      () => register(fields(), photo(png(11 * 1024 * 1024), 'photo.png', 'image/png')),
      'The request is too large.',
      'over the request limit',
    );
  });

  it('leaves neither rows nor the photo behind when the transaction fails', async () => {
    // The user's row is written, then the transaction fails: the company's row must go with it.
    const failing = appWithHookOnUserInsert(() => {
      throw new Error('simulated user insert failure');
    });
    // Drops what earlier cases logged, so the count below is of this failure alone.
    logged.length = 0;
    const account = fields();
    await assertRefusedWithoutWriting(
      () => register(account, photo(png(), 'photo.png', 'image/png'), failing),
      SOMETHING_WENT_WRONG,
      'failed user insert',
    );
    assert.equal(logged.length, 1);
    assert.match(logged[0], /company_register.*simulated user insert failure/);
    // The trimmed text is looked for because it would be found whether the password was logged
    // with its surrounding spaces or without.
    assert.ok(!logged[0].includes(account.password.trim()));
  });

  it('keeps the photo under a temporary name until the rows naming it are committed', async () => {
    // Gets one listing per insert into users, taken while the transaction is still open. Comparing
    // it with a list of one listing also shows that the insert happened once.
    const during: string[][] = [];
    const peeking = appWithHookOnUserInsert(() => during.push(readdirSync(f.uploadsDir).sort()));
    const before = (await snapshot()).uploads;
    const reply = await register(fields(), photo(png(), 'photo.png', 'image/png'), peeking);
    assert.equal(reply.message, REGISTERED);
    const stored = await profileImgOf((reply.data as { user_id: string }).user_id);
    // The temporary name is the final one behind '.tmp-', and the final name itself must not be
    // there yet. After the commit only the final name remains.
    assert.deepEqual(during, [[...before, `.tmp-${stored}`].sort()]);
    assert.deepEqual((await snapshot()).uploads, [...before, stored].sort());
  });

  it('lets only one of two simultaneous registrations of an e-mail through', async () => {
    const first = fields();
    // Company and mobile differ between the two, so the e-mail is the only thing they can clash
    // on.
    const second = { ...fields(), emailid: first.emailid };
    const before = await snapshot();
    const replies = await Promise.all(
      [first, second].map((account) => register(account, photo(png(), 'photo.png', 'image/png'))),
    );
    // Either request may win, so the messages are sorted before comparing and the winner is found
    // by its status.
    assert.deepEqual(replies.map((r) => r.message).sort(), [REGISTERED, TAKEN]);
    const winner = replies.find((r) => r.status)!.data as { user_id: string };
    const profile_img = await profileImgOf(winner.user_id);
    // The loser must leave no company row and no photo, although its photo was a good one.
    assert.deepEqual(await snapshot(), {
      companies: before.companies + 1,
      users: before.users + 1,
      uploads: [...before.uploads, profile_img].sort(),
    });
  });
});

describe('company_register from one address', () => {
  const TOO_MANY = 'Too many attempts. Please try again later.';
  let f: Fixture;
  // Read by the limit through a function, so moving this variable moves the limit's time without
  // waiting.
  let clock: number;
  before(async () => {
    f = await makeFixture();
  });
  after(() => f.close());

  let serial = 0;
  // `change` is spread last and so replaces the defaults. The serial grows on each call, refused
  // or not, so a repeated call is not refused as taken by accident.
  async function register(address: string, change: Record<string, string> = {}): Promise<Reply> {
    serial++;
    const body = {
      fname: 'Ravi',
      lname: 'Iyer',
      company: `Iyer Exports ${serial}`,
      mobile: `91000${String(serial).padStart(5, '0')}`,
      emailid: `ravi-${serial}@iyer-exports.in`,
      password: 'long enough',
      profile_img: '',
      ...change,
    };
    // The third argument stands in for the server's connection and gives the request its client
    // address, by which the limit counts.
    const res = await f.app.request(
      `/${endpointPath('company_register')}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      { incoming: { socket: { remoteAddress: address } } },
    );
    return ((await res.json()) as Envelope).response[0];
  }

  // The taken e-mail is the first counted attempt and the four registrations make five, so the
  // sixth is refused. The short password before them must not count, or the fourth registration
  // would already fail.
  it('lets five registrations an hour through, counting taken ones but not incomplete forms', async () => {
    clock = Date.parse('2026-03-02T10:00:00Z');
    setRegistrationLimit(f.db, new RegistrationLimit({ now: () => clock }));
    // A form refused for its fields is not counted.
    assert.equal(
      (await register('203.0.113.9', { password: 'short' })).message,
      'Password must be at least 8 characters.',
    );
    assert.equal((await register('203.0.113.9', { emailid: DEMO_ACCOUNTS[0].emailid })).message, TAKEN);
    for (let i = 0; i < 4; i++) assert.equal((await register('203.0.113.9')).message, REGISTERED, String(i));
    const users = await countRows(f.db, 'users');
    // The second attempt uses a taken e-mail and still gets the limit's message, so past the limit
    // the reply no longer tells whether an account exists.
    for (const change of [{}, { emailid: DEMO_ACCOUNTS[0].emailid }] as Record<string, string>[]) {
      assert.deepEqual(await register('203.0.113.9', change), { status: false, message: TOO_MANY, data: [] });
    }
    assert.equal(await countRows(f.db, 'users'), users, 'nothing written on the refusals');
    assert.equal((await register('203.0.113.10')).message, REGISTERED, 'another address');
    // All counted attempts were made at the same instant. One millisecond short of an hour later
    // the address is still refused, and at exactly 3,600,000 ms it is let in again.
    clock += 60 * 60_000 - 1;
    assert.equal((await register('203.0.113.9')).message, TOO_MANY);
    clock += 1;
    assert.equal((await register('203.0.113.9')).message, REGISTERED);
  });
});

describe('isValidEmail', () => {
  // The app's rule as written; the service's form must agree with it on every text.
  const APP_RULE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

  it('agrees with the app on every short text of letters, separators and "@"', () => {
    const alphabet = ['a', '.', '-', '@'];
    let texts = [''];
    for (let length = 1; length <= 9; length++) {
      // Replaces the list by every text one character longer, so each round holds 4 to the power
      // of `length` texts: 262,144 in the last and 349,524 over all rounds.
      texts = texts.flatMap((t) => alphabet.map((c) => t + c));
      for (const t of texts) assert.equal(isValidEmail(t), APP_RULE.test(t), JSON.stringify(t));
    }
  });

  it('agrees with the app on realistic addresses', () => {
    const cases = [
      'a.b-c_d@x-y.co.in',
      'ADMIN@EXAMPLE.COM',
      'user@mail.example.org',
      'user@example.info',
      'user@example.c',
      'user@@example.com',
      'user@example..com',
      '.user@example.com',
      'user.@example.com',
      'us er@example.com',
      'üser@example.com',
      'user@example.com.',
      'user+tag@example.com',
    ];
    for (const t of cases) assert.equal(isValidEmail(t), APP_RULE.test(t), t);
  });

  it('answers at once on long near-misses that make the app rule backtrack for ages', () => {
    // The app rule needs seconds for 30 letters; a merely quadratic one half a minute for these.
    const nearMisses = [
      `${'a'.repeat(100_000)}!`,
      `a@${'a'.repeat(100_000)}!`,
      `a@b${'.bb'.repeat(100_000)}!`,
      `${'a.'.repeat(100_000)}@b.cc!`,
    ];
    // Judged by the processor time it takes, which other work on the machine does not stretch
    // as it stretches the wall clock's; a linear test takes a few milliseconds.
    const started = process.cpuUsage();
    // Only the service's check runs on these, with the answer written out as false, since asking
    // the app's rule would take far too long.
    for (const t of nearMisses) assert.equal(isValidEmail(t), false);
    const { user, system } = process.cpuUsage(started);
    // cpuUsage counts in microseconds, so the bound is one second for all four texts together;
    // dividing by 1000 gives the milliseconds in the message.
    assert.ok(user + system < 1_000_000, `${(user + system) / 1000} ms of processor time`);
  });
});
