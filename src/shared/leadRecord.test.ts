/*
 * Pins how a lead's status code becomes badge text and colour, how the picker entries are listed,
 * and how the tint behind an avatar letter is formed.
 */
import { Theme } from '../controls/theme';
import { avatarTint, checkStatus, statusList } from './leadRecord';

describe('status codes', () => {
  it.each([
    ['0', 'COLD', Theme.color.cold],
    ['1', 'WARM', Theme.color.warm],
    ['2', 'HOT', Theme.color.hot],
    ['3', 'RECEIVED', Theme.color.green],
    ['4', 'LOSS', Theme.color.red],
  ])('%s → %s', (code, text, color) => {
    expect(checkStatus(code)).toEqual({ text, color });
  });

  // The match is on the exact text: the number 2, a leading space and a leading zero all miss the
  // table, just as the unused code "5" does.
  it.each([[2], ['5'], [''], [null], [undefined], [' 2'], ['02']])('%p → "--"', (code) => {
    expect(checkStatus(code).text).toBe('--');
  });

  it('lists the five statuses in code order, fresh for every caller', () => {
    const list = statusList();
    expect(list).toEqual([
      { id: '0', name: 'Cold' },
      { id: '1', name: 'Warm' },
      { id: '2', name: 'Hot' },
      { id: '3', name: 'Order Received' },
      { id: '4', name: 'Order Loss' },
    ]);
    list[0].isSelected = true;
    expect(statusList()[0].isSelected).toBeUndefined();
  });

  it('tints the avatar with the colour at alpha 0x11', () => {
    expect(avatarTint('#17a2b8')).toBe('#17a2b811');
  });
});
