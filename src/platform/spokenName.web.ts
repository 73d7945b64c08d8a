/**
 * In a browser a pressable field or row is left without a label: browsers name a button by the texts inside
 * it, in the order shown and with blanks between them, which is the name the phone's readers get
 * from `spokenName.ts`. A label of ours could only repeat them, and checkers compare a label with
 * the box's texts run together, which no label with pauses can equal.
 */
export function spokenName(..._texts: (string | null | undefined)[]): string | undefined {
  return undefined;
}
