import { Linking } from 'react-native';

// The only kinds of link the app hands on: the web, calls, mail, messages and WhatsApp.
const OPENABLE = /^(https?:\/\/|tel:|mailto:|sms:|whatsapp:\/\/)/i;

/**
 * Hands a link to the platform; a link no app can open does nothing visible. Links are built
 * from what the service sent, so any other scheme (javascript:, intent:, file:) is never opened.
 */
export function openLink(url: string): boolean {
  if (!OPENABLE.test(url)) {
    console.log(`error: link not opened: ${url.slice(0, 40)}`);
    return false;
  }
  Linking.openURL(url).catch((error: unknown) => console.log('error: ', error));
  return true;
}

/**
 * Opens a web address the service sent (a document). Only http and https are opened: any
 * other scheme from outside could start an arbitrary app or action on the phone.
 */
export function openWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url.trim())) return false;
  openLink(url.trim());
  return true;
}

/** The number as WhatsApp wants it: "+" before a leading 91, as is with a "+", else "+91" first. */
export function whatsappNumber(mobile: string): string {
  if (mobile.startsWith('91')) return `+${mobile}`;
  if (mobile.startsWith('+')) return mobile;
  return `+91${mobile}`;
}

/** The WhatsApp link with the signed-in user's greeting; "%0a" stands in the link as it is. */
export function whatsappLink(fname: string, lname: string, mobile: string): string {
  const greeting = `Hello, %0aI'm ${fname} ${lname}%0a`;
  return `whatsapp://send?text=${greeting}&phone=${whatsappNumber(mobile)}`;
}
