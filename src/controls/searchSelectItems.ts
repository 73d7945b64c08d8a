import { field } from './searchMatch';

/** Multiple mode keeps its marks on the owner's records themselves. */
type Markable = { isSelected?: boolean };

export const isMarked = (item: object) => (item as Markable).isSelected === true;

export function setMark(item: object, marked: boolean) {
  (item as Markable).isSelected = marked;
}

/** Marks each item whose identifier is exactly that of a chosen one: the text "5" is not the number 5. */
export function markChosen(data: readonly object[], selected: readonly object[], idKey: string) {
  const chosen = new Set(selected.map((item) => field(item, idKey)));
  for (const item of data) setMark(item, chosen.has(field(item, idKey)));
}

/** The key of a row or chip: the item's identifier, or its place when it has none. */
export function keyOf(item: object, index: number, idKey: string) {
  const id = field(item, idKey);
  return id === undefined || id === null ? String(index) : String(id);
}
