/*
 * Checks the two-way mapping between addresses and navigation states: a path goes through
 * `stateOfPath`, the focused route and the stack under it are compared, and `pathOfState` must
 * turn the state back into an address. The signed-in cases depend only on their input. The
 * signed-out ones also go through an address kept at module level in `linking.ts`, which
 * `stateOfPath` writes, `rememberedOpening` and `pathOfState` read, and `forgetAddress` clears.
 */
import { findFocusedRoute } from '@react-navigation/native';

import { RECORD } from '../leads/LeadDetailTestKit';
import { statusList } from '../shared/leadRecord';
import { forgetAddress, linkingFor, pathOfState, rememberedOpening, stateOfPath } from './linking';

type State = NonNullable<ReturnType<typeof stateOfPath>>;

const focused = (state: State | undefined) => state && findFocusedRoute(state);
/** The route names of the working stack an address opens, bottom first. */
const stackOf = (state: State | undefined) =>
  (state?.routes[0]?.state?.routes ?? []).map((r: { name: string }) => r.name);

// The kept address outlives a test, so without this reset one left by a signed-out case would turn
// a later `/login` into `/login?next=…` and break the "keeps nothing" cases.
afterEach(forgetAddress);

describe('every screen has an address', () => {
  // Each row gives the address, the focused route, its params and the working stack from the
  // bottom up. For `/leads/31/edit`, `workStack` puts LeadDetails under AddLead, so going back
  // from the form lands on the lead; `/leads/new` has no lead to return to and gets the list
  // instead. In `L%2F9%20a` the path is split before it is decoded, so the encoded slash stays
  // inside the id `L/9 a`.
  it.each([
    ['/', 'Home', undefined, ['Home']],
    ['/leads', 'Lead', undefined, ['Home', 'Lead']],
    ['/leads?status=2', 'Lead', { lead_status: { id: '2', name: 'Hot' } }, ['Home', 'Lead']],
    ['/leads/new', 'AddLead', undefined, ['Home', 'Lead', 'AddLead']],
    ['/leads/31', 'LeadDetails', { lead_id: '31' }, ['Home', 'LeadDetails']],
    ['/leads/31/edit', 'AddLead', { lead_id: '31' }, ['Home', 'LeadDetails', 'AddLead']],
    ['/leads/L%2F9%20a', 'LeadDetails', { lead_id: 'L/9 a' }, ['Home', 'LeadDetails']],
    ['/followups/today', 'TodayFollowUp', undefined, ['Home', 'TodayFollowUp']],
    ['/followups/pending', 'PendingFollowUp', undefined, ['Home', 'PendingFollowUp']],
    ['/meetings/today', 'TodayMeeting', undefined, ['Home', 'TodayMeeting']],
    ['/customers', 'Customers', undefined, ['Home', 'Customers']],
    ['/notifications', 'Notification', undefined, ['Home', 'Notification']],
    ['/reports/employees', 'EmployeeDashboard', undefined, ['Home', 'EmployeeDashboard']],
    ['/reports/sources', 'SourceAnalysis', undefined, ['Home', 'SourceAnalysis']],
    ['/reports/products', 'ProductAnalysis', undefined, ['Home', 'ProductAnalysis']],
    ['/reports/losses', 'LossForAnalysis', undefined, ['Home', 'LossForAnalysis']],
  ])('%s opens %s over Home, and reads back as the same address', (path, name, params, stack) => {
    const state = stateOfPath(path, true);
    expect([focused(state)?.name, focused(state)?.params]).toEqual([name, params]);
    expect(stackOf(state)).toEqual(stack);
    expect(pathOfState(state!)).toBe(path);
  });

  it.each([
    ['/login', 'Login', ['Login']],
    ['/register', 'Register', ['Login', 'Register']],
  ])('%s opens %s while signed out, and reads back the same', (path, name, routes) => {
    const state = stateOfPath(path, false);
    expect(focused(state)?.name).toBe(name);
    // Register sits on top of Login, and the state carries index 1 so that Register is the focused
    // one.
    expect(state?.routes.map((r) => r.name)).toEqual(routes);
    expect(pathOfState(state!)).toBe(path);
  });

  it('accepts the forms a phone hands over: no leading slash, a trailing one, a fragment', () => {
    // Empty segments are dropped and the path is cut at `?` or `#`, so all three reduce to the
    // segments `leads` and `31`.
    for (const path of ['leads/31', '/leads/31/', '/leads/31#top']) {
      expect(focused(stateOfPath(path, true))).toMatchObject({
        name: 'LeadDetails',
        params: { lead_id: '31' },
      });
    }
  });
});

