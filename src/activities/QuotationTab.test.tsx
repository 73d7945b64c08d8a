/*
 * Runs the quotation tab against a fake service and a stubbed document picker, and checks its
 * rows, its dialog and its requests. Saves go out as multipart parts, so the tests read them back
 * from the request's FormData, while the delete goes as JSON. One shared list of expected parts
 * fixes both the values and their order. The fake service must be given its reply before the
 * button that sends the request is pressed.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  chooseFromMenu,
  dialog,
  field,
  lastJson,
  menuOf,
  mount,
  panels,
  press,
  sentKeys,
  setUpActivityTests,
  type,
} from './activityTestKit';
import { pickDocument } from './documentPicker';
import { QuotationTab } from './QuotationTab';

jest.mock('../controls/DatePickerPanel', () => require('./activityTestKit').datePanelMock());
// Each test that picks a file decides what the picker gives back, so no real picker opens.
jest.mock('./documentPicker', () => ({ pickDocument: jest.fn() }));

const service = setUpActivityTests();
const ENTRY = {
  id: '51',
  ex_id: '2',
  exname: 'Kiran Rao',
  qdate: '20-04-2025',
  qamount: '1,50,000',
  qremarks: 'Ten units',
  qattach: 'https://files.test/q51.pdf',
};
const PDF = { path: 'file:///cache/offer.pdf', filename: 'offer.pdf', mime: 'application/pdf' };
const inDialog = () => within(dialog()!);

/**
 * A text part carries string, while a file part carries uri, name and type instead.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * getParts belongs to React Native's FormData, which the kit installs globally before each test,
 * hence the cast.
 */
const partsSent = () => (service().sent.at(-1)!.init.body as unknown as { getParts(): Part[] }).getParts();
/**
 * Names and values in the order they must be sent. The attachment stands at index 8, which the
 * file test below relies on.
 */
const partsWithoutFile = (attachment: string, id: string) => [
  ['utype', '3'],
  ['user_id', '7'],
  ['qdate', '20-04-2025'],
  ['qamount', '150000'],
  ['remarks', 'Ten units'],
  ['qremarks', 'Ten units'],
  ['executive_id', '2'],
  ['lead_id', '7'],
  ['attachment', attachment],
  ['lead_quotation_id', id],
  ['company_id', '4'],
];

