/*
 * Drives the select as a user would, pressing the field, typing, tapping rows and closing, and
 * checks what is drawn and what `onSelect` receives. Small owner components hold the choice in
 * state, so a reported choice travels back into the field as a new prop. Tests mount an owner,
 * open the sheet, act on it and then let the timers run, because the sheet stays in the tree until
 * its closing animation is over. Fake timers are on throughout, so a check made before `settle`
 * sees the sheet still moving and one made after it sees the final state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, Keyboard } from 'react-native';

import { type MultipleSelectProps, SearchSelect, type SingleSelectProps } from './SearchSelect';
import { Theme } from './theme';

/**
 * `id` is unknown so that a test can set the number 2 against the text '2'. `isSelected` is
 * optional because the fixtures start without it; opening the sheet in multiple mode writes it
 * onto these same records.
 */
type Item = { id: unknown; name: string; isSelected?: boolean };

/**
 * The icons are matched as text, by their glyph. These code points lie above 65535, so
 * `String.fromCharCode` would cut them short; `fromCodePoint` is needed.
 */
const CHEVRON = String.fromCodePoint(983360);
const CHECK = String.fromCodePoint(983340);
const MAGNIFY = String.fromCodePoint(983881);

/**
 * Ids count from 1 in the order given: `list('Alpha', 'Beta')` yields ids 1 and 2, so the row of
 * `data[1]` is `select-row-2`.
 */
const list = (...names: string[]): Item[] => names.map((name, i) => ({ id: i + 1, name }));
/**
 * A function rather than a shared constant: the select writes marks onto the records it is given,
 * and shared records would carry them from one test into the next.
 */
const countries = () => list('India', 'Indonesia', 'Bhutan');
const greek = () => list('Alpha', 'Beta', 'Gamma');

/** A form that keeps the chosen item's name and hands it back, as real screens do. */
function SingleOwner({ initial = '', ...props }: SingleSelectProps<Item> & { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <SearchSelect<Item>
      placeholder="Country"
      value={value}
      {...props}
      onSelect={(item) => {
        // `onSelect` stands after the spread props, so this handler replaces the test's own and
        // must pass the item on to it. Without the state update the field would go on showing the
        // old value.
        setValue(item.name);
        props.onSelect?.(item);
      }}
    />
  );
}

/** A form that keeps the chosen items and hands them back. */
function MultipleOwner({
  initial = [],
  ...props
}: Omit<MultipleSelectProps<Item>, 'multiple'> & { initial?: Item[] }) {
  const [selected, setSelected] = useState(initial);
  return (
    <SearchSelect<Item>
      multiple
      placeholder="Products"
      selected={selected}
      {...props}
      onSelect={(items) => {
        setSelected(items);
        props.onSelect?.(items);
      }}
    />
  );
}

/** Renders and lets the icon font settle, so later updates happen inside act. */
async function mount(element: React.ReactElement) {
  const view = render(element);
  // The wait works under fake timers because Testing Library advances Jest's clock itself while it
  // polls.
  await screen.findAllByText(CHEVRON);
  return view;
}

/**
 * Being in the tree is what counts as open, so this stays true while the panel sinks and turns
 * false once the animation has ended.
 */