describe('parameters that an address cannot hold', () => {
  // Builds the state by hand, since `stateOfPath` never yields a whole record in `item`; index 1
  // puts focus on the screen above Home.
  const rootWith = (name: string, params: object) => ({
    routes: [{ name: 'Root', state: { index: 1, routes: [{ name: 'Home' }, { name, params }] } }],
  });

  it.each([
    ['the edited record, as its id', 'AddLead', { item: RECORD }, `/leads/${RECORD.inquiry_id}/edit`],
    [
      'a record without an id, as a new lead',
      'AddLead',
      { item: { ...RECORD, inquiry_id: '' } },
      '/leads/new',
    ],
    ['the status filter, as its code', 'Lead', { lead_status: statusList()[3] }, '/leads?status=3'],
    ['a status not of the five, not at all', 'Lead', { lead_status: { id: '9', name: 'Odd' } }, '/leads'],
  ])('writes %s', (_case, name, params, path) => {
    const written = pathOfState(rootWith(name, params));
    expect(written).toBe(path);
    // A record turned into a string would show up as `[object Object]`, or with its bracket
    // encoded as `%5B`.
    expect(written).not.toMatch(/object|%5B/i);
  });

  it('reads the status code back as the status entry the list filters on', () => {
    const params = focused(stateOfPath('/leads?status=4', true))?.params as { lead_status: unknown };
    // The whole entry comes back, not just the code; an unknown code such as `x` opens the list
    // with no params at all.
    expect(params.lead_status).toEqual(statusList()[4]);
    expect(focused(stateOfPath('/leads?status=x', true))?.params).toBeUndefined();
  });
});

describe('notification links', () => {
  // The link format is tested before the path, so even `/customers`, a screen of its own, gives
  // way to lead 57. Reading back yields the lead's own address, not the link.
  it.each([
    '/?pid=view_lead_detail&id=57',
    '/crm/app?id=57&pid=view_lead_detail',
    'open?pid=view_lead_detail&id=57',
    '/customers?pid=view_lead_detail&id=57',
  ])('%s opens lead 57 over Home', (path) => {
    const state = stateOfPath(path, true);
    expect(focused(state)).toMatchObject({ name: 'LeadDetails', params: { lead_id: '57' } });
    expect(stackOf(state)).toEqual(['Home', 'LeadDetails']);
    expect(pathOfState(state!)).toBe('/leads/57');
  });

  it('a link to another page is just its path', () => {
    expect(focused(stateOfPath('/customers?pid=lead&id=57', true))?.name).toBe('Customers');
  });
});

describe('addresses of no screen', () => {
  // Matching is exact and case-sensitive, and `new` is never taken for a lead id in front of
  // `edit`. `%E0%A4` is a cut-off UTF-8 sequence: decoding it throws, which counts as no screen
  // rather than an error.
  it.each([
    '/nowhere',
    '/leads/31/delete',
    '/leads/new/edit',
    '/leads/31/edit/more',
    '/reports',
    '/followups',
    '/Leads',
    '/leads/%E0%A4',
    '/_expo/static/js/web/entry.js',
  ])('%s opens the first screen', (path) => {
    expect(stateOfPath(path, true)).toBeUndefined();
    expect(stateOfPath(path, false)).toBeUndefined();
    // The signed-out call above must return before it stores anything.
    expect(rememberedOpening()).toBeUndefined();
  });

  it('the account screens open Home for a signed-in user', () => {
    // Without a `next` there is no working address to go on to, hence undefined.
    expect(stateOfPath('/login', true)).toBeUndefined();
    expect(stateOfPath('/register', true)).toBeUndefined();
  });
});

