/** A list's height and its content's, as their layout events last reported them. */
export interface ListSizes {
  list: number;
  content: number;
}

/**
 * The sizes to judge by now. On a phone, layouts are reported in the frame that draws them, so
 * the reported ones are current.
 */
export function currentSizes(_scroller: unknown, reported: ListSizes): ListSizes {
  return reported;
}
