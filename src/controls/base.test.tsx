/*
 * Checks, one table row per case, which ARIA attributes a role and its accessibility state
 * produce; a leftover attribute fails a row just as a missing one does.
 */
import { ariaStateOf } from './base';

describe('the web attributes of a touchable’s state', () => {
  it.each([
    ['a current menu entry (button)', 'button', { selected: true }, { 'aria-current': 'true' }],
    ['a menu entry at rest (button)', 'button', { selected: false }, {}],
    ['a chosen tab', 'tab', { selected: true }, { 'aria-selected': true }],
    ['a tab at rest', 'tab', { selected: false }, { 'aria-selected': false }],
    ['an open menu button', 'button', { expanded: true }, { 'aria-expanded': true }],
    [
      'a busy, disabled button',
      'button',
      { busy: true, disabled: true },
      { 'aria-busy': true, 'aria-disabled': true },
    ],
    ['a ticked check box', 'checkbox', { checked: true }, { 'aria-checked': true }],
    ['a button told it is checked', 'button', { checked: true }, {}],
    ['no state', 'button', undefined, {}],
  ] as const)('%s', (_name, role, state, aria) => {
    expect(ariaStateOf(role, state)).toEqual(aria);
  });
});
