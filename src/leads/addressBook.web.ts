import { logFailure } from '../core/reply';
import type * as native from './addressBook';

/** Escapes a property value: backslash first, so the escapes added after it stay single. */
function escapeValue(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** The person as a vCard 3.0 text, lines ended by CRLF as the format requires. */
export function vCard(person: native.AddressBookPerson): string {
  const name = escapeValue(person.name);
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${name}`,
    // Family; given; additional; prefixes; suffixes: the whole name is the given name.
    `N:;${name};;;`,
    `TEL;TYPE=CELL:${escapeValue(person.mobile)}`,
    // An empty EMAIL line would give importers a blank address to keep.
    ...(person.email === '' ? [] : [`EMAIL;TYPE=WORK:${escapeValue(person.email)}`]),
    'END:VCARD',
  ];
  return `${lines.join('\r\n')}\r\n`;
}

/** A file name the common file systems accept; the name alone may hold any character. */
export function vCardFileName(name: string): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return `${safe === '' ? 'contact' : safe}.vcf`;
}

/** Browsers have no address book: the person is downloaded as a card the user can import. */
export const saveContact: typeof native.saveContact = async (person) => {
  try {
    const url = URL.createObjectURL(new Blob([vCard(person)], { type: 'text/vcard;charset=utf-8' }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = vCardFileName(person.name);
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // Some browsers start reading the file only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  } catch (error) {
    logFailure(error);
  }
};
