/*
 * Runs a paged list against a fake service and checks which page numbers it sends and which rows
 * it shows while the rows leave room, fill the list, are refused or come again. PagedList joins
 * usePagedQuery to RecordList, and open draws it and brings in page 1. Nothing measures the list
 * here, so the tests fire its layout, size and scroll events themselves and move the clock with
 * flush. RecordCell is also drawn by itself, to count how often its row is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { type Listing, usePagedQuery } from '../exchange/pagedQuery';
import { installFakeService } from '../testing/fakeService';
import { Text } from './base';
import { RecordCell, RecordList } from './RecordList';
import { someBody } from '../testing/someBody';

interface Row {
  lead_id: string;
  company?: string;
}

/**
 * One object shared by the tests: PagedList's effect starts the listing again when it gets another
 * object.
 */
const today: Listing = { key: 'today_followup', body: (page) => someBody({ page }), onRefused: 'message' };
const noMessage = () => undefined;

/** A paged list as the list screens draw it. */
function PagedList({ listing = today, firstRows }: { listing?: Listing; firstRows?: number }) {
  const paged = usePagedQuery<Row>(noMessage);
  const { start } = paged;
  useEffect(() => start(listing), [start, listing]);
  return (
    <RecordList
      testID="list"
      data={paged.list}
      keyExtractor={(row) => row.lead_id}
      renderItem={({ item }) => <Text testID="row">{item.lead_id + (item.company ?? '')}</Text>}
      initialNumToRender={firstRows}
      isLoading={paged.isLoading}
      onRefresh={() => start(listing)}
      emptyText="Nothing"
      paging={paged}
      moreTestID="more"
    />
  );
}

let service: ReturnType<typeof installFakeService>;

beforeEach(() => {
  // The list's batching and the look taken once rows are drawn run on timers, which the tests drive.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = installFakeService();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const flush = async () => {
  // Five steps, each in its own act, so that a page landing in one step is drawn and can set the
  // timers that the next step runs.
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(100));
};
/**
 * One row to a page and three pages in all, so the rows shown tell which pages arrived.
 */
const page = (lead_id: string) => ({ status: true, data: [{ lead_id }], totalpage: 3 });
const rowsOf = (ids: string[]) => ({ status: true, data: ids.map((lead_id) => ({ lead_id })), totalpage: 2 });
/**
 * In the order sent, repeats included, so a page asked for twice shows up twice.
 */
const pagesSent = () => service.sent.map((r) => (r.json as { page: number }).page);
const list = () => screen.getByTestId('list');
const refresh = () => act(() => list().props.refreshControl.props.onRefresh());
const rows = () => screen.queryAllByTestId('row').map((row) => row.props.children);
const more = () => screen.queryByTestId('more');

/**
 * Opens the list 800 high, measured before the first page is in, as in a browser or on a phone.
 * Its content container grows to the list's height, so rows that leave room change no size as
 * they come, and nothing reports them: the tests fire no further measure for them.
 */
async function open(listing?: Listing, firstRows?: number) {
  // Page 1 has to wait until the two events below have given the list its height.
  service.hold();
  render(<PagedList listing={listing} firstRows={firstRows} />);
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list(), 'contentSizeChange', 390, 800);
  await act(async () => service.release());
}

