/*
 * Pins down how lenient `decodeReply` is with data of odd shapes. Members and rows that cannot be
 * read are replaced or dropped without failing the reply, while data whose outermost shape is
 * wrong gives a problem text. Most cases go through `read`, which turns a refusal into a thrown
 * error; the refusal cases call `decodeReply` directly. The page count is tested apart, on plain
 * values.
 */
import { decodeReply } from './replies';
import { pageCount } from './wire';

const ROW = {
  lead_id: '7',
  status: '2',
  company: 'Acme',
  owner_name: 'Ravi',
  gen_by_name: 'Asha',
  assign_to_name: 'Kiran',
  monitor_by_name: 'Asha',
  lead_date: '01-04-2026',
};

/**
 * Throws the problem text, so an unexpected refusal shows its reason in the failed test. The
 * result is typed `never` because that can be cast to whatever shape a test wants to look at.
 */
function read(key: Parameters<typeof decodeReply>[0], data: unknown) {
  const result = decodeReply(key, data);
  if (!result.ok) throw new Error(result.problem);
  return result.data as never;
}

describe('reading replies', () => {
  it.each([
    ['a null member', { company: null }, ''],
    ['a missing member', { company: undefined }, ''],
    ['a number', { company: 42 }, '42'],
    ['an object', { company: { name: 'x' } }, ''],
    ['a list', { company: ['x'] }, ''],
    ['a boolean', { company: true }, ''],
    ['an emoji text', { company: '🏭 Acme' }, '🏭 Acme'],
  ])('a text member given %s reads as %j', (_name, change, expected) => {
    const [row] = read('get_all_lead', [{ ...ROW, ...change }]) as { company: string }[];
    expect(row.company).toBe(expected);
  });

  it('drops rows that are not records, rows without their id, and repeats of an id', () => {
    const rows = read('get_all_lead', [
      ROW,
      'a text',
      42,
      null,
      ['x'],
      { ...ROW, lead_id: '' },
      { ...ROW, lead_id: null },
      { ...ROW, company: 'Repeat' },
      { ...ROW, lead_id: 8 },
    ]) as { lead_id: string; company: string }[];
    // The first row with an id wins, so "Repeat" is gone, and the order of arrival is kept. The
    // number 8 counts as an id because it is read as the text "8" before the check.
    expect(rows.map((r) => [r.lead_id, r.company])).toEqual([
      ['7', 'Acme'],
      ['8', 'Acme'],
    ]);
  });

  it('keeps several entries of one lead in a daily list, but none without a lead', () => {
    const entry = { lead_id: '7', company: 'Acme', nfdate: '25-12-2026' };
    // The third entry has no `lead_id`, which reads as the empty text and so drops the row. The
    // two equal entries both stay.
    const rows = read('today_followup', [entry, entry, { company: 'Nobody' }]) as unknown[];
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['a text', 'oops'],
    ['a number', 5],
    ['null', null],
    ['a missing data', undefined],
  ])('list members given %s count as empty inside a record', (_name, value) => {
    const record = read('lead_detail', {
      lead_id: '7',
      lead_contacts: value,
      status_array: value,
      lead_followup: value,
      lead_meeting: value,
      lead_quotation: value,
    }) as Record<string, unknown>;
    for (const member of [
      'lead_contacts',
      'status_array',
      'lead_followup',
      'lead_meeting',
      'lead_quotation',
    ]) {
      expect(record[member]).toEqual([]);
    }
  });

  it.each([
    ['lead_detail', 'a text'],
    ['lead_detail', ['a list']],
    ['lead_detail', null],
    ['login', 42],
    ['dashboard', []],
    ['get_all_lead', { lead_id: '7' }],
    ['notification', 'none'],
    ['loss_for_dashboard', null],
    ['employee_dashboard', [1]],
  ] as const)('%s data of the wrong shape (%j) cannot be read', (key, data) => {
    const result = decodeReply(key, data);
    expect(result.ok).toBe(false);
    // The problem text must open with the operation's key, so that a failure can be traced to its
    // reply.
    if (!result.ok) expect(result.problem).toMatch(new RegExp(`^${key} data`));
  });

  it('lets anything pass for an operation whose data the app does not read', () => {
    expect(decodeReply('delete_lead', 'whatever')).toEqual({ ok: true, data: 'whatever' });
  });

  it('keeps figures as received, and a status block that is not a record as missing', () => {
    const data = read('dashboard', {
      total_pipeline: 12,
      total_lead: '21',
      total_lead_amount: { x: 1 },
      lead_status: 'none',
      chart_data2: [{ LabelName: 'Hot', LabelValue: '3', LabelValueAmount: 'lots', color: '#f00' }, 'x'],
    }) as Record<string, unknown>;
    // A figure keeps its type, 12 as a number and "21" as a text, whereas the share entry's "3"
    // below becomes the number 3. Its unreadable "lots" counts as 0, and the element "x" is
    // dropped.
    expect(data).toMatchObject({ total_pipeline: 12, total_lead: '21', total_lead_amount: undefined });
    expect(data.lead_status).toBeUndefined();
    expect(data.chart_data2).toEqual([
      { LabelName: 'Hot', LabelValue: 3, LabelValueAmount: 0, color: '#f00' },
    ]);
  });

  it('lets extra members of a reference entry travel along', () => {
    const [country] = read('country_list', [{ id: 1, name: 'India', code: 'IN' }]) as object[];
    expect(country).toEqual({ id: '1', name: 'India', code: 'IN' });
  });
});

describe('page counts', () => {
  // "3 pages" is refused because a text must be digits with at most blanks around them. 1e300 is
  // whole, but beyond the safe integers.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [-1, undefined],
    [2.5, undefined],
    ['3 pages', undefined],
    [Number.NaN, undefined],
    [1e300, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(pageCount(value)).toBe(expected);
  });
});