describe('the quotation list', () => {
  it.each([
    ['1,50,000', 'Rs. 1,50,000'],
    ['', 'Rs. 0'],
  ])('an amount of %p shows as %p', async (qamount, text) => {
    await mount(QuotationTab, [{ ...ENTRY, qamount }]);
    const row = within(screen.getByTestId('activity-row-51'));
    expect(row.getByText(text)).toBeTruthy();
    expect(row.getByText('20-04-2025')).toBeTruthy();
    expect(row.getByText('Ten units')).toBeTruthy();
  });

  // Only http and https addresses reach the system. The press on any other address does nothing,
  // and neither does one on an empty address.
  it.each([
    ['https://files.test/q51.pdf', true],
    ['http://files.test/q51.pdf', true],
    ['file:///data/q51.pdf', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('"View File" for %p opens it: %p', async (qattach, opened) => {
    // Clears earlier calls, since the test compares the whole list of calls and not just the last.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await mount(QuotationTab, [{ ...ENTRY, qattach }]);
    await press('View File');
    expect(open.mock.calls).toEqual(opened ? [[qattach]] : []);
  });

  it('empty and not loading, says so', async () => {
    await mount(QuotationTab);
    expect(screen.getByText('Lead quotations not found!')).toBeTruthy();
  });

  it('offers no calendar: a quotation has no time to keep', async () => {
    await mount(QuotationTab, [ENTRY]);
    expect(menuOf('51')).toEqual(['Edit', 'Remove']);
  });
});

describe('saving a quotation', () => {
  // Remarks are checked before the amount, so with both empty only the remarks message appears.
  it.each<[string, string, () => void]>([
    ['both empty', 'Please enter remarks.', () => undefined],
    ['amount only', 'Please enter remarks.', () => type('Amount', '500')],
    ['remarks only', 'Please enter amount.', () => type('Remarks', 'Ten units')],
  ])('%s: says %p and sends nothing', async (_name, message, fill) => {
    await mount(QuotationTab);
    await press('Add Quotations');
    fill();
    await press('ADD');
    expect(inDialog().getByText(message)).toBeTruthy();
    expect(sentKeys()).toEqual(['get_generated_by']);
  });

  it('edits without a file: the amount loses its commas and the attachment goes empty', async () => {
    await mount(QuotationTab, [ENTRY]);
    await chooseFromMenu('51', 'Edit');
    expect(inDialog().getByText('Edid Quotations')).toBeTruthy();
    // The stored 1,50,000 opens as 150000, six characters, which fits the limit of seven. With its
    // commas it would take eight.
    expect(field('Amount').props).toMatchObject({ value: '150000', keyboardType: 'numeric', maxLength: 7 });
    expect(field('Quotation Attachment')).toBeTruthy();
    // Month 3 is April, so this is local midnight on 20 April 2025.
    expect(panels.Date.value).toBe(new Date(2025, 3, 20).getTime());
    service().reply('edit_lead_quotation', { status: true });
    await press('EDIT');
    expect(sentKeys().at(-1)).toBe('edit_lead_quotation');
    expect(partsSent().map((part) => [part.fieldName, part.string])).toEqual(partsWithoutFile('', '51'));
  });

  it('a picked file goes as a file part in its place; closing the dialog forgets it', async () => {
    (pickDocument as jest.Mock).mockResolvedValue(PDF);
    await mount(QuotationTab, [ENTRY]);
    await chooseFromMenu('51', 'Edit');
    await press('Quotation Attachment');
    expect(field('offer.pdf')).toBeTruthy();
    // The refusal keeps the dialog open with its file, so that Close is what discards the choice
    // below.
    service().reply('edit_lead_quotation', { status: false, message: 'Try later.' });
    await press('EDIT');
    const parts = partsSent();
    // Only the names are compared: the file takes the place of the empty text part and moves no
    // other part.
    expect(parts.map((part) => part.fieldName)).toEqual(partsWithoutFile('', '51').map(([name]) => name));
    expect(parts[8]).toMatchObject({ uri: PDF.path, name: 'offer.pdf', type: 'application/pdf' });
    expect(parts[8].string).toBeUndefined();

    await press('Close');
    await press('Add Quotations');
    // The button is labelled with the file's name once one is chosen, so finding the plain caption
    // proves that the form is blank again.
    expect(field('Quotation Attachment')).toBeTruthy();
  });

  it('adds without a file: an empty attachment and an empty id', async () => {
    await mount(QuotationTab);
    await press('Add Quotations');
    type('Amount', '150000');
    type('Remarks', 'Ten units');
    service().reply('add_lead_quotation', { status: true });
    await press('ADD');
    expect(sentKeys().at(-1)).toBe('add_lead_quotation');
    // The executive is the signed-in user, 7, because a blank form starts with that user.
    expect(Object.fromEntries(partsSent().map((part) => [part.fieldName, part.string]))).toMatchObject({
      executive_id: '7',
      attachment: '',
      lead_quotation_id: '',
    });
  });

  it('a cancelled or failed pick is logged and keeps the earlier choice', async () => {
    // The first pick succeeds and the second rejects, in this order, so there is an earlier choice
    // to keep.
    (pickDocument as jest.Mock).mockResolvedValueOnce(PDF).mockRejectedValueOnce(new Error('no file chosen'));
    await mount(QuotationTab);
    await press('Add Quotations');
    await press('Quotation Attachment');
    // The same button as before, now found by the name of the chosen file.
    await press('offer.pdf');
    expect(console.log).toHaveBeenCalledWith('selectFile error: Error: no file chosen');
    expect(field('offer.pdf')).toBeTruthy();
  });

  it('removes after asking about the quotation', async () => {
    const { onRefresh } = await mount(QuotationTab, [ENTRY]);
    await chooseFromMenu('51', 'Remove');
    expect(screen.getByText('Are you sure you want to delete this quotation?')).toBeTruthy();
    service().reply('delete_lead_quotation', { status: true });
    await press('OK');
    expect(lastJson()).toEqual({ user_id: '7', utype: '3', lead_quotation_id: '51', company_id: '4' });
    // Lets pending promise work finish before the refreshes are counted.
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
