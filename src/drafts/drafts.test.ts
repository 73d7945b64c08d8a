/*
 * Checks the draft store from its keys through saving and loading to logout. Most cases go through
 * the public calls and then read AsyncStorage directly, so they fix the stored form as well as the
 * result. File existence is faked, because loading asks about each picked file it finds. The store
 * is emptied before each test, while the logout counter in the drafts module carries on from one
 * test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { eraseStore, storeProfile } from '../exchange/currentUser';
import {
  draftKey,
  keepDraftsThrough,
  loadDraft,
  openDraft,
  REGISTER_DRAFT,
  removeUserDrafts,
  saveDraft,
} from './drafts';
import { fileStillThere } from '../platform/localFile';

// The bare mock resolves nothing by itself; the setup below gives it its answer before each test.
jest.mock('../platform/localFile', () => ({ fileStillThere: jest.fn() }));

// Just one address counts as still there, so any other path in a draft loads as null.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(fileStillThere).mockImplementation(async (uri) => uri === 'file:///kept/photo.jpg');
});

describe('keys', () => {
  // An omitted record falls back to "new", while "new-31" keeps the new meetings of different
  // leads under separate keys.
  it.each([
    ['a new lead of user 7', draftKey('7', 'lead'), 'draft:7:lead:new'],
    ['an edited lead', draftKey('7', 'lead', '31'), 'draft:7:lead:31'],
    ['the status of a lead', draftKey('7', 'status', '31'), 'draft:7:status:31'],
    ['a new meeting of lead 31', draftKey('7', 'meeting', 'new-31'), 'draft:7:meeting:new-31'],
    ['the registration', REGISTER_DRAFT, 'draft:device:register'],
  ])('%s: %s', (_name, key, expected) => expect(key).toBe(expected));
});

describe('saving and loading', () => {
  // The time is passed in as 1000, so the result does not depend on the clock.
  it('keeps the value with its version and the time it was saved', async () => {
    const key = draftKey('7', 'lead', '31');
    await saveDraft(key, { c_name: 'Acme', lead_date: 1746073800000, products: [{ id: '5' }] }, 1000);
    expect(JSON.parse((await AsyncStorage.getItem(key))!)).toEqual({
      version: 1,
      savedAt: 1000,
      value: { c_name: 'Acme', lead_date: 1746073800000, products: [{ id: '5' }] },
    });
    expect(await loadDraft(key)).toEqual({
      savedAt: 1000,
      value: { c_name: 'Acme', lead_date: 1746073800000, products: [{ id: '5' }] },
    });
    expect(await loadDraft(draftKey('7', 'lead', '32'))).toBeNull();
  });

  // The rows fail at different checks: broken JSON throws, a text or null is not an object, and a
  // list passes as an object but has no version.
  it.each([
    ['not JSON', '{"version":1,'],
    ['a bare text', '"Acme"'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['another version', '{"version":2,"savedAt":1,"value":{}}'],
    ['no time', '{"version":1,"value":{}}'],
    ['no value', '{"version":1,"savedAt":1}'],
  ])('a stored value that is %s counts as no draft', async (_name, text) => {
    await AsyncStorage.setItem('draft:7:lead:new', text);
    await expect(loadDraft('draft:7:lead:new')).resolves.toBeNull();
  });

  it('a store that cannot be read counts as no draft', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(loadDraft('draft:7:lead:new')).resolves.toBeNull();
  });

  // Names match by part and in any case, so "confirm_password" and "passcode" go too. The Blob is
  // not a plain object and is dropped, while NaN becomes null.
  it('never stores a password, at any depth, nor what JSON cannot carry', async () => {
    await saveDraft(REGISTER_DRAFT, {
      fname: 'Asha',
      password: 'hunter22',
      account: { Password: 'hunter23', confirm_password: 'hunter24', pwd: 'hunter25' },
      people: [{ name: 'Mira', passcode: '4321' }],
      photo: { path: 'file:///kept/photo.jpg', filename: 'photo.jpg', mime: 'image/jpeg', file: new Blob() },
      amount: Number.NaN,
    });
    // The raw text is searched, since a loaded value alone would not show what lies on the disk.
    const text = (await AsyncStorage.getItem(REGISTER_DRAFT))!;
    expect(text).not.toMatch(/hunter|4321/);
    expect((await loadDraft(REGISTER_DRAFT))?.value).toEqual({
      fname: 'Asha',
      account: {},
      people: [{ name: 'Mira' }],
      photo: { path: 'file:///kept/photo.jpg', filename: 'photo.jpg', mime: 'image/jpeg' },
      amount: null,
    });
  });

  // Saving keeps all three files; the check happens on loading. A missing one becomes null in
  // place, so the list keeps its length.
  it('keeps a picked file only while its address still holds it', async () => {
    const file = (path: string) => ({ path, filename: 'a.pdf', mime: 'application/pdf' });
    await saveDraft('draft:7:quotation:new-31', {
      amount: '500',
      attachment: file('file:///gone/a.pdf'),
      photos: [file('file:///kept/photo.jpg'), file('blob:http://127.0.0.1/4f1c')],
    });
    expect((await loadDraft('draft:7:quotation:new-31'))?.value).toEqual({
      amount: '500',
      attachment: null,
      photos: [file('file:///kept/photo.jpg'), null],
    });
  });
});

describe('logout', () => {
  async function storeSome() {
    await storeProfile({ id: '7', fname: 'Asha' });
    // Each draft holds its own key as its value, which shows later that texts return under the
    // right keys. User 17 is there because that id ends in 7.
    for (const key of ['draft:7:lead:new', 'draft:7:status:31', 'draft:17:lead:new', REGISTER_DRAFT])
      await saveDraft(key, { remarks: key });
  }

  it("removes every draft of the user and no one else's", async () => {
    await storeSome();
    await removeUserDrafts('7');
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.startsWith('draft:')).sort()).toEqual([
      'draft:17:lead:new',
      REGISTER_DRAFT,
    ]);
    expect(keys).toContain('fname');
  });

  // Keys are not filtered here, so a profile key that outlived the erase would fail the test.
  it('the store erased around the drafts keeps all of them and nothing else', async () => {
    await storeSome();
    await keepDraftsThrough(eraseStore);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'draft:17:lead:new',
      'draft:7:lead:new',
      'draft:7:status:31',
      REGISTER_DRAFT,
    ]);
    expect((await loadDraft('draft:7:status:31'))?.value).toEqual({ remarks: 'draft:7:status:31' });
  });

  // If the counter is 1 when both slots open, the logout records 2 for user 7. Then 2 <= 1 fails
  // and that save is skipped, while user 17 has no entry, counts as 0 and still writes.
  it("a form still open at the user's logout writes nothing afterwards; one opened later does", async () => {
    const before = openDraft('draft:7:lead:new');
    const other = openDraft('draft:17:lead:new');
    await removeUserDrafts('7');
    await before.save({ c_name: 'Acme' });
    await other.save({ c_name: 'Other' });
    expect(await loadDraft('draft:7:lead:new')).toBeNull();
    expect(await loadDraft('draft:17:lead:new')).not.toBeNull();

    // This slot opens with the counter already at 2, so 2 <= 2 holds and it may write.
    await openDraft('draft:7:lead:new').save({ c_name: 'Acme again' });
    expect((await loadDraft('draft:7:lead:new'))?.value).toEqual({ c_name: 'Acme again' });
  });
});
