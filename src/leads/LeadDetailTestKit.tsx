/** What the lead-details tests share: a signed-in user, a full record, and the screen opened on it. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { main } from '../exchange/main';
import type { WorkScreenProps } from '../shared/routes';
import { installFakeService } from '../testing/fakeService';
import { LeadDetailsScreen } from './LeadDetailsScreen';
import type { LeadRecord } from '../shared/leadRecord';
import { holdUser } from '../testing/holdUser';

export const USER = { id: '7', urole: '2', company_id: '3', fname: 'Asha', lname: 'Mehta' };
export const LEAD_ID = 'L9';

function followUp(id: string) {
  return { id, ex_id: '7', exname: 'Asha Mehta', fdate: '', nfdate: '', remarks: '' };
}

export const LOSS_REASONS = [
  { id: '21', name: 'Price' },
  { id: '22', name: 'Delivery' },
  { id: '23', name: 'Support' },
];

export const RECORD: LeadRecord = {
  inquiry_id: LEAD_ID,
  srno: 'LD-0009',
  company: 'Acme Traders',
  owner_name: 'Ravi Shah',
  owner_mobile: '9876500000',
  owner_email: 'ravi@acme.in',
  website: '',
  address: '12 Ring Road',
  country_id: '1',
  country_name: 'India',
  state_id: '11',
  state_name: 'Gujarat',
  city_id: '111',
  city_name: 'Ahmedabad',
  lead_contacts: [{ cperson_name: 'Mira Jain', cperson_mobile: '919876511111', cperson_email: '' }],
  idate: '05-03-2025',
  gen_by: '2',
  gen_by_name: 'Kiran Rao',
  assign_to: '3',
  assign_to_name: 'Dev Iyer',
  monitor_by: '4',
  monitor_by_name: 'Neha Rao',
  inq_source: '5',
  inq_source_name: 'Exhibition',
  product_id: '5,7',
  product_name: ' Widget ,Service  ',
  approx_amount: '1,50,000',
  received_order_amount: '',
  loss_for: '',
  loss_order_reason: '',
  remarks_lead: 'Call after Diwali',
  status: '2',
  status_name: 'Hot',
  status_array: [
    { id: '1', name: 'Warm' },
    { id: '3', name: 'Order Received' },
    { id: '4', name: 'Order Loss' },
  ],
  // Entries as the decoder hands them on: every member present, each with its own id.
  lead_followup: [followUp('41'), followUp('42')],
  lead_meeting: [],
  lead_quotation: [
    { id: '51', ex_id: '7', exname: 'Asha Mehta', qdate: '', qamount: '', qremarks: '', qattach: '' },
  ],
};

export type FakeService = ReturnType<typeof installFakeService>;

/** Signs the user in, puts the clock on 1 May 2025 and installs the fake service. */
export function setUp(): FakeService {
  // A dialog left open keeps its draft; each test starts on an empty store.
  void AsyncStorage.clear();
  jest.useFakeTimers({ now: new Date(2025, 4, 1, 10, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  holdUser({ ...USER });
  return installFakeService();
}

export function tearDown(service: FakeService) {
  service.release();
  main.root = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
}

/** Lets replies land and the timers of a moment run. */
export const flush = () => act(() => jest.advanceTimersByTimeAsync(100));
/** Runs a picker sheet's animation to its end. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(600));

/** Opens the screen as the stack would; `record` null answers `lead_detail` with a refusal. */
export async function openDetails(service: FakeService, record: LeadRecord | null = RECORD) {
  service.reply(
    'lead_detail',
    record ? { status: true, data: record } : { status: false, message: 'No lead' },
  );
  service.reply('get_loss_reason', { status: true, data: LOSS_REASONS });
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const on = (lead_id: string) => (
    <LeadDetailsScreen
      navigation={navigation as unknown as WorkScreenProps<'LeadDetails'>['navigation']}
      route={{ key: 'LeadDetails-1', name: 'LeadDetails', params: { lead_id } }}
    />
  );
  const view = render(on(LEAD_ID));
  await flush();
  expect(screen.getByTestId('lead-details-screen')).toBeTruthy();
  /** The same screen handed another lead, as a notification opened over it does. */
  const showLead = (lead_id: string) => view.rerender(on(lead_id));
  return { navigation, showLead };
}

export const sentTo = (service: FakeService, key: string) =>
  service.sent.filter((request) => request.key === key).map((request) => request.json);

/** Pulls the basic-details page down. */
export async function pullToRefresh() {
  act(() => screen.getByTestId('lead-details-page').props.refreshControl.props.onRefresh());
  await flush();
}
