/**
 * What a phone's reader says for a field, row or card that is pressed as a whole: its texts in the order
 * they are shown, so the spoken name holds every word the user sees. Blanks are left out, runs of
 * spaces read as one, and the parts are set apart by commas, which readers pause at.
 */
export function spokenName(...texts: (string | null | undefined)[]): string | undefined {
  return texts
    .map((part) => (part ?? '').replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '')
    .join(', ');
}
