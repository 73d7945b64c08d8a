import { spokenName } from './spokenName';

describe('a spoken name', () => {
  it.each([
    [
      ['Vardhman Industries', 'HOT', 'Ramesh Shah', '01-04-2027'],
      'Vardhman Industries, HOT, Ramesh Shah, 01-04-2027',
    ],
    // A blank part leaves no empty pause behind.
    [['acme', '', undefined, null, '  ', 'HOT'], 'acme, HOT'],
    // The two blanks the cards show after a colon read as one.
    [['Gen. By:  Asha Mehta', ' Ravi\nShah '], 'Gen. By: Asha Mehta, Ravi Shah'],
    [[], ''],
  ])('%j reads %j', (parts, label) => {
    expect(spokenName(...parts)).toBe(label);
  });
});
