/*
 * Checks how pickDocument turns the Expo picker's result into the file shape the upload takes, and
 * that it rejects when there is nothing to upload. The picker is mocked; a test arranges its
 * answer first and then calls pickDocument.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import { pickDocument } from './documentPicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = ExpoDocumentPicker.getDocumentAsync as jest.Mock;
/**
 * Answers with a single asset. The case's own fields are spread last, so they win over the filler
 * lastModified, which pickDocument does not read.
 */
const chosen = (asset: Record<string, unknown>) =>
  getDocument.mockResolvedValue({ canceled: false, assets: [{ lastModified: 0, ...asset }] });

describe('pickDocument', () => {
  it('asks for one file of any type', async () => {
    chosen({ uri: 'file:///cache/offer.pdf', name: 'offer.pdf', mimeType: 'application/pdf' });
    await pickDocument();
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ type: '*/*', multiple: false }));
  });

  // In the second case the empty name falls back to the uri: cutting at `?` and taking the part
  // after the last slash gives `quote%201.docx`, still percent-encoded. The missing type becomes
  // the generic binary one.
  it.each([
    [
      'a phone file',
      { uri: 'file:///cache/offer.pdf', name: 'offer.pdf', mimeType: 'application/pdf' },
      { path: 'file:///cache/offer.pdf', filename: 'offer.pdf', mime: 'application/pdf' },
    ],
    [
      'one without a name or type',
      { uri: 'content://docs/quote%201.docx?x=1', name: '' },
      {
        path: 'content://docs/quote%201.docx?x=1',
        filename: 'quote%201.docx',
        mime: 'application/octet-stream',
      },
    ],
  ])('delivers %s as a picked file', async (_name, asset, picked) => {
    chosen(asset);
    await expect(pickDocument()).resolves.toEqual(picked);
  });

  it('a browser file carries the File itself, so the upload has its content', async () => {
    const file = new Blob(['%PDF']);
    chosen({ uri: 'blob:http://app.test/1', name: 'offer.pdf', mimeType: 'application/pdf', file });
    await expect(pickDocument()).resolves.toMatchObject({ path: 'blob:http://app.test/1', file });
  });

  // The arrangements are functions because the table is built before the tests run; setting the
  // mock there would let the last row overwrite the others.
  it.each([
    ['cancelled', () => getDocument.mockResolvedValue({ canceled: true, assets: null })],
    ['an asset without a uri', () => chosen({ uri: '', name: 'x.pdf' })],
    ['a picker failure', () => getDocument.mockRejectedValue(new Error('picker busy'))],
  ])('%s rejects', async (_name, arrange) => {
    arrange();
    await expect(pickDocument()).rejects.toThrow();
  });
});
