/*
 * Checks how a person is saved in a browser: the vCard text, the file name and the download
 * itself. The text cases compare whole cards, so property order, escaping and line endings all
 * count. The download case replaces the browser globals with fakes and follows one card from the
 * click on the link to the release of its address.
 */
import { saveContact, vCard, vCardFileName } from './addressBook.web';

/**
 * The empty last element makes join end the card with a CRLF after END:VCARD, as vCard does.
 */
const card = (...properties: string[]) =>
  ['BEGIN:VCARD', 'VERSION:3.0', ...properties, 'END:VCARD', ''].join('\r\n');

describe('the vCard of a person', () => {
  it.each([
    [
      'plain',
      { name: 'Mira Jain', mobile: '9876511111', email: 'mira@acme.in' },
      card('FN:Mira Jain', 'N:;Mira Jain;;;', 'TEL;TYPE=CELL:9876511111', 'EMAIL;TYPE=WORK:mira@acme.in'),
    ],
    [
      'without e-mail',
      { name: 'Ravi', mobile: '+919876500000', email: '' },
      card('FN:Ravi', 'N:;Ravi;;;', 'TEL;TYPE=CELL:+919876500000'),
    ],
    [
      'with characters to escape',
      { name: 'Shah, Ravi; Jr\\Sr\nSales', mobile: '98', email: 'a,b@c.in' },
      card(
        'FN:Shah\\, Ravi\\; Jr\\\\Sr\\nSales',
        'N:;Shah\\, Ravi\\; Jr\\\\Sr\\nSales;;;',
        'TEL;TYPE=CELL:98',
        'EMAIL;TYPE=WORK:a\\,b@c.in',
      ),
    ],
    [
      'with a Windows line break',
      { name: 'Two\r\nLines', mobile: '98', email: '' },
      card('FN:Two\\nLines', 'N:;Two\\nLines;;;', 'TEL;TYPE=CELL:98'),
    ],
  ])('%s', (_name, person, expected) => {
    // A CRLF has to count as one break: 'Two\r\nLines' gives a single \n escape, where replacing
    // each character would give two.
    expect(vCard(person)).toBe(expected);
  });

  it.each([
    ['Mira Jain', 'Mira Jain.vcf'],
    ['A/B: "C"', 'A_B_ _C_.vcf'],
    ['  ', 'contact.vcf'],
  ])('is saved from the name %j as %j', (name, file) => {
    // Each unusable character becomes its own underscore, and a name of blanks alone falls back to
    // 'contact'.
    expect(vCardFileName(name)).toBe(file);
  });
});

describe('saving a person in a browser', () => {
  // Read while the tests are collected, before one of them replaces the globals.
  const original = { document: global.document, URL: global.URL };
  afterEach(() => {
    Object.assign(global, original);
    jest.useRealTimers();
  });

  it('downloads the card as <name>.vcf and lets the address go afterwards', async () => {
    jest.useFakeTimers();
    const anchor = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
    const appendChild = jest.fn();
    let blob: Blob | undefined;
    const revokeObjectURL = jest.fn();
    Object.assign(global, {
      document: { createElement: jest.fn(() => anchor), body: { appendChild } },
      URL: {
        createObjectURL: (made: Blob) => {
          blob = made;
          return 'blob:card-1';
        },
        revokeObjectURL,
      },
    });
    await saveContact({ name: 'Mira Jain', mobile: '98', email: '' });
    expect(anchor).toMatchObject({ href: 'blob:card-1', download: 'Mira Jain.vcf' });
    expect(appendChild).toHaveBeenCalledWith(anchor);
    expect(anchor.click).toHaveBeenCalledTimes(1);
    expect(anchor.remove).toHaveBeenCalledTimes(1);
    expect(blob?.type).toBe('text/vcard;charset=utf-8');
    expect(await blob?.text()).toBe(card('FN:Mira Jain', 'N:;Mira Jain;;;', 'TEL;TYPE=CELL:98'));
    // The address must outlive the click: its release waits on a timer, which the fake clock holds
    // back until runAllTimers.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:card-1');
  });
});
