/*
 * Runs the queue of unsent saves against a fake service, looking at the requests sent, the entries
 * left and the stored text. Answers are queued in the order the requests will use them, and
 * flushOutbox is awaited so that a round of sending is over before the checks. Closing and
 * reopening the outbox stands for a restart, since it drops the entries in memory and reads the
 * stored ones again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeService } from '../testing/fakeService';
import { holdUser } from '../testing/holdUser';
import { main } from './main';
import { closeOutbox, flushOutbox, type NewEntry, openOutbox, outboxEntries, queueSave } from './outbox';
import { reachability } from './reachability';
import { SESSION_ENDED } from './session';

let service: ReturnType<typeof installFakeService>;

const followUp = (remarks: string): NewEntry => ({
  key: 'add_lead_followup',
  body: { fields: { user_id: '7', lead_id: '3', remarks } },
  lead_id: '3',
  record: '',
  row: { remarks },
  form: { remarks },
});
const sentRemarks = () =>
  service.sent
    .filter((r) => r.key === 'add_lead_followup')
    .map((r) => (r.json as { remarks: string }).remarks);
/**
 * The header holds the entry's id, so equal values mean the same entry was tried again.
 */
const keys = () =>
  service.sent
    .filter((r) => r.key === 'add_lead_followup')
    .map((r) => (r.init.headers as Record<string, string>)['Idempotency-Key']);
const LOST = { networkError: new TypeError('Network request failed') };

// The store is cleared before openOutbox reads it, and the user is held first because queueSave
// files an entry under the current user.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  holdUser({ id: '7' });
  service = installFakeService();
  await openOutbox('7');
});
afterEach(() => {
  main.root = null;
  jest.restoreAllMocks();
});

describe('the outbox', () => {
  it('sends in the order of making, each with its own key; a refused entry stays with the message and the rest go', async () => {
    // Out of reach, queueSave settles at once as queued and registers nobody to hear of the first
    // try. That is why the refusal further down stays in the list instead of being dropped for an
    // open form.
    reachability.lost();
    service.answer('add_lead_followup', LOST);
    for (const remarks of ['first', 'second', 'third']) await queueSave(followUp(remarks));
    // Joins the sending already begun by queueSave, which ends at the first lost answer, so one
    // LOST is enough.
    await flushOutbox();
    expect(outboxEntries().map((e) => e.row.remarks)).toEqual(['first', 'second', 'third']);

    service.reply('add_lead_followup', { status: true });
    service.reply('add_lead_followup', { status: false, message: 'Lead is closed.' });
    service.reply('add_lead_followup', { status: true });
    await flushOutbox();
    // The first went out once before and got no answer; its second try carries the same key.
    expect(sentRemarks()).toEqual(['first', 'first', 'second', 'third']);
    expect(keys()[1]).toBe(keys()[0]);
    // Four requests but three keys, because the repeated try of the first entry reuses its own.
    expect(new Set(keys()).size).toBe(3);
    expect(outboxEntries()).toMatchObject([{ row: { remarks: 'second' }, refused: 'Lead is closed.' }]);

    // A refused entry waits for the user; it is not sent again by itself.
    await flushOutbox();
    expect(sentRemarks()).toHaveLength(4);
  });

  it('stops at the first entry that gets no answer, and keeps everything for the next try', async () => {
    reachability.lost();
    service.answer('add_lead_followup', LOST);
    service.answer('add_lead_followup', LOST);
    await queueSave(followUp('first'));
    await flushOutbox();
    await queueSave(followUp('second'));
    await flushOutbox();
    expect(sentRemarks()).toEqual(['first', 'first']);
    // The second entry was never tried, so it is not uncertain: each round ended at the first.
    expect(outboxEntries().map((e) => [e.row.remarks, e.uncertain])).toEqual([
      ['first', true],
      ['second', false],
    ]);
  });

  it('outlives a restart, and an entry made while the stored ones are read goes after them', async () => {
    reachability.lost();
    service.answer('add_lead_followup', LOST);
    await queueSave(followUp('before'));
    await flushOutbox();
    await closeOutbox(false);

    service.reply('add_lead_followup', { status: true });
    service.reply('add_lead_followup', { status: true });
    reachability.reset();
    // Not awaited on purpose: the stored list is still being read when the next save is made, and
    // the two are then merged by the time each was made.
    const opening = openOutbox('7');
    const made = queueSave(followUp('during'));
    await opening;
    await made;
    await flushOutbox();
    // Skips the try of the first entry that was lost before the restart.
    expect(sentRemarks().slice(1)).toEqual(['before', 'during']);
    expect(outboxEntries()).toEqual([]);
  });

  it('a try still on its way when the app closes counts as one that may have got through', async () => {
    service.hold();
    const asked = queueSave({
      ...followUp('in flight'),
      check: {
        key: 'lead_detail',
        body: { lead_id: '3' },
        list: 'lead_followup',
        fields: { remarks: 'in flight' },
        idField: 'id',
      },
    });
    // Gives the sending time to note the entry as uncertain on the device and put the request out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sentRemarks()).toEqual(['in flight']);
    // The app is closed with the request out; what it stored is what the next start reads.
    const stored = await AsyncStorage.getItem('outbox:7');
    await closeOutbox(false);
    // Puts back the text as it stood with the request out, so the reopened outbox starts from
    // exactly that state.
    await AsyncStorage.setItem('outbox:7', stored!);

    service.release();
    // Must not be awaited: closing the outbox cleared whoever was to hear of this try, so the
    // promise never settles.
    void asked;
    // The row has the same remarks and the check names no earlier ids, so the entry counts as
    // delivered and is removed without a second add.
    service.reply('lead_detail', {
      status: true,
      data: { lead_followup: [{ id: '9', remarks: 'in flight' }] },
    });
    await openOutbox('7');
    await flushOutbox();
    expect(service.sent.map((r) => r.key)).toEqual(['add_lead_followup', 'lead_detail']);
    expect(outboxEntries()).toEqual([]);
  });

  it('an ended session signs the user out and keeps the entry; their own logout discards it', async () => {
    reachability.lost();
    service.reply('add_lead_followup', { status: false, message: SESSION_ENDED });
    await queueSave(followUp('kept'));
    await flushOutbox();
    // The logout here is a mock that closes nothing, so the test calls closeOutbox itself, first
    // keeping the entries and then discarding them.
    expect(main.root?.logout).toHaveBeenCalledWith(undefined, { sessionEnded: true });
    // An ended session stops the sending without marking the entry refused, so it still waits and
    // can go after the next sign-in.
    expect(outboxEntries()).toMatchObject([{ row: { remarks: 'kept' }, uncertain: true }]);

    await closeOutbox(false);
    expect(await AsyncStorage.getItem('outbox:7')).toContain('kept');
    await openOutbox('7');
    await closeOutbox(true);
    expect(await AsyncStorage.getItem('outbox:7')).toBeNull();
  });
});
