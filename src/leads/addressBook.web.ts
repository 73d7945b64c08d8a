import { downloadFile } from '../platform/downloadFile.web';
import { safeFileName } from '../base/fileNames';
import { logFailure } from '../exchange/reply';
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

/** The card's file name, from the person's name. */
export function vCardFileName(name: string): string {
  return safeFileName(name, 'contact', 'vcf');
}

/** Browsers have no address book: the person is downloaded as a card the user can import. */
export const saveContact: typeof native.saveContact = async (person) => {
  try {
    downloadFile(vCardFileName(person.name), vCard(person), 'text/vcard;charset=utf-8');
  } catch (error) {
    logFailure(error);
  }
};
