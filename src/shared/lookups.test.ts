/*
 * Runs the country, state and city chain as a hook against a fake service and checks which options
 * it offers, which requests it sends and what a late or refused reply does. Each chain test starts
 * from setup, usually fills the lists with holdGujarat, then picks again and compares the held
 * place or the requests recorded in service.sent. The user held before each test supplies the
 * identity in the filter's bodies and the name in the employee entry.
 */
import { act, renderHook } from '@testing-library/react-native';

import { main } from '../exchange/main';
import { installFakeService } from '../testing/fakeService';
import { usePlaceChain, userAsEmployee } from './lookups';
import { holdUser } from '../testing/holdUser';

const INDIA = { id: '1', name: 'India' };
const NEPAL = { id: '2', name: 'Nepal' };
const GUJARAT = { id: '11', sname: 'Gujarat' };
const AHMEDABAD = { id: '111', cname: 'Ahmedabad' };

function setup(form: 'filter' | 'form') {
  const service = installFakeService();
  const hook = renderHook(() => usePlaceChain(form));
  // An empty async act lets replies already under way settle and the hook render them before the
  // next step.
  const flush = () => act(async () => undefined);
  return { service, hook, flush };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  holdUser({
    id: '7',
    urole: '3',
    company_id: '4',
    fname: 'Ravi',
    lname: 'Shah',
  });
});
afterEach(() => {
  main.root = null;
  jest.restoreAllMocks();
});

/** Holds India → Gujarat → Ahmedabad with the option lists filled. */
async function holdGujarat({ service, hook, flush }: ReturnType<typeof setup>) {
  // The replies are set before the picks, because a pick is what sends the request: INDIA asks for
  // states, GUJARAT for cities.
  service.reply('state_list', { status: true, data: [GUJARAT] });
  service.reply('city_list', { status: true, data: [AHMEDABAD] });
  act(() => hook.result.current.pickCountry(INDIA));
  await flush();
  act(() => hook.result.current.pickState(GUJARAT));
  await flush();
  act(() => hook.result.current.pickCity(AHMEDABAD));
}

describe('the country, state and city chain', () => {
  it('in the form: a new country empties the state and city options at once and asks with the bare id', async () => {
    const chain = setup('form');
    await holdGujarat(chain);
    // With replies held back, the place is seen as the pick alone leaves it, before an answer can
    // refill the lists.
    chain.service.hold();
    act(() => chain.hook.result.current.pickCountry(NEPAL));
    expect(chain.hook.result.current.place).toEqual({
      country: NEPAL,
      state: null,
      city: null,
      stateList: [],
      cityList: [],
    });
    expect(chain.service.sent.at(-1)).toMatchObject({ key: 'state_list', json: { country_id: '2' } });
  });

  it('in the filter: the old options stay until replies replace them, and the body carries the identity', async () => {
    const chain = setup('filter');
    await holdGujarat(chain);
    chain.service.hold();
    act(() => chain.hook.result.current.pickCountry(NEPAL));
    expect(chain.hook.result.current.place).toMatchObject({
      country: NEPAL,
      state: null,
      city: null,
      stateList: [GUJARAT],
      cityList: [AHMEDABAD],
    });
    expect(chain.service.sent.at(-1)?.json).toEqual({
      user_id: '7',
      utype: '3',
      country_id: '2',
      company_id: '4',
    });
  });

  it('picking the held country or state again changes nothing and sends nothing', async () => {
    const chain = setup('form');
    await holdGujarat(chain);
    const sent = chain.service.sent.length;
    // These are copies with the same ids. The chain compares identifiers, not objects, so '1'
    // against '1' returns before the state and city are cleared.
    act(() => chain.hook.result.current.pickCountry({ ...INDIA }));
    act(() => chain.hook.result.current.pickState({ ...GUJARAT }));
    expect(chain.service.sent).toHaveLength(sent);
    expect(chain.hook.result.current.place).toMatchObject({ state: GUJARAT, city: AHMEDABAD });
  });

  it('an older reply that arrives after a newer pick leaves the newer options', async () => {
    const chain = setup('form');
    const NEPAL_STATES = [{ id: '21', sname: 'Bagmati' }];
    chain.service.hold();
    act(() => chain.hook.result.current.pickCountry(INDIA));
    act(() => chain.hook.result.current.pickCountry(NEPAL));
    // Nepal's request is answered first, India's after it.
    chain.service.reply('state_list', { status: true, data: NEPAL_STATES });
    chain.service.reply('state_list', { status: true, data: [GUJARAT] });
    // Nepal's states arrive first; India's late GUJARAT must not replace them, since the chain now
    // asks for country '2'.
    await act(async () => chain.service.release('newest first'));
    await chain.flush();
    expect(chain.hook.result.current.place).toMatchObject({ country: NEPAL, stateList: NEPAL_STATES });
  });

  it('a refused lookup leaves the options as they were, silently', async () => {
    const chain = setup('filter');
    await holdGujarat(chain);
    chain.service.reply('city_list', { status: false, message: 'No cities' });
    // The refusal is for state '12', yet the city of state '11' stays on offer, because a pick in
    // the filter empties no list.
    act(() => chain.hook.result.current.pickState({ id: '12', sname: 'Goa' }));
    await chain.flush();
    expect(chain.hook.result.current.place.cityList).toEqual([AHMEDABAD]);
  });
});

it('builds the signed-in user as an employee entry', () => {
  expect(userAsEmployee()).toEqual({ employee_id: '7', employee_name: 'Ravi Shah' });
});