describe('a paged list whose rows leave room', () => {
  /** Page 1 of three rows, of which the list draws the first before the others; page 2 of one. */
  async function openDrawingOneRowFirst() {
    service.reply('today_followup', rowsOf(['a', 'b', 'c']));
    service.reply('today_followup', rowsOf(['d']));
    await open(undefined, 1);
    // Holds the tests to their premise: b and c have come with page 1 but are not drawn yet.
    expect(rows()).toEqual(['a']);
  }

  // The list is 800 high: a content of 1200 fills it and page 1 is enough, while one of 800 leaves
  // room and page 2 brings d.
  it.each([
    ['fill the list once drawn', [1], 1200, ['a', 'b', 'c']],
    ['still leave room once drawn', [1, 2], 800, ['a', 'b', 'c', 'd']],
  ])(
    'drawing its first row before the rest, the rows that %s ask for pages %j',
    async (_case, sent, height, shown) => {
      await openDrawingOneRowFirst();
      // The first row leaves room; the look taken two frames after the page comes is too early.
      await act(() => jest.advanceTimersByTimeAsync(40));
      fireEvent(list(), 'contentSizeChange', 390, height);
      await flush();
      expect(pagesSent()).toEqual(sent);
      expect(rows()).toEqual(shown);
    },
  );

  // The end is at offset 400, as 400 + 800 = 1200; at offset 200 there are 200 left below, and no
  // page is asked for.
  it.each([
    ['its end', [1, 2], 400],
    ['short of its end', [1], 200],
  ])(
    'scrolled to %s before its last rows are drawn, asks for pages %j once they are',
    async (_case, sent, offset) => {
      await openDrawingOneRowFirst();
      // The rows fill the list: only an end scrolled to asks for more.
      fireEvent(list(), 'contentSizeChange', 390, 1200);
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 1200 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
      await flush();
      expect(pagesSent()).toEqual(sent);
    },
  );

  it('asks for pages 1, 2 and 3 without scrolling, no fourth, and the indicator goes', async () => {
    // Four answers for three pages: a fourth request would be answered and d would show.
    ['a', 'b', 'c', 'd'].forEach((id) => service.reply('today_followup', page(id)));
    await open();
    await flush();
    expect(pagesSent()).toEqual([1, 2, 3]);
    expect(rows()).toEqual(['a', 'b', 'c']);
    expect(more()).toBeNull();
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(pagesSent()).toEqual([1, 2, 3]);
  });

  it('stops once the rows fill the list; reaching the end asks for the next page', async () => {
    ['a', 'b', 'c'].forEach((id) => service.reply('today_followup', page(id)));
    await open();
    // Page 2 is asked for during the flush but held back, so the taller content can be reported
    // right after it lands, before the clock moves again.
    service.hold();
    await flush();
    expect(pagesSent()).toEqual([1, 2]);
    // Page 2 lands and its rows make the content taller than the list.
    await act(async () => service.release());
    fireEvent(list(), 'contentSizeChange', 390, 1200);
    await flush();
    expect(pagesSent()).toEqual([1, 2]);
    expect(more()).toBeTruthy();
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(pagesSent()).toEqual([1, 2, 3]);
    expect(rows()).toEqual(['a', 'b', 'c']);
  });

  // The end asks for page 2 again and goes on to 3, so two answers do; a refresh starts over at
  // page 1 and needs three. The expected pages include the two sent before.
  it.each([
    ['reaching the end', () => fireEvent(list(), 'onEndReached'), ['b', 'c'], [1, 2, 2, 3]],
    ['a refresh', refresh, ['a', 'b', 'c'], [1, 2, 1, 2, 3]],
  ])('a refused page 2 stops it, with no indicator; %s resumes it', async (_way, resume, next, sent) => {
    service.reply('today_followup', page('a'));
    service.reply('today_followup', { status: false, message: 'Busy' });
    await open();
    await flush();
    // The flush gave time for another try, and none was sent.
    expect(pagesSent()).toEqual([1, 2]);
    expect(rows()).toEqual(['a']);
    expect(more()).toBeNull();

    next.forEach((id) => service.reply('today_followup', page(id)));
    resume();
    await flush();
    expect(pagesSent()).toEqual(sent);
    expect(rows()).toEqual(['a', 'b', 'c']);
    expect(more()).toBeNull();
  });

  it('a refused page 2 that empties the list is not asked again at the empty end; a refresh resumes', async () => {
    service.reply('today_followup', page('a'));
    service.reply('today_followup', { status: false, message: 'Busy' });
    await open({ ...today, onRefused: 'empty' });
    await flush();
    expect(screen.getByText('Nothing')).toBeTruthy();
    // With 'message' the rows stay and the end asks again, as above; here the list is empty, and
    // the same event sends nothing.
    fireEvent(list(), 'onEndReached');
    await flush();
    expect(pagesSent()).toEqual([1, 2]);
    ['a', 'b', 'c'].forEach((id) => service.reply('today_followup', page(id)));
    await refresh();
    await flush();
    expect(pagesSent()).toEqual([1, 2, 1, 2, 3]);
    expect(rows()).toEqual(['a', 'b', 'c']);
  });
});

describe('a cell', () => {
  // One entry for each time Card is drawn; the cases share it, so each empties it first.
  const drawn: string[] = [];
  function Card({ item, onOpen }: { item: Row; onOpen: () => void }) {
    drawn.push(item.lead_id + (item.company ?? ''));
    return <Text onPress={onOpen}>{item.lead_id}</Text>;
  }
  // Made once, so that two cells with the defaults give their row the same props; a handler made
  // on each call would count as a change.
  const A: Row = { lead_id: 'a' };
  const ROW_STYLE = { flex: 1 };
  const open = () => undefined;
  const noFocus = () => undefined;
  /** A cell as the list hands it out: its row made anew, in a new array of the same styles. */
  const cell = ({ item = A, onOpen = open, onFocusCapture = noFocus } = {}) => (
    <RecordCell
      cellKey={item.lead_id}
      index={0}
      item={item}
      style={[ROW_STYLE]}
      onFocusCapture={onFocusCapture}
    >
      {[<Card key="card" item={item} onOpen={onOpen} />, undefined]}
    </RecordCell>
  );

  // A new row element with the same props, or a new focus handler, draws nothing again. A new
  // record or a new onOpen does, and the latter logs 'a' twice because the text is the same.
  it.each([
    ['its row made again of the same props', {}, ['a']],
    ['a new focus handler', { onFocusCapture: () => undefined }, ['a']],
    ['a changed record', { item: { lead_id: 'a', company: ' Ltd' } }, ['a', 'a Ltd']],
    ['a new handler for its row', { onOpen: () => undefined }, ['a', 'a']],
  ])('given %s, draws its row again only if the row changed', (_case, next, expected) => {
    drawn.length = 0;
    render(cell()).rerender(cell(next));
    expect(drawn).toEqual(expected);
  });
});

describe('a row whose record changes', () => {
  it('shows the change when the page comes again', async () => {
    service.reply('today_followup', {
      status: true,
      data: [{ lead_id: 'a' }, { lead_id: 'b' }],
      totalpage: 1,
    });
    await open();
    await flush();
    expect(rows()).toEqual(['a', 'b']);
    // Same ids in the same order, so the keys do not change; only the content of b's record shows
    // that there is something new to draw.
    service.reply('today_followup', {
      status: true,
      data: [{ lead_id: 'a' }, { lead_id: 'b', company: ' (moved)' }],
      totalpage: 1,
    });
    await refresh();
    await flush();
    expect(rows()).toEqual(['a', 'b (moved)']);
  });
});
