import { decodeOutcome } from './replyDecoding';

/**
 * The reader of the replies' data, at hand or on its way. Phones carry it in the bundle; the web
 * fetches it apart from the sign-in page (replyDecoder.web.ts), with the schemas it is made of.
 */
export function replyDecoder(): typeof decodeOutcome | Promise<typeof decodeOutcome> {
  return decodeOutcome;
}
