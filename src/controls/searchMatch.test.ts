/*
 * Pins down the name search: how a name turns into match text, which records a search keeps, and
 * when the names are read. Most cases go through `filterItems`, which builds a new searcher for
 * each call, while the last suite holds on to one searcher to watch its texts being reused.
 */
import { filterItems, matchText, nameOf, searcher } from './searchMatch';

const countries = ['India', 'Indonesia', 'Bhutan', 'Canada'].map((name, i) => ({ id: i + 1, name }));
const names = (items: { name: string }[]) => items.map((item) => item.name);

describe('matchText', () => {
  it('is the upper-case name, three spaces, a line break, ten spaces and the name again', () => {
    expect(matchText('Goa')).toBe('GOA   \n          GOA');
    expect(matchText('')).toBe('   \n          ');
  });
});

describe('filterItems', () => {
  // "a " becomes "A ", which INDIA meets where its last letter touches the join; BHUTAN ends in N
  // and drops out. " c" matches before the second copy of CANADA.
  it.each<[string, string, string[]]>([
    ['lower case', 'ind', ['India', 'Indonesia']],
    ['upper case', 'IND', ['India', 'Indonesia']],
    ['mixed case inside a name', 'nEs', ['Indonesia']],
    ['nothing like it', 'zz', []],
    ['an empty text', '', ['India', 'Indonesia', 'Bhutan', 'Canada']],
    ['a trailing space, across the join', 'a ', ['India', 'Indonesia', 'Canada']],
    ['a leading space, across the join', ' c', ['Canada']],
    ['a space inside, which no name holds', 'n b', []],
  ])('%s (%j) keeps the matching items in their order', (_name, search, expected) => {
    expect(names(filterItems(countries, 'name', search))).toEqual(expected);
  });

  it('searches the member named by nameKey and returns the records themselves', () => {
    const states = [
      { state_id: '1', state_name: 'Kerala' },
      { state_id: '2', state_name: 'Goa' },
    ];
    expect(filterItems(states, 'state_name', 'goa')).toEqual([states[1]]);
    // `toEqual` would also accept a copy, so this checks identity.
    expect(filterItems(states, 'state_name', 'goa')[0]).toBe(states[1]);
  });

  it('treats a missing or numeric name as text', () => {
    const years = [{ name: 2024 }, { name: 2025 }, { id: 3 }];
    // 2025 becomes "2025" and holds "25"; the record without a name has blank match text.
    expect(filterItems(years, 'name', '25')).toEqual([{ name: 2025 }]);
    expect(nameOf({ id: 3 }, 'name')).toBe('');
  });
});

describe('searcher', () => {
  it('reads the names once, at the first search, however many searches follow', () => {
    let reads = 0;
    const items = ['Kerala', 'Goa'].map((text) => ({
      get name() {
        reads += 1;
        return text;
      },
    }));
    const find = searcher(items, 'name');
    expect(reads).toBe(0);
    expect(find('g')).toEqual([items[1]]);
    expect(find('go')).toEqual([items[1]]);
    expect(find('')).toEqual(items);
    // One read for each of the two records; rebuilding at each of the three searches would give 6.
    expect(reads).toBe(2);
  });
});