describe('signed out', () => {
  it('an address opens "Login", which carries it, and the sign-in opens it until it is forgotten', () => {
    const state = stateOfPath('/leads/31/edit', false);
    expect(state?.routes.map((r) => r.name)).toEqual(['Login']);
    // The state holds only Login; the `next` part is added from the kept address when the path is
    // written.
    expect(pathOfState(state!)).toBe('/login?next=%2Fleads%2F31%2Fedit');

    expect(rememberedOpening()).toMatchObject({
      state: {
        routes: [{ name: 'Home' }, { name: 'LeadDetails' }, { name: 'AddLead', params: { lead_id: '31' } }],
      },
    });
    // Reading the opening did not use it up. Only this call drops it, after which the same state
    // object reads back as plain `/login`.
    forgetAddress();
    expect(rememberedOpening()).toBeUndefined();
    expect(pathOfState(state!)).toBe('/login');
  });

  it('a lead goes on top of the Home the sign-in opens', () => {
    stateOfPath('/leads/31', false);
    // The index must point at the last of the two routes, or Home would be in front instead of the
    // lead.
    expect(rememberedOpening()).toEqual({
      state: { index: 1, routes: [{ name: 'Home' }, { name: 'LeadDetails', params: { lead_id: '31' } }] },
    });
  });

  it('a reload of "Login" keeps the address; a signed-in reload of it opens the address', () => {
    stateOfPath('/login?next=%2Fleads%2F31', false);
    expect(rememberedOpening()).toMatchObject({
      state: { routes: [{ name: 'Home' }, { name: 'LeadDetails', params: { lead_id: '31' } }] },
    });
    // Signed in, `next` is resolved by a second pass through `stateOfPath`, so the account screen
    // never appears in the result.
    expect(focused(stateOfPath('/login?next=%2Fleads%2F31', true))).toMatchObject({
      name: 'LeadDetails',
      params: { lead_id: '31' },
    });
  });

  // Home is not stored because a sign-in lands there anyway, and a `next` that names an account
  // screen or no screen is rejected, so Login cannot lead back to itself.
  it.each([
    '/login',
    '/register',
    '/',
    '/login?next=%2Flogin',
    '/login?next=%2Fregister',
    '/login?next=%2Fnowhere',
  ])('%s keeps nothing', (path) => {
    stateOfPath(path, false);
    expect(rememberedOpening()).toBeUndefined();
  });

  it("the notification format is kept as the lead's address", () => {
    stateOfPath('/?pid=view_lead_detail&id=57', false);
    // A bare Login state is passed in, which shows that the address comes from the kept value,
    // already rewritten from the link to `/leads/57`.
    expect(pathOfState({ routes: [{ name: 'Login' }] })).toBe('/login?next=%2Fleads%2F57');
  });
});

describe('the container options', () => {
  it('takes the scheme and the service origin, and parses as the sign-in state says', () => {
    const signedIn = linkingFor(true);
    // Only the origin of the service URL becomes a prefix, without any path.
    expect(signedIn.prefixes).toEqual(['kestrune://', 'http://service.test']);
    // `signedIn` is fixed when the options are built, so a change of sign-in state needs a new
    // `linkingFor` call; the same path then opens Login instead.
    expect(focused(signedIn.getStateFromPath!('leads/8', {} as never))?.name).toBe('LeadDetails');
    expect(linkingFor(false).getStateFromPath!('leads/8', {} as never)?.routes[0]?.name).toBe('Login');
  });
});
