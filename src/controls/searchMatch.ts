/** The member `key` of a record, or undefined when the record lacks it. */
export function field(item: object, key: string): unknown {
  return (item as Record<string, unknown>)[key];
}

/** The display text of a record: its `nameKey` member as text, empty when missing. */
export function nameOf(item: object, nameKey: string): string {
  const name = field(item, nameKey);
  return name === undefined || name === null ? '' : String(name);
}

/**
 * What a search text is looked for in: the upper-case name, a wide join, and the name again.
 * The doubled form lets a search with spaces at its ends match across the join ("A " finds CANADA).
 */
export function matchText(name: string): string {
  const upper = name.toUpperCase();
  return `${upper}   \n          ${upper}`;
}

/**
 * A search over a fixed list: the match texts are built at the first search and reused by
 * every later one, so typing does not rebuild them keystroke by keystroke.
 */
export function searcher<T extends object>(items: readonly T[], nameKey: string): (search: string) => T[] {
  let texts: string[] | undefined;
  return (search) => {
    texts ??= items.map((item) => matchText(nameOf(item, nameKey)));
    const wanted = search.toUpperCase();
    const found = texts;
    return items.filter((_item, i) => found[i].includes(wanted));
  };
}

/** The items, in their order, whose match text contains the search text in upper case. */
export function filterItems<T extends object>(items: readonly T[], nameKey: string, search: string): T[] {
  return searcher(items, nameKey)(search);
}
