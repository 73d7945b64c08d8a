/**
 * The e-mail test of the registration and the lead form, shared with the service: name "@"
 * name, then one or more endings of a dot and two or three word characters. A name is word
 * characters with single "." or "-" separators between them.
 *
 * Written so that it cannot backtrack: the form `\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+`
 * accepts the same texts but takes exponential time on a long near-miss, which would freeze
 * the screen and the service. Every ending but the last is already a piece of the second name,
 * so one final ending is enough.
 */
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