const isOpen = () => screen.queryByTestId('select-sheet') !== null;
/**
 * Gives the ids as strings in drawn order, so one comparison checks both which rows are shown and
 * their sequence. With no rows it gives an empty array, as `queryAll` does not throw.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^select-row-/).map((row) => String(row.props.testID).replace('select-row-', ''));
/** The text of the sheet's row of that name (the field's chips carry the same names). */
const rowText = (name: string) => within(screen.getByLabelText(name)).getByText(name);
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search here...'), text);
/** Runs the sheet's animation to its end (the test renderer's native driver ends each one in a frame). */
const settle = () => act(() => jest.advanceTimersByTime(500));
/** The field, by its label whatever it holds. */
const field = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(, .*)?$`) });
/**
 * The rise is asked to last 500 ms, the same span `settle` advances, so the sheet is at rest when
 * this returns.
 */
const open = (label: string) => {
  fireEvent.press(field(label));
  settle();
};
/** Whether the sheet's row of that name is drawn as chosen, by its role. */
const checked = (role: 'radio' | 'checkbox', name: string) => {
  const row = screen.getByRole(role, { name });
  return row.props.accessibilityState?.checked as boolean;
};
const tapAndSettle = (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  settle();
};

/**
 * `toHaveStyle` compares just the properties listed, so these two need to hold only what tells a
 * raised label from a resting one.
 */
const raised = { top: -8, fontSize: 11, color: Theme.color.black, fontFamily: Theme.font.bold };
const resting = { top: 13, fontSize: 14, color: Theme.color.lableColor, fontFamily: Theme.font.reg };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back the real `Keyboard.dismiss` and `Animated.timing`; otherwise calls recorded in one
  // test would count in the next.
  jest.restoreAllMocks();
});

describe('the field', () => {
  it.each([
    ['empty', '', resting],
    ['filled', 'India', raised],
  ])('%s in single mode shows the value and a quarter-turned arrow', async (_name, value, label) => {
    await mount(<SingleOwner initial={value} data={countries()} />);
    expect(screen.getAllByText('Country')[0]).toHaveStyle(label);
    expect(screen.getByRole('button', { name: value ? `Country, ${value}` : 'Country' })).toBeTruthy();
    expect(screen.getByText(CHEVRON)).toHaveStyle({
      color: Theme.color.lableColor,
      transform: [{ rotate: '-90deg' }],
    });
  });

  it.each([
    ['no chosen items', [], resting],
    ['two chosen items', list('Alpha', 'Gamma'), raised],
  ])('with %s in multiple mode shows them as chips', async (_name, initial, label) => {
    await mount(<MultipleOwner initial={initial} data={greek()} />);
    expect(screen.getByText('Products')).toHaveStyle(label);
    const names = initial.map((item) => item.name).join(', ');
    expect(screen.getByRole('button', { name: names ? `Products, ${names}` : 'Products' })).toBeTruthy();
    for (const { name } of initial) expect(screen.getByText(name)).toHaveStyle({ fontSize: 12 });
    // The unchosen Beta must be absent while the sheet is closed: the field draws chips for
    // `selected`, not for the whole of `data`.
    expect(screen.queryByText('Beta')).toBeNull();
  });

  it('takes its default label "Select"', async () => {
    await mount(<SearchSelect data={countries()} />);
    expect(screen.getByLabelText('Select')).toBeTruthy();
  });

  it('does not open when disabled', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await mount(<SingleOwner disabled data={countries()} />);
    fireEvent.press(screen.getByLabelText('Country'));
    expect(isOpen()).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  it('opens over the darkened backdrop with the whole list, after hiding the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const timing = jest.spyOn(Animated, 'timing');
    await mount(<SingleOwner data={countries()} />);
    // Pressed without `settle`, so the opening animation is the latest `timing` call, and the
    // checks below show that the rows are there before the rise ends.
    fireEvent.press(screen.getByLabelText('Country'));
    expect(dismiss).toHaveBeenCalled();
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 500 }),
    );
    expect(screen.getByTestId('select-sheet')).toHaveStyle({ backgroundColor: Theme.color.pickerBackdrop });
    expect(rowIds()).toEqual(['1', '2', '3']);
  });

  it.each([
    ['the close icon', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('select-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('select-modal'), 'requestClose')],
  ])('closes through %s, sinking over 200 ms and reporting nothing', async (_name, leave) => {
    const onSelect = jest.fn();
    const timing = jest.spyOn(Animated, 'timing');
    await mount(<SingleOwner searchBar data={countries()} onSelect={onSelect} />);
    open('Country');
    // The list is narrowed before leaving so that the second opening can prove the search was
    // reset: Bhutan, row 3, has to be back.
    search('ind');
    leave();
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 200 }),
    );
    expect(isOpen()).toBe(true);
    settle();
    expect(isOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();

    open('Country');
    expect(screen.getByLabelText('Search here...').props.value).toBe('');
    expect(rowIds()).toEqual(['1', '2', '3']);
  });

  it('with a search bar heads the panel with the search field and the close icon', async () => {
    await mount(<SingleOwner searchBar data={countries()} />);
    open('Country');
    const input = screen.getByLabelText('Search here...');
    expect(input.props.placeholder).toBe('Search here...');
    expect(input.props.placeholderTextColor).toBe('#fff9');
    expect(input).toHaveStyle({ color: Theme.color.white });
    expect(screen.getByText(MAGNIFY)).toHaveStyle({ color: Theme.color.white });
    // One match means the field's own caption; the search field takes the place of the title that
    // would otherwise repeat it.
    expect(screen.getAllByText('Country')).toHaveLength(1);
  });

  it('without a search bar shows the placeholder as its title', async () => {
    await mount(<SingleOwner data={countries()} />);
    open('Country');
    expect(screen.queryByLabelText('Search here...')).toBeNull();
    // Index 0 is the field's caption and index 1 the sheet's title, as the field is rendered
    // before the sheet.
    expect(screen.getAllByText('Country')[1]).toHaveStyle({ color: Theme.color.white });
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  it('narrows the rows to the matching names, in their order', async () => {
    await mount(<SingleOwner searchBar data={countries()} />);
    open('Country');
    search('IND');
    expect(rowIds()).toEqual(['1', '2']);
    search('');
    expect(rowIds()).toEqual(['1', '2', '3']);
  });

  it.each([
    ['single', <SingleOwner key="s" searchBar data={countries()} />, 'Country'],
    ['multiple', <MultipleOwner key="m" searchBar data={countries()} />, 'Products'],
  ])(
    'in %s mode says "Oops, No results found" and nothing else when nothing matches',
    async (_m, el, label) => {
      await mount(el);
      open(label);
      search('zz');
      expect(screen.getByText('Oops, No results found')).toBeTruthy();
      expect(rowIds()).toEqual([]);
      expect(screen.queryByLabelText('SUBMIT')).toBeNull();
    },
  );

  it('takes the list again when the owner redraws while open, keeping the search text', async () => {
    const data = greek();
    const props = { multiple: true as const, searchBar: true, placeholder: 'Products', data, selected: [] };
    const { rerender } = await mount(<SearchSelect {...props} />);
    open('Products');
    fireEvent.press(screen.getByLabelText('Beta'));
    search('gam');
    expect(rowIds()).toEqual(['3']);

    // The same props are handed over again, and the redraw alone reloads the list: all three rows
    // return although the text is still 'gam', and Beta loses its mark because `selected` is
    // empty.
    rerender(<SearchSelect {...props} />);
    expect(rowIds()).toEqual(['1', '2', '3']);
    expect(screen.getByLabelText('Search here...').props.value).toBe('gam');
    expect(checked('checkbox', 'Beta')).toBe(false);
    expect(data[1].isSelected).toBe(false);
  });
});

describe('single mode', () => {
  it('draws the row whose name equals the value, ignoring case, in primeColor', async () => {
    await mount(<SingleOwner initial="india" data={countries()} />);
    open('Country');
    expect(rowText('India')).toHaveStyle({ color: Theme.color.primeColor });
    expect(checked('radio', 'India')).toBe(true);
    for (const name of ['Indonesia', 'Bhutan']) {
      expect(rowText(name)).toHaveStyle({ color: Theme.color.black });
      expect(checked('radio', name)).toBe(false);
    }
    expect(field('Country')).toBeExpanded();
    expect(screen.queryByLabelText('SUBMIT')).toBeNull();
  });

  it('reports the tapped record once the panel has sunk, and ignores taps while it sinks', async () => {
    const data = countries();
    const onSelect = jest.fn();
    await mount(<SingleOwner searchBar data={data} onSelect={onSelect} />);
    open('Country');
    search('ind');
    fireEvent.press(screen.getByTestId('select-row-2'));
    // A second tap during the sinking must not replace the first: row 2 is reported, once, and row
    // 1 is dropped.
    fireEvent.press(screen.getByTestId('select-row-1'));
    expect(onSelect).not.toHaveBeenCalled();
    settle();
    expect(onSelect.mock.calls).toEqual([[data[1]]]);
    // `toEqual` above would accept a copy; this demands the very record from `data`.
    expect(onSelect.mock.calls[0][0]).toBe(data[1]);
    expect(isOpen()).toBe(false);
    expect(field('Country')).toHaveAccessibleName('Country, Indonesia');
    expect(field('Country')).not.toBeExpanded();

    open('Country');
    expect(screen.getByLabelText('Search here...').props.value).toBe('');
    expect(rowIds()).toEqual(['1', '2', '3']);
  });
});

describe('multiple mode', () => {
  const markOf = (name: string) => ({
    selected: checked('checkbox', name),
    text: rowText(name),
  });

  it('reports only the marked rows still shown, and draws marks in primeColor', async () => {
    const data = greek();
    const onSelect = jest.fn();
    await mount(<MultipleOwner searchBar data={data} onSelect={onSelect} />);
    open('Products');
    fireEvent.press(screen.getByLabelText('Alpha'));
    fireEvent.press(screen.getByLabelText('Gamma'));

    expect(markOf('Alpha').selected).toBe(true);
    expect(markOf('Alpha').text).toHaveStyle({ color: Theme.color.primeColor });
    expect(markOf('Beta').selected).toBe(false);
    expect(markOf('Beta').text).toHaveStyle({ color: Theme.color.black });
    const checks = screen.getAllByText(CHECK);
    // Unmarked rows hold a check mark too, drawn transparent, hence three glyphs for two marks.
    expect(checks).toHaveLength(3);
    expect(checks[0]).toHaveStyle({ color: Theme.color.primeColor });
    expect(checks[1]).toHaveStyle({ color: 'transparent' });
    expect(checks[2]).toHaveStyle({ color: Theme.color.primeColor });

    // Alpha stays marked but is filtered out, so submitting reports Gamma alone. In the expected
    // value the outer array is the calls, the next one call's arguments, and the innermost the
    // reported items.
    search('gam');
    tapAndSettle('SUBMIT');
    expect(onSelect.mock.calls).toEqual([[[data[2]]]]);
    expect(isOpen()).toBe(false);
    expect(field('Products')).toHaveAccessibleName('Products, Gamma');
  });

  it('reports an empty list when nothing is marked', async () => {
    const onSelect = jest.fn();
    await mount(<MultipleOwner data={greek()} onSelect={onSelect} />);
    open('Products');
    tapAndSettle('SUBMIT');
    expect(onSelect).toHaveBeenCalledWith([]);
  });

  // Identifiers are compared with their type and without regard to the name: 2 marks Beta on a
  // different object, while '2' marks nothing although the name agrees.
  it.each<[string, Item[], boolean[]]>([
    ['an equal identifier on another record', [{ id: 2, name: 'Beta' }], [false, true, false]],
    ['the same identifier as text', [{ id: '2', name: 'Beta' }], [false, false, false]],
    ['no chosen items', [], [false, false, false]],
  ])('marks the records from `selected` on opening: %s', async (_name, initial, expected) => {
    const data = greek();
    await mount(<MultipleOwner initial={initial} data={data} />);
    open('Products');
    expect(['Alpha', 'Beta', 'Gamma'].map((name) => markOf(name).selected)).toEqual(expected);
    // Unmarked records must hold `false`, not lack the member: `toEqual` tells `undefined` from
    // `false` inside an array.
    expect(data.map((item) => item.isSelected)).toEqual(expected);
  });

  it('forgets unsubmitted marks when closed without a choice', async () => {
    const data = greek();
    const onSelect = jest.fn();
    await mount(<MultipleOwner initial={[data[0]]} data={data} onSelect={onSelect} />);
    open('Products');
    // Alpha starts chosen, so this tap unmarks it and the next marks Beta. Reopening has to undo
    // both, since marks are rebuilt from `selected`, which the owner still holds as Alpha.
    fireEvent.press(screen.getByLabelText('Alpha'));
    fireEvent.press(screen.getByLabelText('Beta'));
    tapAndSettle('Close');
    expect(onSelect).not.toHaveBeenCalled();
    expect(field('Products')).toHaveAccessibleName('Products, Alpha');

    open('Products');
    expect(['Alpha', 'Beta', 'Gamma'].map((name) => markOf(name).selected)).toEqual([true, false, false]);
  });
});
